/*
 * Runs the guide in a real Chromium to check when its part scripts arrive and that the map works
 * with them. One browser and one server serve both tests, while each test stores its own context
 * in a shared variable so that it is closed afterwards. The first test compares fetch times from
 * the page's performance entries with the time of the first card, then cuts the connection and
 * goes on to the map. The second holds back the map's script and watches the button that depends
 * on it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { start_guide_server, type RunningGuideServer } from './startup_support';
import { open_started_guide, show_numpad, type_stop_number, wait_for_card } from './stop_support';

let browser: Browser;
let server: RunningGuideServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_guide_server()]);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed, when neither variable was set.
  await Promise.all([browser?.close(), server?.close()]);
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a context does not close the previous one
  // again.
  context = undefined;
});

const part_names = [
  'map',
  'kiosk',
  'filemanager',
  'ibeacon',
  'socialcard',
  'videoplayer',
  'legacy',
  'quiz',
  'notifications',
];
/**
 * The first group is the part's name: /assets/map_parts-a1B2.js gives 'map'.
 */
const part_script = /\/assets\/(\w+)_parts-[\w-]+\.js$/;

/** The part scripts the page has fetched, with when each was asked for, beside when the first card showed. */
async function fetched_parts(page: Page): Promise<{ first_card_at: number; parts: Record<string, number> }> {
  // The callback runs in the page and cannot see this module, so the pattern travels as source
  // text and is compiled there.
  return page.evaluate((pattern) => {
    const parts: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const match = new RegExp(pattern).exec(new URL(entry.name).pathname);
      if (match) parts[match[1]] = entry.startTime;
    }
    // Without the mark the time is NaN, and no number is greater than NaN, so the comparison in
    // the test fails instead of passing by accident.
    const first_card_at = performance.getEntriesByName('default_card_shown')[0]?.startTime ?? Number.NaN;
    return { first_card_at, parts };
  }, part_script.source);
}

async function open_stop_on_map(page: Page, number: string): Promise<void> {
  await show_numpad(page);
  await type_stop_number(page, number);
  await wait_for_card(page, 'detail_card');
  await page.locator('#detail_card .showonmap_button').click();
  await wait_for_card(page, 'map_card');
  await stop_previewed(page);
}

/** The museum's map shows a found stop in its preview box, not in a popup. */
async function stop_previewed(page: Page): Promise<void> {
  await page.locator('#map_card.preview_open .js_preview_wrapper .title').waitFor();
}

describe('the parts the first card does not need', () => {
  it('come after the first card, are fetched ahead once the page is idle, and work without a connection', async () => {
    const opened = await open_started_guide(browser, server);
    context = opened.context;
    const { page } = opened;
    await page.waitForFunction(
      ([pattern, count]) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(pattern as string).test(new URL(entry.name).pathname)).length >=
        (count as number),
      [part_script.source, part_names.length] as const,
      { timeout: 20_000 },
    );
    const { first_card_at, parts } = await fetched_parts(page);
    // Both sides are sorted because the parts may arrive in any order; the spread keeps part_names
    // itself unsorted.
    expect(Object.keys(parts).sort()).toEqual([...part_names].sort());
    for (const at of Object.values(parts)) expect(at).toBeGreaterThan(first_card_at);

    // Goes offline only after the wait above has seen the parts fetched, so the steps below cannot
    // ask the server for them.
    await context.setOffline(true);
    await open_stop_on_map(page, '3');
    expect(await page.locator('#map .leaflet-marker-icon').count()).toBeGreaterThan(0);
  });

  it("a stop offers its map button once the map's code has come, and the button then shows the stop on the map", async () => {
    // The promise's executor runs at once, so release is the real resolver before the route
    // handler can wait on held.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const opened = await open_started_guide(browser, server, async (prepared) => {
      await prepared.route(/\/assets\/map_parts-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    });
    context = opened.context;
    const { page } = opened;
    await show_numpad(page);
    await type_stop_number(page, '3');
    await wait_for_card(page, 'detail_card');
    const button = page.locator('#detail_card .showonmap_button');
    // Looked at once, without waiting, while the script is still held; the click after release()
    // then waits by itself until the button is visible.
    expect(await button.isVisible()).toBe(false);
    release();
    await button.click();
    await wait_for_card(page, 'map_card');
    await stop_previewed(page);
  });
});
