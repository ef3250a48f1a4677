// Beacons in Chromium against the real server and the demo museum, in developer mode, where the simulation
// feeds the simulated readings every 2500 ms: the staff scanner card and the around-me card.

import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { guide_rig } from './guide_rig';
import { wait_for_card } from './stop_support';
import { sizes, start_returning_visitor, type_digits } from './staff_support';

const UUID = '6A1F2C3D-8E4B-4C5A-9D7E-2B3C4D5E6F70';

const rig = guide_rig({ reset_each: true });
let context: BrowserContext;

// The hook also runs after a test whose start failed, so the context may still be unset.
afterEach(async () => {
  await context?.close();
});

interface StartOptions {
  viewport?: { width: number; height: number };
  default_card?: string;
  bubbles?: boolean;
}

/** Exhibition 2 in developer mode (the developer text in the address). */
async function start(options: StartOptions = {}): Promise<Page> {
  const started = await start_returning_visitor(rig.browser, rig.server, {
    exhibition_id: '2',
    viewport: options.viewport,
    address_suffix: '?dev',
    // The init script and the route affect only loads that begin after they are registered, so
    // both belong in this preparation step and not after the start.
    prepare: async (fresh) => {
      // the exhibition's own code switches the around-me card to bubbles at start
      if (options.bubbles)
        await fresh.addInitScript(() => {
          const page = window as any;
          // Returns false while the exhibition's code object is not there yet, which keeps the
          // timer going. Once it exists, init is replaced by a wrapper that runs the original
          // first and sets the bubble flag afterwards, so the original cannot overwrite the flag.
          const wrap = () => {
            const code = page.kelmora_custom_js?.[2];
            if (!code) return false;
            const init = code.init;
            code.init = () => {
              init?.();
              page.kx.modules.Ibeacon.settings.aroundme_bubbles = true;
            };
            return true;
          };
          // An init script runs before the page's own scripts, so the object to wrap does not
          // exist yet and has to be polled for. The timer ends with the first success; otherwise
          // init would be wrapped again on each tick.
          const timer = setInterval(() => wrap() && clearInterval(timer), 1);
        });
      if (options.default_card) {
        // The real answer is fetched and only exhibition 2's default_card is changed, so the rest
        // of the content stays what the server delivers.
        await fresh.route('**/public/content_2.json*', async (route) => {
          const answer = await route.fetch();
          const body = await answer.json();
          // The content may sit in a data envelope or at the top level. Exhibitions are grouped by
          // language first and then by id, so the change is made for each language that has
          // exhibition 2.
          for (const language of Object.values<any>((body.data ?? body).exhibitions)) {
            if (language[2]) language[2].default_card = options.default_card;
          }
          // Passing the fetched response along keeps its status and headers; only the body is
          // replaced.
          await route.fulfill({ response: answer, json: body });
        });
      }
    },
  });
  context = started.context;
  return started.page;
}

/** What a developer types into the console: the readings the simulation feeds. */
async function simulate(page: Page, readings: [number, number, number][]): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so the UUID travels as
  // an argument. The list replaces the earlier one as a whole: a beacon left out of a later call
  // is no longer simulated.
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

