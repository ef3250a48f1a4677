// Beacon touches as a visitor meets them: the museum's edition on the simulated device, whose beacon
// readings and location diagnostics the test sets as the museum's markers and the phone's settings would
// (a knowledge stop, and on a quiz tour the right and the wrong stop, with their vibrations), and the Harbour
// Light in developer mode, whose simulated readings stand for the visitor at a beacon.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { prepare_device, start_device, start_device_server, type DeviceServer } from './device_support';
import { build_simulated_device, serve_simulated_storage } from './simulated_device_support';
import { phone, screenshot, tablet, tap, top_card_text, wait_for_top_card } from './visitor_journey_support';
import { guide_rig } from './guide_rig';
import { start_returning_visitor } from './staff_support';

const UUID = '6A1F2C3D-8E4B-4C5A-9D7E-2B3C4D5E6F70';

interface DeviceSettings {
  bluetooth?: boolean;
  location_status?: string;
}

describe('the museum edition on a device at the paw markers', () => {
  let browser: Browser;
  let server: DeviceServer;
  let device_script = '';
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    [browser, server, device_script] = await Promise.all([
      launch_chromium(),
      start_device_server(),
      build_simulated_device(),
    ]);
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });

  /** The phone as the visitor brought it: Bluetooth and the location permission as given. */
  async function open_on_device(viewport: { width: number; height: number }, settings: DeviceSettings = {}) {
    context = await browser.newContext({ viewport, hasTouch: true, serviceWorkers: 'block' });
    await prepare_device(context);
    await context.addInitScript({ content: device_script });
    await context.addInitScript((given: DeviceSettings) => {
      const device = (window as any).kelmora_simulated_device;
      if (given.bluetooth !== undefined) device.beacons.bluetooth_enabled = given.bluetooth;
      if (given.location_status !== undefined) device.location_diagnostics.status = given.location_status;
    }, settings);
    const page = await context.newPage();
    await serve_simulated_storage(page);
    await start_device(context, server.package_url, page);
    return page;
  }

  async function pass_intro(page: Page): Promise<void> {
    await wait_for_top_card(page, 'intro_card');
    await tap(page, page.locator('#intro_card .intro_start_button'));
    await wait_for_top_card(page, 'custom_home_card');
  }

  /** The popup has come to rest where the visitor reads it. */
  async function popup_shown(page: Page): Promise<void> {
    await page.locator('.request_location_auth_popup .js_request_location_auth').waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => {
        const card = document.querySelector<HTMLElement>('.notification_popup_card');
        const box = document.querySelector('.request_location_auth_popup')?.getBoundingClientRect();
        const w = window as any;
        const still = box !== undefined && w.__popup_top === box.top;
        w.__popup_top = box?.top;
        return card !== null && getComputedStyle(card).opacity === '1' && still;
      },
      null,
      { timeout: 15_000, polling: 100 },
    );
  }

  const ranging = (page: Page) =>
    page.evaluate(() => window.kelmora_simulated_device!.beacons.ranging.length > 0);
  const vibrations = (page: Page) => page.evaluate(() => window.kelmora_simulated_device!.vibration.patterns);

  /**
   * The device held at a marker: the plug-in reports it close while the given card stays on top and no
   * wrong-stop mark shows.
   */
  async function hold_at(page: Page, minor: number, while_card: string): Promise<void> {
    await expect.poll(() => ranging(page), { timeout: 15_000 }).toBe(true);
    await page.evaluate(
      ([uuid, minor_of_marker, card]) =>
        new Promise<void>((resolve) => {
          const device = window.kelmora_simulated_device!;
          const timer = setInterval(() => {
            if (window.kx.active_card !== card || document.body.hasAttribute('data-ibeacon-wrong-stop')) {
              clearInterval(timer);
              resolve();
              return;
            }
            device.beacons.emit([{ uuid, major: 1, minor: minor_of_marker, rssi: -45 }]);
          }, 250);
          // a touch that opens nothing lets the test go on to say what is on screen
          setTimeout(() => {
            clearInterval(timer);
            resolve();
          }, 20_000);
        }),
      [UUID, minor, while_card] as const,
    );
  }

  it.each([phone, tablet])(
    'on the $name, the knowledge tour opens the stop of the marker the visitor holds the phone to',
    async (device) => {
      const page = await open_on_device(device.viewport);
      await pass_intro(page);
      await tap(page, page.locator('.js_knowledge_tour').first());
      await wait_for_top_card(page, 'knowledge_card');
      // the Harbour gallery's marker names stops 9 to 12, all of them knowledge stops
      await hold_at(page, 5, 'knowledge_card');
      // the first of them opens as a knowledge stop, under its picture
      await wait_for_top_card(page, 'knowledge_details_card');
      expect(await vibrations(page)).toEqual([[60]]);
      await screenshot(page, `edition_beacons_${device.name}_knowledge_stop`);
    },
  );

  /** From the home card to the first stop of the Island Walk, whose paw marker the visitor looks for. */
  async function open_quiz_stop(page: Page): Promise<void> {
    await tap(page, page.locator('#custom_home_card .js_quiz_tour'));
    await wait_for_top_card(page, 'quiz_tour_card');
    await tap(page, page.locator('#quiz_tour_card .js_start_quiz_tour[data-tour-id="11"]'));
    await wait_for_top_card(page, 'quiz_stop_card');
    const welcome = page.locator('#quiz_stop_card .museum_tour .card_welcome_content');
    await tap(page, welcome.locator('.js_quiz_ibeacon_section'));
    await expect.poll(() => welcome.isVisible()).toBe(false);
    expect(await page.locator('#quiz_stop_card .ibeacon_next_stop_wrapper h3').innerText()).toBe(
      'Herring Boats',
    );
  }

  const wrong_stop_text = (page: Page) => page.locator('#quiz_stop_card .scanned_wrong_stop');

  it('on a quiz tour, the marker of the stop the tour is at opens its quiz', async () => {
    const page = await open_on_device(phone.viewport);
    await pass_intro(page);
    await open_quiz_stop(page);
    // the marsh and boats marker names stops 2 and 3; the tour is at stop 3, Herring Boats
    await hold_at(page, 2, 'quiz_stop_card');
    await wait_for_top_card(page, 'quiz_card');
    expect(await page.locator('#quiz_card').innerText()).toContain('Herring');
    expect(await vibrations(page)).toEqual([[60]]);
    // the stop's picture has faded away over the quiz
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.js_ibeacon_stop_transition')!).visibility === 'hidden',
    );
    await screenshot(page, 'edition_beacons_phone_quiz_stop_quiz');
  });

  it.each([phone, tablet])(
    'on the $name, on a quiz tour, another marker says the visitor is at the wrong stop, for a while',
    async (device) => {
      const page = await open_on_device(device.viewport);
      await pass_intro(page);
      await open_quiz_stop(page);
      expect(await wrong_stop_text(page).isVisible()).toBe(false);
      // the dunes room's marker names stops 6 to 8, none of them the tour's current stop
      await hold_at(page, 4, 'quiz_stop_card');
      await expect.poll(() => wrong_stop_text(page).isVisible()).toBe(true);
      expect(await page.evaluate(() => window.kx.active_card)).toBe('quiz_stop_card');
      expect(await vibrations(page)).toEqual([[60, 50, 60]]);
      await screenshot(page, `edition_beacons_${device.name}_quiz_wrong_stop`);
      // the mark goes by itself; the stop stays where it was
      await expect.poll(() => wrong_stop_text(page).isVisible(), { timeout: 10_000 }).toBe(false);
      expect(await page.evaluate(() => window.kx.active_card)).toBe('quiz_stop_card');
      expect(await vibrations(page)).toEqual([[60, 50, 60]]);
    },
  );

  it('asks for Bluetooth and the location, and ranges once the visitor has allowed both', async () => {
    const page = await open_on_device(phone.viewport, { bluetooth: false, location_status: 'NOT_REQUESTED' });
    const ok = page.locator('.request_location_auth_popup .js_request_location_auth');
    await popup_shown(page);
    expect(await page.locator('.request_location_auth_popup').innerText()).toContain('switch on Bluetooth');
    await screenshot(page, 'edition_beacons_phone_permission_popup');
    expect(await ranging(page)).toBe(false);
    await page.evaluate(() => {
      window.kelmora_simulated_device!.location_diagnostics.status = 'GRANTED';
    });
    await tap(page, ok);
    await expect.poll(() => ranging(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.locator('.request_location_auth_popup').count()).toBe(0);
    const calls = await page.evaluate(() =>
      window.kelmora_simulated_device!.call_log.map((call) => `${call.facility}.${call.operation}`),
    );
    expect(calls).toContain('beacons.enable_bluetooth');
    expect(calls).toContain('location_diagnostics.request_location_authorization');
  });

  it('without the location allowed, a visitor who says no thanks is not ranged until the app comes back', async () => {
    const page = await open_on_device(phone.viewport, { location_status: 'DENIED' });
    const no_thanks = page.locator('.request_location_auth_popup .js_close_popup');
    await popup_shown(page);
    expect(
      await page.locator('.request_location_auth_popup .js_request_location_auth').getAttribute('class'),
    ).not.toContain('enable_bluetooth_first');
    await tap(page, no_thanks);
    await expect.poll(() => page.locator('.request_location_auth_popup').count()).toBe(0);
    expect(await ranging(page)).toBe(false);
    // the visitor allows the location in the phone's settings and comes back to the app
    await page.evaluate(() => {
      const device = window.kelmora_simulated_device!;
      device.location_diagnostics.status = 'GRANTED';
      device.app_lifecycle.emit('resume');
    });
    await expect.poll(() => ranging(page), { timeout: 15_000 }).toBe(true);
  });
});

