// Lighthouse's accessibility score of the screens a visitor uses, in the demo's three exhibitions and the
// device edition: the project's Chromium, driven through puppeteer-core (Lighthouse reads a page in that
// form), taps its way to each screen as a visitor does, and Lighthouse rates the screen as it stands.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { snapshot } from 'lighthouse';
import { chromium_args, find_chromium } from '../support/chromium';
import { start_guide_server, type RunningGuideServer } from './startup_support';

let browser: Browser;
let server: RunningGuideServer;

beforeAll(async () => {
  // Chromium refuses to start its sandbox as root, so the flag is added for that user only. getuid
  // does not exist on Windows, where the optional call gives undefined and the flag stays out.
  const as_root = process.getuid?.() === 0;
  [browser, server] = await Promise.all([
    puppeteer.launch({
      executablePath: find_chromium(),
      headless: true,
      args: [...chromium_args, ...(as_root ? ['--no-sandbox'] : [])],
    }),
    start_guide_server(),
  ]);
}, 60_000);
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

/**
 * Lighthouse's own screen emulation is off so that the page keeps the phone viewport which
 * new_visitor sets; otherwise the rating could be made on a different layout from the one the taps
 * went through.
 */
const accessibility_only = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
};

/** The screen's score, and the audits it failed with the elements they name. */
async function rate(page: Page): Promise<{ score: number; failed: string[] }> {
  // A snapshot does not load the page again, which would lose the card reached by tapping.
  const result = await snapshot(page, { config: accessibility_only });
  const lhr = result!.lhr;
  // Keeps the pass-or-fail audits that did not pass. Audits with a null score, or of another
  // display mode such as manual ones, are left out.
  const failed = Object.values(lhr.audits)
    .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score !== null && audit.score < 1)
    .map((audit) => {
      // At most three selectors per audit keep the message short. An audit without details gives
      // an empty list, and an item without a node gives an empty string, so one failed audit may
      // read 'image-alt: #a | #b'.
      const items = ((audit.details as { items?: { node?: { selector?: string } }[] })?.items ?? [])
        .map((item) => item.node?.selector ?? '')
        .slice(0, 3);
      return `${audit.id}: ${items.join(' | ')}`;
    });
  // A missing score counts as 0, so it fails the check for a full score.
  return { score: lhr.categories.accessibility.score ?? 0, failed };
}

async function expect_full_score(page: Page, screen: string): Promise<void> {
  const { score, failed } = await rate(page);
  // Compared before the score, with the screen's name on both sides, so that a failure shows which
  // screen and which elements are at fault and not just a number below 1.
  expect({ screen, failed }).toEqual({ screen, failed: [] });
  // Lighthouse gives category scores from 0 to 1, so 1 is the 100 of the suite's title.
  expect(score).toBe(1);
}

/**
 * Waits until no card change is running: the app's flag must not be true and no card may still
 * carry an animation attribute. The test on the flag also passes while window.kx does not exist,
 * so this alone does not show that the app has started; top_card adds that.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      window.kx?.card_transition_in_progress !== true &&
      document.querySelector('.card[data-animation], .card[data-hide-animation-old-card]') === null,
    { timeout: 15_000 },
  );
}

async function top_card(page: Page, card_id: string): Promise<void> {
  // The active id alone does not say that the animation is over, hence the settled call after it.
  // A card rated halfway through its change could give a different result.
  await page.waitForFunction((id) => window.kx?.active_card === id, { timeout: 40_000 }, card_id);
  await settled(page);
}

/** A finger's tap on the element the selector finds. */
async function tap(page: Page, selector: string): Promise<void> {
  // Settles first, so that the element is looked up and tapped after the cards have stopped
  // moving.
  await settled(page);
  const element = await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
  await element!.tap();
}

/**
 * Taps the keys in the order of the digits: '021' goes 0, 2, 1. A key is found by its trimmed
 * text, and the keys are looked up again for each digit, so no handle is kept from one tap to the
 * next. It does not wait for the card itself; callers first bring numpad_card up with top_card.
 */
