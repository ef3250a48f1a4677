// Staff change the app keyword of a device running the device edition (the app package's address): the
// technical card asks the master server at the address the start-up shell itself uses, says when a
// keyword is unknown, and stores a known one for the shell's next start.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { prepare_device, start_device, start_device_server, type DeviceServer } from './device_support';
import { pass_intro } from './startup_support';
import { type_digits } from './staff_support';
import { wait_for_card } from './stop_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_device_server()]);
  context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  await prepare_device(context);
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

it(
  'the technical card checks and stores a new app keyword in the device edition',
  { timeout: 120_000 },
  async () => {
    const page = await start_device(context, server.package_url);
    await pass_intro(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/master/app_info/v1/')) asked.push(request.url());
    });

    // the hidden gesture, then the technical card's code on the staff pad
    for (let i = 0; i < 10; i++) {
      await page.mouse.dblclick(400 + (i % 3) * 10, 640);
      await page.waitForTimeout(350);
    }
    await wait_for_card(page, 'numpad_systemcard');
    await type_digits(page, 'numpad_systemcard', '5926');
    await wait_for_card(page, 'system_card');
    await page.locator('#system_card .system_button', { hasText: 'CHANGE KEYWORD' }).click();

    const field = page.locator('#unique_keyword_input_container input');
    const status = page.locator('.unique_keyword_status');
    await field.fill('nothing-here');
    await page.click('.keyword_submit');
    await expect.poll(() => status.textContent()).toBe('Keyword does not exist.');
    expect(asked[0]).toMatch(new RegExp(`^${server.url}master/app_info/v1/nothing-here/\\?t=\\d+$`));

    await field.fill('Tarnholm-Inhouse');
    await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.click('.keyword_submit')]);
    expect(asked[1]).toMatch(new RegExp(`^${server.url}master/app_info/v1/tarnholm-inhouse/`));
    expect(await page.evaluate(() => localStorage.getItem('native_app_override_app_keyword'))).toBe(
      'tarnholm-inhouse',
    );
  },
);
