// Beacons in Chromium against the real server and the demo museum, in developer mode, where the simulation
// feeds the simulated readings every 2500 ms: the staff scanner card and the around-me card.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { open_guide, pass_intro, start_guide_server, type RunningGuideServer } from './startup_support';

const UUID = '6A1F2C3D-8E4B-4C5A-9D7E-2B3C4D5E6F70';
const sizes = { phone: { width: 390, height: 844 }, tablet: { width: 800, height: 1280 } };

let browser: Browser;
let server: RunningGuideServer;
let context: BrowserContext;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_guide_server()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});
beforeEach(async () => {
  await server.control('reset');
});
afterEach(async () => {
  await context?.close();
});

interface StartOptions {
  viewport?: { width: number; height: number };
  default_card?: string;
  bubbles?: boolean;
}

/** Exhibition 2 as a returning visitor's device has it: English stored, the developer text in the address. */
async function start(options: StartOptions = {}): Promise<Page> {
  context = await browser.newContext({ viewport: options.viewport ?? sizes.phone });
  await context.addInitScript(
    ([bubbles]) => {
      localStorage.setItem('language_id', '1');
      localStorage.setItem('exhibition_id', '2');
      // the exhibition's own code switches the around-me card to bubbles at start
      if (bubbles)
        (window as any).kelmora_custom_js = {
          2: { init: () => ((window as any).kx.modules.Ibeacon.settings.aroundme_bubbles = true) },
        };
    },
    [options.bubbles === true],
  );
  if (options.default_card) {
    await context.route('**/public/content_2.json*', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      for (const language of Object.values<any>((body.data ?? body).exhibitions)) {
        if (language[2]) language[2].default_card = options.default_card;
      }
      await route.fulfill({ response: answer, json: body });
    });
  }
  const page = await open_guide(context, `${server.url}?dev`);
  await pass_intro(page);
  return page;
}

async function wait_for_card(page: Page, card_id: string): Promise<void> {
  await page.waitForFunction(
    (id) => window.kx.active_card === id && !window.kx.card_transition_in_progress,
    card_id,
    { timeout: 15_000 },
  );
}

/** What a developer types into the console: the readings the simulation feeds. */
async function simulate(page: Page, readings: [number, number, number][]): Promise<void> {
  await page.evaluate(
    ([uuid, list]) => {
      window.kx.modules.Ibeacon.temp.simulate_ibeacons = list.map(([major, minor, rssi]) => ({
        uuid,
        major,
        minor,
        rssi,
      }));
    },
    [UUID, readings] as const,
  );
}

async function submit(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.locator('#numpad_card .numpad_number', { hasText: new RegExp(`^${digit}$`) }).click();
  }
  await page.click('#numpad_card .numpad_goto');
}

const table_rows = (page: Page, selector: string) =>
  page.$$eval(`${selector} tbody tr`, (rows) =>
    rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim())),
  );

describe('staff beacon scanner', () => {
  it.each(Object.entries(sizes))(
    'opens from the museum card and follows the simulated readings live (%s)',
    async (size, viewport) => {
      const page = await start({ viewport });
      await wait_for_card(page, 'numpad_card');
      await submit(page, '6087');
      await submit(page, '394');
      await wait_for_card(page, 'system_card_museum');
      await page.locator('#system_card_museum .js_show_for_ibeacon').waitFor({ state: 'visible' });
      await page.screenshot({ path: `/tmp/beacons/museum_card_${size}.png` });
      await page.click('#system_card_museum .system_button_start_ibeacon_scanner');
      await wait_for_card(page, 'ibeacon_scanner_card');

      await page.evaluate(() => {
        (window as any).__found_at = [];
        window.kx.core.on('ibeacons_found', () => (window as any).__found_at.push(performance.now()));
      });
      await simulate(page, [
        [2, 2, -55],
        [2, 1, -70],
        [9, 9, -40],
      ]);
      await page.waitForFunction(() => (window as any).__found_at.length >= 3, null, { timeout: 15_000 });
      const gaps = await page.evaluate(() => {
        const at: number[] = (window as any).__found_at;
        return at.slice(1).map((time, i) => time - at[i]);
      });
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2400);

      const by_stop = await table_rows(page, '.ibeacon_scanner_stops');
      expect(by_stop).toEqual([
        ['201', 'The Lamp Room', 'Lamp room', '30'],
        ['202', "Keeper's Ki...", 'Kitchen and signals', '45'],
        ['203', 'Fog Signals', 'Kitchen and signals', '45'],
        ['204', 'Night Watch', '', ''],
      ]);
      await page.screenshot({ path: `/tmp/beacons/scanner_stops_${size}.png` });

      await page.click('#ibeacon_scanner_card .tab:has-text("Sort by iBeacons")');
      await page.locator('.ibeacon_scanner_beacons').waitFor({ state: 'visible' });
      expect(await table_rows(page, '.ibeacon_scanner_beacons')).toEqual([
        ['45', '2', '2', 'Kitchen and signals', 'Küche/Signale'],
        ['30', '2', '1', 'Lamp room', 'Lampenraum'],
      ]);

      // The lamp room's beacon comes nearer: the list reorders with the next readings.
      await simulate(page, [
        [2, 2, -55],
        [2, 1, -20],
      ]);
      await page.waitForFunction(
        () =>
          document.querySelector('.ibeacon_scanner_beacons tbody tr td:nth-child(4)')?.textContent ===
          'Lamp room',
        null,
        { timeout: 20_000 },
      );
      await page.screenshot({ path: `/tmp/beacons/scanner_beacons_${size}.png` });
      await page.click('#ibeacon_scanner_card .generic_backbutton');
      await wait_for_card(page, 'system_card_museum');
    },
  );
});

describe('around-me card', () => {
  it.each(Object.entries(sizes))(
    'shows the nearest beacon stops as bubbles and a tap opens the stop (%s)',
    async (size, viewport) => {
      const page = await start({ viewport, default_card: 'aroundme_card', bubbles: true });
      await wait_for_card(page, 'aroundme_card');
      await simulate(page, [[2, 2, -50]]);
      await page.locator('.aroundme_bubble').nth(1).waitFor({ state: 'visible', timeout: 15_000 });
      expect(await page.locator('.aroundme_bubble_title').allTextContents()).toEqual([
        "Keeper's Kitchen",
        'Fog Signals',
      ]);
      const layout = await page.$$eval('.aroundme_bubble', (bubbles) =>
        bubbles.map((bubble) => (bubble as HTMLElement).style.width),
      );
      expect(layout).toEqual(['200px', '200px']);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/beacons/aroundme_${size}.png` });

      // Another beacon becomes the strongest: its stops take the card.
      await simulate(page, [
        [2, 2, -80],
        [2, 3, -30],
      ]);
      await page.locator('.aroundme_bubble').nth(3).waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/beacons/aroundme_four_${size}.png` });

      await page.locator('.aroundme_bubble', { hasText: 'Fog Signals' }).click();
      await wait_for_card(page, 'detail_card');
      expect(await page.locator('#detail_card').textContent()).toContain('Fog Signals');
    },
  );
});