async function tap_digits(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    const keys = await page.$$('#numpad_card .numpad_number');
    for (const key of keys) {
      if ((await key.evaluate((element) => element.textContent?.trim())) === digit) await key.tap();
    }
  }
}

/** The core's numpad: the digits, then its go key. */
async function type_on_numpad(page: Page, digits: string): Promise<void> {
  await tap_digits(page, digits);
  await tap(page, '#numpad_card .numpad_goto');
}

/** The museum's numpad: the digits, then Start; the stop opens under its picture, which then fades out. */
async function start_on_museum_numpad(page: Page, digits: string): Promise<void> {
  await tap_digits(page, digits);
  await tap(page, '#numpad_card .numpad_start');
  await top_card(page, 'knowledge_details_card');
  // The transition picture lies outside what settled checks, so it gets a wait of its own. The
  // wait also passes when there is no such picture.
  await page.waitForFunction(() => !document.querySelector('.js_ibeacon_stop_transition_image.animate'), {
    timeout: 15_000,
  });
}

/** A new visitor's device: a context of its own, with nothing stored. */
async function new_visitor(address: string): Promise<Page> {
  const device = await browser.createBrowserContext();
  const page = await device.newPage();
  // Set before the page loads, so that the app starts with the phone's size and touch input.
  await page.setViewport({ width: 390, height: 844, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  await page.goto(`${server.url}${address}`);
  await top_card(page, 'lang_selector_card');
  await expect_full_score(page, 'language list');
  const english = await page.waitForSelector('#lang_selector_card .lang_button[data-lang-id="1"]');
  await english!.tap();
  // Either sign is enough: the app's running flag, or a card id on the body.
  await page.waitForFunction(() => window.kx?.app_is_running === true || document.body.dataset.cardId, {
    timeout: 40_000,
  });
  return page;
}

/** The viewer of the stop's pictures, opened with the control the selector finds and closed again. */
async function rate_viewer(
  page: Page,
  opener = '#detail_card .js_slideshow_fullscreen_button',
): Promise<void> {
  await tap(page, opener);
  // Waits for the viewer's own open state, not merely for its element to exist, before it is
  // rated.
  await page.waitForFunction(() => (window.kx as any).lightbox?.opener?.isOpen === true, { timeout: 15_000 });
  await expect_full_score(page, 'picture viewer');
  await tap(page, '.pswp__button--close');
  // The viewer has to be out of the document before returning, or it could catch the caller's next
  // tap on the card beneath.
  await page.waitForFunction(() => document.querySelector('.pswp') === null);
}

/**
 * Expects the numpad to be the settled card and leaves the page on the map. The viewer comes
 * before the map because its opener sits on the stop's card.
 */
async function rate_stop_and_map(page: Page, stop: string): Promise<void> {
  await type_on_numpad(page, stop);
  await top_card(page, 'detail_card');
  await expect_full_score(page, `stop ${stop}`);
  await rate_viewer(page);
  await tap(page, '#detail_card .showonmap_button');
  await top_card(page, 'map_card');
  // The map card can be active before its markers are drawn; waiting for one makes sure the rating
  // includes marker icons.
  await page.waitForSelector('#map_card .leaflet-marker-icon', { visible: true, timeout: 15_000 });
  await expect_full_score(page, 'map');
}

/** Tarnholm's knowledge stop 021 from the museum's numpad, and the viewer of its second slide's pictures. */
async function rate_knowledge_stop(page: Page): Promise<void> {
  await start_on_museum_numpad(page, '021');
  await expect_full_score(page, 'knowledge stop 021');
  // This stop opens on a card of its own, so the default opener on detail_card would not be found.
  await rate_viewer(page, '#knowledge_details_card #detail_stop_slideshow_viewport_1 .slide');
}

// The long limit applies to each test, as each walks through several screens and a single card may
// take up to 40 seconds to appear.
describe(
  'Lighthouse rates every screen a visitor meets at 100 for accessibility',
  { timeout: 240_000 },
  () => {
    it('in the Harbour Light: numpad, a stop, the viewer, the map and the tour list', async () => {
      const page = await new_visitor('exhibition/harbour-light');
      await top_card(page, 'numpad_card');
      await expect_full_score(page, 'numpad');
      await rate_stop_and_map(page, '201');
      // The map was reached from the stop, so going back leads to the detail card, from which the
      // bottom bar opens the tour list.
      await page.goBack();
      await top_card(page, 'detail_card');
      await tap(page, '#bottombar .bottombar_button[data-target-card="tours_card"]');
      await top_card(page, 'tours_card');
      await expect_full_score(page, 'tour list');
      // There is no afterEach here, so each test closes its visitor's context itself; after a
      // failure it stays open until the browser closes.
      await page.browserContext().close();
    });

    it("in Tarnholm: the museum's home and menu, its numpad, a knowledge stop, the viewer and the map", async () => {
      const page = await new_visitor('');
      await top_card(page, 'intro_card');
      await tap(page, '#intro_card .intro_start_button');
      await top_card(page, 'custom_home_card');
      await expect_full_score(page, 'home');
      await tap(page, '.js_burger_btn');
      await top_card(page, 'menu_card');
      await expect_full_score(page, 'menu');
      await tap(page, '#menu_card .js_main_nav [data-link="numpad"]');
      await top_card(page, 'numpad_card');
      await expect_full_score(page, 'numpad');
      await rate_knowledge_stop(page);
      await tap(page, '.card_sidebar .js_plan_btn');
      await top_card(page, 'map_card');
      await page.waitForSelector('#map_card .leaflet-marker-icon', { visible: true, timeout: 15_000 });
      await expect_full_score(page, 'map');
      await page.browserContext().close();
    });

    it("on Tarnholm's quiz tour: its stop and its quiz card", async () => {
      // The address names the quiz tour, and the first card after the language list is its stop,
      // without the intro and home cards of the plain address.
      const page = await new_visitor('?quiz_tour_id=11');
      await top_card(page, 'quiz_stop_card');
      await expect_full_score(page, 'quiz stop');
      // the museum's welcome leads to the scan for the stop's paw sign, which a development server lets one press
      await tap(page, '#quiz_stop_card .museum_tour .js_quiz_ibeacon_section');
      // The scan appears on the same quiz_stop_card, so there is no new card id to wait for.
      await expect_full_score(page, 'quiz stop scan');
      await tap(page, '#quiz_stop_card .ibeacon_paw_scan.js_core_quiz_start_quiz');
      await top_card(page, 'quiz_card');
      await expect_full_score(page, 'quiz card');
      await page.browserContext().close();
    });

    it('in the Old Ropewalk: its tour list, a stop and the my-visit card', async () => {
      // The same exhibition as in the older exhibition's own tests, but here the language is
      // chosen on screen and not stored beforehand.
      const page = await new_visitor('exhibition/old-ropewalk');
      await top_card(page, 'tour_card');
      await expect_full_score(page, 'older tour list');
      await tap(page, '#tour_card .gallery_block_title');
      await tap(page, '#tour_card .gallery_list_item[data-item-id="301"]');
      await top_card(page, 'detail_card');
      await expect_full_score(page, 'older stop');
      await tap(page, '#detail_card .toolbar_back_button');
      await top_card(page, 'tour_card');
      await tap(page, '#tour_card .view_switch_button[data-target="my_visit_card"]');
      await top_card(page, 'my_visit_card');
      await expect_full_score(page, 'my visit');
      await page.browserContext().close();
    });

    it("in the device edition: the museum's numpad, a knowledge stop and the viewer", async () => {
      // Takes the same way to the numpad as the Tarnholm test, though home and menu are only
      // passed through here, not rated.
      const page = await new_visitor('app/');
      await top_card(page, 'intro_card');
      await tap(page, '#intro_card .intro_start_button');
      await top_card(page, 'custom_home_card');
      await tap(page, '.js_burger_btn');
      await top_card(page, 'menu_card');
      await tap(page, '#menu_card .js_main_nav [data-link="numpad"]');
      await top_card(page, 'numpad_card');
      await expect_full_score(page, 'numpad');
      await rate_knowledge_stop(page);
      await page.browserContext().close();
    });
  },
);
