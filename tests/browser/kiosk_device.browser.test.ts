/*
 * Drives one lent device through its kiosk life in a real Chromium: charging overlay, camera photo
 * with a delayed upload, hand-over card and staff status card. Setup builds a single browser,
 * device server, context and page, and the tests share them, so each test starts from the card,
 * battery state and stored data the one before it left. The battery is a plain object inside the
 * page that tests change through `window`, while the server is switched down and up through its
 * control calls. Keep the order of the tests when adding one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { prepare_device, start_device, start_device_server, type DeviceServer } from './device_support';
import { drain, pass_intro, wait_for_event } from './startup_support';
import { wait_for_card } from './stop_support';
import { sizes, type_digits } from './staff_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;
let page: Page;

/** Saves the screen on a phone and on a tablet, for looking at. */
async function screenshots(name: string): Promise<void> {
  // The short pause after each resize lets the layout settle before the picture is taken.
  for (const [size, viewport] of Object.entries(sizes)) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/kiosk/${name}_${size}.png` });
  }
  // The page is shared, so it goes back to phone size; otherwise the following steps would run on
  // the last size in the list.
  await page.setViewportSize(sizes.phone);
}

beforeAll(async () => {
  // The two Chromium switches supply a synthetic camera stream and answer the media prompt, so the
  // photo test needs no hardware and no dialog.
  [browser, server] = await Promise.all([
    launch_chromium({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] }),
    start_device_server(),
  ]);
  context = await browser.newContext({ viewport: sizes.phone });
  await context.grantPermissions(['camera'], { origin: server.url });
  await prepare_device(context);
  // One of the museum's own devices, switched to the in-house edition by staff.
  await context.addInitScript(() => localStorage.setItem('force_inhouse_app', '1'));
  // The device's charger: the browser's battery, which the test plugs in and out.
  await context.addInitScript(() => {
    // Every `getBattery` call resolves to this same object, so a later change to `charging` shows
    // at the next reading. It fires no events: a page that does not read it again notices nothing.
    const battery = { level: 0.8, charging: true };
    (window as unknown as { test_charger: typeof battery }).test_charger = battery;
    Object.defineProperty(navigator, 'getBattery', { configurable: true, value: async () => battery });
  });
  // Init scripts run only on page loads after they are added, so the page starts last, with the
  // stored flag and the fake battery already in place.
  page = await start_device(context, server.package_url);
  await pass_intro(page);
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

/** Plugs the charger in (the overlay shows) and out again, as staff do when they hand a device over. */
async function unplug_charger(): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window.kx.modules.Kiosk.settings, {
      show_kiosk_card_on_plug_out: true,
      restart_on_plugin: false,
    });
    (window as unknown as { test_charger: { charging: boolean } }).test_charger.charging = true;
  });
  // Waiting for the overlay proves the plugged-in state was noticed. Without it, true and false
  // could both fall between two readings and no unplugging would be seen.
  await page.waitForSelector('.battery_charging_overlay', { timeout: 15_000 });
  await page.evaluate(() => {
    (window as unknown as { test_charger: { charging: boolean } }).test_charger.charging = false;
  });
}

describe('a lent device in a browser', () => {
  it('runs as a kiosk: pinned, with the charging overlay from the first battery reading', async () => {
    await page.waitForFunction(() => window.kx.modules.Kiosk.active === true);
    await page.waitForSelector('.battery_charging_overlay', { timeout: 10_000 });
    const overlay = await page.locator('.battery_charging_overlay .battery_percent').textContent();
    expect(overlay).toMatch(/^\d{1,3}%$/);
    await screenshots('charging_overlay');
  });

  it('takes a photo with the camera, keeps it with the visitor and uploads it once the server is back', async () => {
    // The server goes down before the photo exists, so the upload cannot succeed early and has to
    // wait in the queue.
    await server.control('down', { mode: '503' });
    // The caller of the camera (a quiz's photo question) asks for a photo with uploads on.
    await page.evaluate(() => {
      window.kx.modules.Camera.settings.upload_photos = true;
      window.kx.modules.Camera.startCamera();
    });
    await page.waitForSelector('#web_camera_capture video');
    // `videoWidth` stays 0 until the stream has delivered its dimensions; only then is there a
    // picture for the shutter to take.
    await page.waitForFunction(
      () => (document.querySelector('#web_camera_capture video') as HTMLVideoElement).videoWidth > 0,
    );
    await screenshots('camera');
    await page.click('#web_camera_capture .web_camera_shutter');
    await wait_for_event(page, 'photo_was_taken');
    const photo = await page.evaluate(() => window.kx.visitor.photos.at(-1)?.file as string);
    expect(photo).toMatch(/_\d+\.jpg$/);
    expect(await page.locator('#web_camera_capture').count()).toBe(0);

    // the marker job waits in the persisted offline queue while the server is down
    await page.waitForFunction(
      () => (localStorage.getItem('sync_queue') ?? '').includes('submit_photo'),
      null,
      {
        timeout: 15_000,
      },
    );
    // An absence cannot be awaited, so a fixed three seconds give a wrong upload time to show up
    // before the count is checked.
    await page.waitForTimeout(3000);
    expect((await server.control('inspect')).data.counts.photos).toBe(0);

    await server.control('up');
    await drain(page);
    const counts = (await server.control('inspect')).data.counts;
    // Exactly one: a retry that stored the photo twice would fail here as well as a lost one.
    expect(counts.photos).toBe(1);
    // the photo stays in the content folder, served from the device
    const served = await page.evaluate(
      async (name) => (await fetch(`${window.native_app!.documents_path_camera}${name}`)).status,
      photo,
    );
    expect(served).toBe(200);
  });

  it('the kiosk card hands the device over with GO!', async () => {
    await unplug_charger();
    await wait_for_card(page, 'kiosk_card');
    expect(await page.locator('#kiosk_card .kiosk_card_infos').innerText()).toMatch(
      /Version:\s+\S+\s+Device:\s+\S+/,
    );
    await screenshots('kiosk_card');
    await page.click('#kiosk_card .js_close_kiosk_card_button');
    // The card must have changed and its transition ended, so the next test does not plug the
    // charger in halfway through an animation.
    await page.waitForFunction(
      () => window.kx.active_card !== 'kiosk_card' && !window.kx.card_transition_in_progress,
    );
  });

  it('staff reach the device status card through the gear of the kiosk card and the museum card', async () => {
    await unplug_charger();
    await wait_for_card(page, 'kiosk_card');
    await page.click('#kiosk_card .js_open_system_card_button');
    await wait_for_card(page, 'numpad_systemcard');
    await type_digits(page, 'numpad_systemcard', '8051');
    await wait_for_card(page, 'system_card_museum');
    await page.waitForSelector('#system_card_museum .js_show_for_kiosk', { state: 'visible' });
    // The device has been pinned since the first test, so stopping is on offer and starting is
    // hidden.
    expect(await page.locator('.js_system_button_stop_kiosk_mode').isVisible()).toBe(true);
    expect(await page.locator('.js_system_button_start_kiosk_mode').isVisible()).toBe(false);
    await page.click('.js_system_button_device_status');
    await wait_for_card(page, 'kiosk_device_status');
    const lines = await page.locator('#kiosk_device_status .device_status_lines').innerText();
    expect(lines).toContain('Device Label:');
    // Checks only length and characters: 36 lower-case hex digits or hyphens, wherever the hyphens
    // stand.
    expect(lines).toMatch(/Device UUID:\s+[0-9a-f-]{36}/);
    expect(lines).toMatch(/Battery:\s+\d{1,3}%/);
    await screenshots('device_status');
    await page.click('#kiosk_device_status .system_button_back');
    await wait_for_card(page, 'system_card_museum');
  });
});
