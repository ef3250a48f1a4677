// The demo's older exhibition, written for an earlier version of the guide, used as a visitor uses it: its
// tour list, the detail card with previous and next, the audio card of a media-only stop, and the back button.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { open_guide, start_guide_server, type RunningGuideServer } from './startup_support';
import { wait_for_card } from './stop_support';

let browser: Browser;
let server: RunningGuideServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_guide_server()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});
afterEach(async () => {
  // The call is optional because context is still unset if the first test fails before opening
  // one.
  await context?.close();
});

/** The action codes of the visit log with their stop, in the order they were written. */
async function visit_log(): Promise<string[]> {
  // Reads the storage of the module's current page, so open_older_exhibition must have run first.
  // The second piece of a key, split at its underscores, is the action code: a key like x_4_y
  // whose record has stop_id 301 becomes '4:301'. Codes other than 4 and 5 are dropped, and an
  // absent log gives an empty list.
  return page.evaluate(() => {
    const records = JSON.parse(localStorage.getItem('log_records') ?? '{}') as Record<
      string,
      { stop_id?: string }
    >;
    // the stored object keeps the order the records were made in; their keys need not sort so (two records
    // of one task share their millisecond)
    return Object.keys(records)
      .map((key) => [key.split('_')[1], records[key].stop_id] as const)
      .filter(([code]) => code === '4' || code === '5')
      .map(([code, stop]) => `${code}:${stop}`);
  });
}

/**
 * Sets the shared context and page that the helpers below read, and returns once the tour list is
 * the shown card. The init script has to be added before the page opens, since it applies to
 * documents loaded after it.
 */
async function open_older_exhibition(viewport: { width: number; height: number }): Promise<void> {
  context = await browser.newContext({ viewport, hasTouch: true });
  await context.addInitScript(() => {
    // The script runs again on each page load, so it writes a language only where none is stored;
    // otherwise a load after a language change would put 1 back.
    if (!localStorage.getItem('language_id')) localStorage.setItem('language_id', '1');
  });
  page = await open_guide(context, `${server.url}exhibition/old-ropewalk`);
  await wait_for_card(page, 'tour_card');
}

/**
 * A function and not a constant, because page has no value yet when this line is evaluated and
 * changes with each test.
 */
const navigation = (name: 'previous' | 'next') =>
  page.locator(`#detail_card .artitem_navigation_buttons .${name}`);

