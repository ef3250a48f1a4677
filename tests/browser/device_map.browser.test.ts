import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { prepare_device, start_device, start_device_server, type DeviceServer } from './device_support';
import { show_map_card, wait_for_tiles } from './map_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;
let page: Page;
/** tile requests the server answered, by status */
const tile_answers: { url: string; status: number }[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_device_server()]);
  context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  await prepare_device(context);
  page = await context.newPage();
  page.on('response', (response) => {
    if (/\/maps\/default\/\d+\/\d+\/\d+\.png/.test(response.url()))
      tile_answers.push({ url: response.url(), status: response.status() });
  });
  await start_device(context, server.package_url, page);
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

const connection_state = () =>
  page.evaluate(() => ({
    data_connection: window.kx.data_connection,
    map_offline: window.kx.modules.Map.temp.map_is_offline === true,
    message: document.getElementById('map_card')!.classList.contains('offline'),
  }));

/** Waits until the map's zoom animation has ended at `zoom`. */
async function zoomed_to(zoom: number): Promise<void> {
  await page.waitForFunction((z) => {
    const map = window.kx.modules.Map.map as any;
    return map?.getZoom() === z && !map._animatingZoom;
  }, zoom);
}

describe('the map on a tablet device', () => {
  it("zoomed out to the exhibition's lowest zoom asks only for the tiles the server holds and stays online", async () => {
    await show_map_card(page);
    await wait_for_tiles(page);
    await page.locator('#map .leaflet-control-zoom-out').click();
    await zoomed_to(14);
    await wait_for_tiles(page);
    const at_14 = tile_answers.filter(({ url }) => url.includes('/maps/default/14/'));
    expect(at_14.length).toBeGreaterThan(0);
    expect(tile_answers.filter(({ status }) => status !== 200)).toEqual([]);
    // a while later nothing has switched: the refresh tick would have brought a switch back, so it is read now
    await page.waitForTimeout(1500);
    expect(await connection_state()).toEqual({ data_connection: true, map_offline: false, message: false });
    expect(await page.locator('#map .leaflet-tile-loaded').count()).toBeGreaterThanOrEqual(9);
    await page.screenshot({ path: '/tmp/map_tablet_zoom14.png' });
  });

  it('a tile the server does not hold costs neither the connection nor the map', async () => {
    // the server lacks the tiles of the highest zoom, as a map folder published incomplete would; the tiles
    // of zoom 15 the device has seen come from its tile cache
    await server.control('route', { path: '/public/content/kelmora/maps/default/16/*', fail_status: 404 });
    try {
      tile_answers.length = 0;
      for (const zoom of [15, 16]) {
        await page.locator('#map .leaflet-control-zoom-in').click();
        await zoomed_to(zoom);
      }
      await wait_for_tiles(page);
      expect(tile_answers.filter(({ status }) => status === 404).length).toBeGreaterThanOrEqual(3);
      await page.waitForTimeout(1000);
      expect(await connection_state()).toEqual({ data_connection: true, map_offline: false, message: false });
    } finally {
      await server.control('reset');
    }
  });
});
