/*
 * Checks that a start requests its two content files and the translations once each, before the
 * guide's own scripts have run. start_requests opens a new context for each case, so nothing
 * stored carries over, and returns the requested addresses along with the timing comparison. The
 * table then varies the address and the stored exhibition.
 */
import { describe, expect, it } from 'vitest';
import { guide_rig } from './guide_rig';

const rig = guide_rig();
/**
 * Matches content_2.json and content_stops_2.json alike, but nothing inside the content folder, as
 * the underscore is required and no further slash is allowed.
 */
const start_file = /^\/public\/(content_[^/]*|translations)\.json$/;

/**
 * The start's requests of the content files and the translations: their addresses with "?t=", whether each
 * went out before the guide's own scripts had run, and how often each address was asked for.
 */
async function start_requests(address: string, stored: Record<string, string>) {
  const context = await rig.browser.newContext();
  try {
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const asked: string[] = [];
    // Listening starts before goto, otherwise the earliest requests, the ones this test is about,
    // would be missed.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (start_file.test(path)) asked.push(request.url());
    });
    await page.goto(`${rig.server.url}${address}`);
    await page.waitForFunction(() => performance.getEntriesByName('app_is_running').length > 0);
    const before_scripts = await page.evaluate(() => {
      // Marks and resource entries count from the same time origin, so their start times can be
      // compared directly.
      const scripts_ran = performance.getEntriesByName('init_globals_done')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\/public\/(content_[^/]*|translations)\.json/.test(entry.name))
        .map((entry) => entry.startTime < scripts_ran);
    });
    return { asked, before_scripts };
  } finally {
    await context.close();
  }
}

describe('the start asks for its content while the scripts load', () => {
  it.each([
    ['', {}, 1],
    ['?exhibition_id=2', {}, 2],
    ['', { exhibition_id: '2' }, 2],
    ['?exhibition_id=1', { exhibition_id: '2' }, 1],
  ])(
    'address "%s", stored %j: exhibition %i, each file asked for once',
    async (address, stored, exhibition) => {
      const { asked, before_scripts } = await start_requests(address, { language_id: '1', ...stored });
      const paths = asked.map((url) => new URL(url).pathname).sort();
      // Duplicates are kept in the list, so a file asked for twice makes it longer than three and
      // fails. In the last case the address names exhibition 1 and wins over the stored 2.
      expect(paths).toEqual(
        [
          `/public/content_${exhibition}.json`,
          `/public/content_stops_${exhibition}.json`,
          '/public/translations.json',
        ].sort(),
      );
      for (const url of asked) expect(new URL(url).search).toMatch(/^\?t=\d+$/);
      expect(before_scripts).toEqual([true, true, true]);
    },
  );
});
