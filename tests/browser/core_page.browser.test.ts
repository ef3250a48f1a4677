/*
 * Loads the guide page from a static server in Chromium and checks what the core has set up by
 * itself: version, settings, device profile, body classes and developer mode. One browser and one
 * server serve all the tests, while each test opens its own page at the window size it needs and
 * closes it at the end. State is read inside the page and compared here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { serve_static, type RunningStaticServer } from '../support/static_server';

let browser: Browser;
let server: RunningStaticServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), serve_static()]);
});
// Runs even if the setup failed, in which case neither variable was assigned.
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

/**
 * The path is appended to the server's URL as it stands, so '?dev' becomes the query. The page
 * counts as ready once the core has its settings, which the tests read straight away.
 */
async function open(width: number, height: number, path = '') {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(server.url + path);
  await page.waitForFunction(() => window.kx?.core?.settings !== undefined);
  return page;
}

describe('the guide page in Chromium', () => {
  it('runs the core: version, settings defaults and device profile', async () => {
    const page = await open(700, 1000);
    // Values are copied on their way out of the page, so whether both names are the same object
    // has to be decided inside it.
    const state = await page.evaluate(() => ({
      version: window.kx.version,
      same: window.kelmora === window.kx,
      settings: window.kx.core.settings,
      device: window.kx.device,
      developer_mode: window.kx.developer_mode,
    }));
    expect(state.version).toBe('19.3');
    expect(state.same).toBe(true);
    expect(state.settings).toMatchObject({
      tour_card_exclude_quiz_tours: true,
      sleeping_mode_timeout_seconds: 300,
      refresh_interval_ms: 10000,
      request_default_timeout: 30000,
      prevent_get_status_update: true,
      prevent_all_server_connections: false,
    });
    expect(state.device).toMatchObject({
      is_native_app: false,
      is_chrome: true,
      ios_version: false,
      screen_innerwidth: 700,
    });
    expect(state.developer_mode).toBe(false);
    await page.close();
  });

  it.each([
    [700, 1000, ['is_portrait', 'tablet']],
    [800, 600, ['is_landscape']],
  ])('sets the body classes of a %ix%i window', async (width, height, expected) => {
    const page = await open(width, height);
    // Sorting makes the order of the classes irrelevant, but the comparison is exact: an
    // additional class, such as tablet at 800x600, fails the test.
    const classes = await page.evaluate(() => [...document.body.classList].sort());
    expect(classes).toEqual(expected);
    await page.close();
  });

  it('turns developer mode on when the address holds "dev"', async () => {
    const page = await open(800, 600, '?dev');
    expect(
      await page.evaluate(() => [
        window.kx.developer_mode,
        document.body.classList.contains('developer_mode'),
      ]),
    ).toEqual([true, true]);
    await page.close();
  });
});
