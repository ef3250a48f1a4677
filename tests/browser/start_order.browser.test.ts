/*
 * Checks in what order the guide starts, first by its bus events and then by the times of its
 * performance marks. Each test gets a fresh context, and start opens a page in it with a stored
 * language and the event recorder in place. The recorder keeps a log of event type, card name and
 * painted frames, which the first block reads back once change_language has come. The second block
 * compares the marks for the default card and the finished first screen with the load times of
 * pictures, all on the page's own timeline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { record_events_script, wait_for_event } from './startup_support';
import { guide_rig } from './guide_rig';
import { first_screen_hold_ms } from '../../core/first_screen';

const rig = guide_rig({ reset_each: true });
let context: BrowserContext;

beforeEach(async () => {
  context = await rig.browser.newContext();
});
afterEach(async () => {
  await context.close();
});

async function start(exhibition: number): Promise<Page> {
  // Init scripts act only on pages loaded after they are added, so both this one and the recorder
  // have to be registered before goto.
  await context.addInitScript(() => localStorage.setItem('language_id', '1'));
  const page = await context.newPage();
  await page.addInitScript(record_events_script);
  await page.goto(`${rig.server.url}?exhibition_id=${exhibition}`);
  return page;
}

/**
 * The log is filtered but repeats are kept, so a third language_card_written or a second
 * build_init_views before the log is read fails the comparison as well.
 */
const start_order = [
  'visitor_data_was_loaded',
  'app_is_running_start',
  'custom_js_loaded',
  'language_card_written',
  'splashscreen_write_done',
  'build_init_views',
  'quiz_types_created',
  'language_card_written',
  'build_init_views_done',
  'app_is_running',
  'change_language',
];

describe('the start in Chromium', () => {
  it.each([
    [1, 'custom_home_card'],
    [2, 'numpad_card'],
  ])(
    'exhibition %i: the events keep their order; %s is on screen before the other standing cards are written',
    async (exhibition, default_card) => {
      const page = await start(exhibition);
      await wait_for_event(page, 'change_language');
      const log: [string, string, number][] = await page.evaluate(() => (window as any).__event_log);
      expect(log.map(([type]) => type).filter((type) => start_order.includes(type))).toEqual(start_order);

      // Gives the position of the first matching entry, or -1 when there is none; an empty card
      // name matches an event for whichever card.
      const at = (type: string, card = '') =>
        log.findIndex(([t, c]) => t === type && (card === '' || c === card));
      const shown = at('show_card_before_animation', default_card);
      // Also catches a default card that was never shown: its -1 cannot exceed the position of
      // build_init_views, which the comparison above has already found in the log.
      expect(shown).toBeGreaterThan(at('build_init_views'));
      const written_after = log.slice(shown).filter(([type]) => type === 'new_card_was_written');
      expect(written_after.map(([, card]) => card)).toEqual(
        expect.arrayContaining(['info_card', 'exhibitions_list_card']),
      );
      expect(written_after.map(([, card]) => card)).not.toContain(default_card);
      // a frame was painted between showing the default card and writing the first of the others
      expect(written_after[0][2]).toBeGreaterThan(log[shown][2]);
      expect(await page.evaluate(() => performance.getEntriesByName('default_card_shown').length)).toBe(1);

      // the visitor sees the default card and can use the others
      await page.waitForFunction((id) => window.kx.card_stack.includes(id), default_card);
      expect(await page.isVisible(`#${default_card}`)).toBe(true);
    },
  );
});

describe('the mark of the first screen', () => {
  const mark_after_pictures = async (page: Page, card: string) => {
    await page.waitForFunction(() => performance.getEntriesByName('first_screen_complete').length > 0);
    return page.evaluate((id) => {
      const mark = performance.getEntriesByName('first_screen_complete')[0].startTime;
      const pictures = [...document.querySelectorAll<HTMLImageElement>(`#${id} img[src]`)];
      const loaded = pictures.map((image) => {
        // image.src is the absolute address, which is also the name of a resource entry. A picture
        // without such an entry counts as not loaded before the mark.
        const entry = performance.getEntriesByName(image.src)[0] as PerformanceResourceTiming | undefined;
        return { complete: image.complete, before_mark: entry ? entry.responseEnd <= mark : false };
      });
      return { marks: performance.getEntriesByName('first_screen_complete').length, loaded };
    }, card);
  };

  it('a return visit: set once, after the intro picture over the default card has arrived', async () => {
    const page = await start(1);
    const { marks, loaded } = await mark_after_pictures(page, 'intro_card');
    expect(marks).toBe(1);
    expect(loaded).toEqual([{ complete: true, before_mark: true }]);
    await wait_for_event(page, 'app_is_running');
    const [shown, complete] = await page.evaluate(() =>
      ['default_card_shown', 'first_screen_complete'].map(
        (name) => performance.getEntriesByName(name)[0].startTime,
      ),
    );
    expect(complete).toBeGreaterThanOrEqual(shown);
    // the hidden tours card's pictures wait for the first screen (or for the end of its hold)
    const tours_pictures = (await (
      await page.waitForFunction(() => {
        // An empty array is truthy and would end the wait at once, so false is returned until at
        // least one matching picture has been requested.
        const starts = performance
          .getEntriesByType('resource')
          .filter((entry) => /\/stops\/|\/logo\.png$/.test(entry.name))
          .map((entry) => entry.startTime);
        return starts.length > 0 && starts;
      })
    ).jsonValue()) as number[];
    // The earlier of the two moments is the limit. If the first screen is complete at 900 ms but
    // the hold ended at 700 ms, a request at 750 ms is accepted and one at 650 ms fails.
    expect(Math.min(...tours_pictures)).toBeGreaterThanOrEqual(
      Math.min(complete, shown + first_screen_hold_ms),
    );
  });

  it('a new visitor: set once the language list is on screen with its pictures', async () => {
    // Does not use start, because a new visitor has no stored language and no exhibition in the
    // address.
    const page = await context.newPage();
    await page.goto(rig.server.url);
    const { marks, loaded } = await mark_after_pictures(page, 'lang_selector_card');
    expect(marks).toBe(1);
    expect(loaded.every((picture) => picture.complete && picture.before_mark)).toBe(true);
    expect(await page.isVisible('#lang_selector_card')).toBe(true);
  });
});