/**
 * Gives one array of trimmed cell texts for each body row, so that a whole table can be compared
 * at once, including row order. Header cells are not part of it.
 */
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
      await type_digits(page, 'numpad_card', '6087');
      await type_digits(page, 'numpad_card', '394');
      await wait_for_card(page, 'system_card_museum');
      await page.locator('#system_card_museum .js_show_for_ibeacon').waitFor({ state: 'visible' });
      await page.screenshot({ path: `/tmp/beacons/museum_card_${size}.png` });
      await page.click('#system_card_museum .system_button_start_ibeacon_scanner');
      await wait_for_card(page, 'ibeacon_scanner_card');

      // The listener is in place before the readings are set, and it notes times on the page's own
      // clock, so delays between the test and the browser do not distort the gaps.
      await page.evaluate(() => {
        (window as any).__found_at = [];
        window.kx.core.on('ibeacons_found', () => (window as any).__found_at.push(performance.now()));
      });
      await simulate(page, [
        [2, 2, -55],
        [2, 1, -70],
        [9, 9, -40],
      ]);
      // Three events give two gaps: times 0, 2500 and 5010 become 2500 and 2510. The lower bound
      // of 2400 leaves 100 ms of timer tolerance under the 2500 ms interval.
      await page.waitForFunction(() => (window as any).__found_at.length >= 3, null, { timeout: 15_000 });
      const gaps = await page.evaluate(() => {
        const at: number[] = (window as any).__found_at;
        return at.slice(1).map((time, i) => time - at[i]);
      });
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2400);

      // The expected figures are 100 plus the signal strength: -55 gives 45 and -70 gives 30.
      // Stops 202 and 203 share one beacon and so one figure, while 204 has empty cells. The
      // reading 9/9 is the strongest, yet it appears in neither table.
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
      // With -20 the lamp room counts 80 against the kitchen's 45 and must move to the top. The
      // selector's first match is the fourth cell of the first row, so the wait ends only when the
      // order has changed, not merely the figure.
      await page.waitForFunction(
        () =>
          document.querySelector('.ibeacon_scanner_beacons tbody tr td:nth-child(4)')?.textContent ===
          'Lamp room',
        null,
        { timeout: 20_000 },
      );
      await page.screenshot({ path: `/tmp/beacons/scanner_beacons_${size}.png` });
      // every column lies inside the card, none is cut off at its right edge
      for (const table of ['.ibeacon_scanner_beacons', '.ibeacon_scanner_stops']) {
        // The beacon tab is still open at this point, so its table is measured first and only the
        // second pass has to switch tabs. Reversing the list would leave the beacon table hidden.
        if (table === '.ibeacon_scanner_stops')
          await page.click('#ibeacon_scanner_card .tab:has-text("Sort by Stops")');
        const cells = page.locator(`${table} th`);
        await cells.first().waitFor({ state: 'visible' });
        // Header cells stand for their columns. The largest right edge, in viewport pixels, is
        // held against the window width of the size under test.
        const right = Math.max(
          ...(await cells.evaluateAll((all) => all.map((c) => c.getBoundingClientRect().right))),
        );
        expect(right).toBeLessThanOrEqual(viewport.width);
      }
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
      // Indexes count from zero, so this waits for a second bubble: the one simulated beacon
      // belongs to two stops.
      await page.locator('.aroundme_bubble').nth(1).waitFor({ state: 'visible', timeout: 15_000 });
      expect(await page.locator('.aroundme_bubble_title').allTextContents()).toEqual([
        "Keeper's Kitchen",
        'Fog Signals',
      ]);
      // the bubbles are laid out once their titles are in
      const layout = () =>
        page.$$eval('.aroundme_bubble', (bubbles) =>
          bubbles.map((bubble) => (bubble as HTMLElement).style.width),
        );
      // This reads the inline width that the layout writes, not the rendered size, and polls
      // because the titles can be there before the widths.
      await expect.poll(layout, { timeout: 10_000 }).toEqual(['200px', '200px']);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/beacons/aroundme_${size}.png` });

      // Another beacon becomes the strongest: its stops take the card.
      await simulate(page, [
        [2, 2, -80],
        [2, 3, -30],
      ]);
      // The fourth bubble cannot come from the earlier state, which had two, so the wait does not
      // pass on the old layout.
      await page.locator('.aroundme_bubble').nth(3).waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/beacons/aroundme_four_${size}.png` });

      // A click needs exactly one matching element, so this also requires that the stop appears
      // once among the new bubbles.
      await page.locator('.aroundme_bubble', { hasText: 'Fog Signals' }).click();
      await wait_for_card(page, 'detail_card');
      expect(await page.locator('#detail_card').textContent()).toContain('Fog Signals');
    },
  );
});
