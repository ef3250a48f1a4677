/*
 * Runs the device edition in a browser whose device functions come from an injected script, and
 * follows one first start from the package address to the running guide. The page then reports
 * what the simulated device recorded: stored files, transfer calls and backup exclusions. Those
 * records are compared with the two addresses the files come from, the app package and the server
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { prepare_device, start_device, start_device_server, type DeviceServer } from './device_support';
import { build_simulated_device, serve_simulated_storage } from './simulated_device_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;
let simulated_device_script = '';

beforeAll(async () => {
  [browser, server, simulated_device_script] = await Promise.all([
    launch_chromium(),
    start_device_server(),
    build_simulated_device(),
  ]);
  // Service workers are blocked because requests they handle can bypass Playwright's page routing.
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await prepare_device(context);
  // Added to the context before a page exists, so the simulated device is in place before the
  // guide's own scripts run.
  await context.addInitScript({ content: simulated_device_script });
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

describe('the device edition on the simulated device, from the app package address', () => {
  it('copies the system files, takes the app info from the master, downloads bundle and style sheet and hands over', async () => {
    const page = await context.newPage();
    await serve_simulated_storage(page);
    await start_device(context, server.package_url, page);
    const state = await page.evaluate(() => {
      const device = window.kelmora_simulated_device!;
      // If the folder was never created, this is undefined and files.keys() below throws, which
      // fails the test.
      const files = device.content_folder.storage.files.get('kelmora_content_tarnholm-app')!;
      const transfers = device.file_transfer.sim.calls.map((call) => String(call.args[0]));
      return {
        files: [...files.keys()],
        transfers,
        app_info: window.native_app?.app_info?.unique_keyword,
        md5: window.native_app?.last_server_update_md5,
        onready_from: [...document.scripts]
          .map((script) => script.src)
          .filter((src) => src.includes('all_1.js')),
        excluded: device.backup_exclusion.excluded,
      };
    });
    expect(state.app_info).toBe('tarnholm-app');
    expect(state.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(state.files).toContain('public/system/kelmora/img/locate.png');
    expect(state.files).toContain('app_info.json');
    // The system files must come from below the package address, while the bundle checked next
    // comes from the server's root with a timestamp.
    expect(
      state.transfers.some((url) => url.startsWith(`${server.package_url}kelmora_content/public/system/`)),
    ).toBe(true);
    expect(
      state.transfers.some((url) =>
        url.startsWith(`${server.url}public/system/kelmora/js/all_1.js?timestamp=`),
      ),
    ).toBe(true);
    // The list must hold exactly this one script, so the bundle ran from the device's storage; a
    // second copy loaded from the server would fail too.
    expect(state.onready_from).toEqual([
      `${server.url}__simulated_storage/kelmora_content_tarnholm-app/public/system/kelmora/js/all_1.js`,
    ]);
    expect(state.excluded).toEqual(['kelmora_content_tarnholm-app']);
    await page.close();
  });
});