describe('the Harbour Light in developer mode', () => {
  const rig = guide_rig({ reset_each: true });
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  /** What a developer types into the console: the readings the simulation feeds. */
  async function simulate(page: Page, minor: number): Promise<void> {
    await page.evaluate(
      ([uuid, minor_of_beacon]) => {
        window.kx.modules.Ibeacon.temp.simulate_ibeacons = [
          { uuid, major: 2, minor: minor_of_beacon, rssi: -45 },
        ];
      },
      [UUID, minor] as const,
    );
  }

  it("opens the stop of the beacon the device is held to, once, and the next beacon's stop after it", async () => {
    const started = await start_returning_visitor(rig.browser, rig.server, {
      exhibition_id: '2',
      address_suffix: '?dev',
    });
    context = started.context;
    const page = started.page;
    await wait_for_top_card(page, 'numpad_card');
    await simulate(page, 1);
    await page.waitForFunction(() => window.kx.active_card === 'detail_card', null, { timeout: 30_000 });
    expect(await top_card_text(page)).toContain('The Lamp Room');
    const count = (type: string) =>
      page.evaluate((name) => (window as any).__events.filter((seen: string) => seen === name).length, type);
    const cards_shown = await count('show_card_before_animation');
    // held on at the same beacon, the open stop stays as it is
    const touches = await count('ibeacon_touch');
    await expect.poll(() => count('ibeacon_touch'), { timeout: 30_000 }).toBeGreaterThanOrEqual(touches + 2);
    expect(await count('show_card_before_animation')).toBe(cards_shown);
    await simulate(page, 2);
    await page.waitForFunction(
      () => document.querySelector('#detail_card')?.textContent?.includes("Keeper's Kitchen") === true,
      null,
      { timeout: 30_000 },
    );
    await wait_for_top_card(page, 'detail_card');
  });
});