describe('the older exhibition', () => {
  it('opens stops from its tour list, walks the tour chain and plays a media-only stop on the audio card', async () => {
    await open_older_exhibition({ width: 390, height: 844 });

    // The tests here tap this title before they touch the list's items.
    await page.tap('#tour_card .gallery_block_title');
    await page.tap('#tour_card .gallery_list_item[data-item-id="301"]');
    await wait_for_card(page, 'detail_card');
    // Polled because the heading may be filled in after the card counts as shown. Once it matches,
    // the button classes below can be read a single time.
    await expect.poll(() => page.locator('#detail_card h1').textContent()).toBe('The Hemp Store');
    expect(await navigation('previous').getAttribute('class')).toContain('inactive');
    expect(await navigation('next').getAttribute('class')).not.toContain('inactive');

    await navigation('next').tap();
    // The next button stays on the same card, so there is no card change to wait for; the new
    // heading is the sign that stop 302 has replaced 301.
    await expect.poll(() => page.locator('#detail_card h1').textContent()).toBe('The Spinning Walk');
    expect(await navigation('previous').getAttribute('class')).not.toContain('inactive');

    await page.tap('#detail_card .toolbar_back_button');
    await wait_for_card(page, 'tour_card');
    // The whole list is compared, so the pair for 301 has to stand before the pair for 302, and a
    // missing or repeated record fails the test as well.
    expect(await visit_log()).toEqual(['4:301', '5:301', '4:302', '5:302']);

    // The same kind of tap as for stop 301, but this stop is expected on the audio card, so
    // waiting for detail_card here would time out.
    await page.tap('#tour_card .gallery_list_item[data-item-id="303"]');
    await wait_for_card(page, 'audioplayer_card');
    expect(await page.locator('#audioplayer_card').textContent()).toContain('Voices of the Tarring Shed');
  });

  it('filters the tour list by search text and by category', async () => {
    await open_older_exhibition({ width: 800, height: 1280 });
    await page.tap('#tour_card .gallery_block_title');

    await page.tap('#tour_card .filter_block.search');
    // Sends a key press for each letter, as typing does, instead of setting the field's value in
    // one go.
    await page.locator('#tour_card .search_bar_input').pressSequentially('bench');
    // Only visible items count, since a filtered item may stay in the document while hidden.
    // allTextContents does not wait for anything, which is why the callers poll it.
    const visible_titles = () =>
      page.locator('#tour_card .gallery_list_item:visible .gallery_item_title').allTextContents();
    await expect.poll(visible_titles).toEqual(['The Testing Bench']);
    // Closed before the category is chosen, so that the second filter is tried without the search
    // text.
    await page.tap('#tour_card .search_bar_close');

    await page.tap('#tour_card .filter_block.categories');
    await page.tap('#tour_card .categories_list li[data-category-id="32"]');
    await expect.poll(visible_titles).toEqual(['The Testing Bench']);
    // The expected title is cut: 'Testing and the stre' is 20 characters, followed by three dots.
    expect(await page.locator('#tour_card .selected_category_title').textContent()).toBe(
      'Testing and the stre...',
    );
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 800, height: 1280 }],
  ])(
    'shows the stop picture across the whole card and no bottom bar under its screens (%s)',
    async (_, viewport) => {
      // The first element of each row only fills the %s in the test's name; the viewport alone
      // changes what is tested.
      await open_older_exhibition(viewport);
      await page.tap('#tour_card .gallery_block_title');
      await page.tap('#tour_card .gallery_list_item[data-item-id="301"]');
      await wait_for_card(page, 'detail_card');
      const picture = page.locator('#detail_card .older_detail_image');
      // boundingBox gives null for an element that is not visible, so the picture has to be on
      // screen before both boxes are read.
      await picture.waitFor({ state: 'visible' });
      const [card, image] = await Promise.all([
        page.locator('#detail_card').boundingBox(),
        picture.boundingBox(),
      ]);
      // Rounded to whole pixels so that a fraction from the layout does not matter: 389.8 and 390
      // both count as 390.
      expect(Math.round(image!.x)).toBe(Math.round(card!.x));
      expect(Math.round(image!.width)).toBe(Math.round(card!.width));
      expect(await page.locator('#bottombar').isVisible()).toBe(false);
    },
  );

  it('counts favourites in words for one and many, removes a deleted one, and says the visit time in the new language', async () => {
    await open_older_exhibition({ width: 390, height: 844 });
    // Works from whichever card is active. The .active_card prefix picks that card's own switch
    // button, so the helper serves both the tour list and the card shown after the language
    // change.
    const my_visit = async () => {
      await page.tap('.active_card .view_switch_button[data-target="my_visit_card"]');
      await wait_for_card(page, 'my_visit_card');
    };
    const count = () => page.locator('#my_visit_card .favorites_count').textContent();
    await page.tap('#tour_card .gallery_block_title');
    // Each round ends back on the tour list, where the next round's tap on a list item has to
    // start.
    for (const stop of ['301', '302']) {
      await page.tap(`#tour_card .gallery_list_item[data-item-id="${stop}"]`);
      await wait_for_card(page, 'detail_card');
      await page.tap('#detail_card .add_to_my_favorites');
      await page.tap('#detail_card .toolbar_back_button');
      await wait_for_card(page, 'tour_card');
    }
    await my_visit();
    await expect.poll(count).toBe('2 Favourites');

    // Two favourites are listed at this point, and a Playwright tap refuses a locator that matches
    // two elements, so the first is picked. After its removal the unscoped locators below match a
    // single item.
    const first = page.locator('#my_visit_card .favorite_item').first();
    await first.locator('.delete_from_favorites').tap();
    // Deleting takes two taps: the delete control, then the yes of its confirmation.
    await first.locator('.delete_favorite_yes').tap();
    await expect.poll(() => page.locator('#my_visit_card .favorite_item').count()).toBe(1);
    await expect.poll(count).toBe('1 Favourite');
    await page.locator('#my_visit_card .delete_from_favorites').tap();
    await page.locator('#my_visit_card .delete_favorite_yes').tap();
    await expect.poll(() => page.locator('#my_visit_card .favorite_item').count()).toBe(0);
    // Zero takes the plural form, like two; only one has the singular.
    await expect.poll(count).toBe('0 Favourites');
    expect(await page.locator('#my_visit_card .delete_from_favorites').count()).toBe(0);

    await page.tap('#my_visit_card .my_visit_section.language');
    await wait_for_card(page, 'lang_selector_card');
    await page.tap('#lang_selector_card .lang_button[data-lang-id="2"]');
    // Waits for both the new language and the end of the card change, because my_visit() next taps
    // a button inside the active card.
    await page.waitForFunction(() => window.kx.language_id === 2 && !window.kx.card_transition_in_progress);
    await my_visit();
    // Either unit is accepted, since the visit time depends on how long the test has been running.
    await expect
      .poll(() => page.locator('#my_visit_card .duration .my_visit_value').textContent())
      .toMatch(/Sekunde|Minute/);
    // The count is still zero, so only the language of the word has changed since the check above.
    await expect.poll(count).toBe('0 Favoriten');
  });
});
