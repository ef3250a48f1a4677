// A new visitor in the demo's first exhibition ("Tarnholm Island Museum"), on a phone and on a tablet: the
// first start, the language, the intro, the home card's way to the numpad, a stop by number with its
// pictures in the viewer, and the back button. Then the guide's recovery from a stored exhibition the
// content does not know, and a language change while a stop is open.

import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  guide_running,
  open_as_new_visitor,
  phone,
  screenshot,
  settled,
  tablet,
  tap,
  top_card_text,
  type_on_numpad,
  journey_rig,
  new_device,
  wait_for_top_card,
} from './visitor_journey_support';

const rig = journey_rig();
beforeEach(async () => {
  await rig.server.control('reset');
});

/** Drags the slideshow one picture to the left, as a finger swipes. */
async function swipe_slideshow(page: Page): Promise<void> {
  const box = (await page.locator('#detail_card .slideshow_wrapper').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.08), y);
  await page.mouse.up();
}

const viewer_open = (page: Page) => page.evaluate(() => document.querySelector('.pswp') !== null);

describe.each([phone, tablet])('a new visitor of Tarnholm on a $name', (device) => {
  it('chooses a language, passes the intro, opens stop 1 and looks at its pictures', async () => {
    const context = await new_device(rig, device);
    const page = await open_as_new_visitor(context, rig.server.url);
    await wait_for_top_card(page, 'lang_selector_card');
    expect(await page.locator('#lang_selector_card .lang_button').allInnerTexts()).toEqual([
      'English',
      'Deutsch',
      'Français',
    ]);
    await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    await guide_running(page);

    await wait_for_top_card(page, 'intro_card');
    const start_button = page.locator('#intro_card .intro_start_button');
    expect(await start_button.innerText()).toContain('Continue');
    await screenshot(page, `tarnholm_${device.name}_1_intro`);
    await tap(page, start_button);

    // the museum's home card; its menu leads to the numpad on a development server
    await wait_for_top_card(page, 'custom_home_card');
    expect(await top_card_text(page)).toContain('Discover');
    await screenshot(page, `tarnholm_${device.name}_2_home`);
    await tap(page, page.locator('.js_burger_btn'));
    await wait_for_top_card(page, 'menu_card');
    await tap(page, page.locator('#menu_card .js_main_nav [data-link="numpad"]'));
    await wait_for_top_card(page, 'numpad_card');
    await type_on_numpad(page, '1');
    await wait_for_top_card(page, 'detail_card');
    expect(await top_card_text(page)).toContain('Welcome to Tarnholm');
    // pictures say what they show, in words
    expect(
      await page
        .locator('#detail_card .slide img')
        .evaluateAll((images) => images.map((i) => i.getAttribute('alt'))),
    ).toEqual(['Welcome to Tarnholm', 'Detail', 'Seen from above']);

    // the full-screen button opens the picture on screen, with the caption's words and its own controls
    await swipe_slideshow(page);
    await page.waitForFunction(
      () => window.kx.scroll_areas?.generic_slideshow_wrapper?.getCurrentPage().pageX === 1,
    );
    await settled(page);
    await tap(page, page.locator('#detail_card .js_slideshow_fullscreen_button'));
    await expect.poll(() => viewer_open(page)).toBe(true);
    await page.waitForFunction(
      () => window.kx.lightbox?.opener?.isOpen && !window.kx.lightbox.opener.isOpening,
    );
    await page.locator('.pswp__counter').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.pswp__counter').innerText()).toBe('2 / 3');
    await expect.poll(() => page.locator('.pswp__caption').innerText()).toBe('Detail');
    // nothing of the card shows through or lies on the viewer's controls
    const counter_box = (await page.locator('.pswp__counter').boundingBox())!;
    const on_counter = await page.evaluate(
      (point) => document.elementFromPoint(point.x, point.y)?.closest('.pswp') !== null,
      { x: counter_box.x + counter_box.width / 2, y: counter_box.y + counter_box.height / 2 },
    );
    expect(on_counter).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.pswp__bg')!).opacity)).toBe(
      '1',
    );
    await screenshot(page, `tarnholm_${device.name}_3_viewer`);

    // back closes the viewer, then the stop; the guide is never left
    await page.goBack();
    await expect.poll(() => viewer_open(page)).toBe(false);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('detail_card');
    await page.goBack();
    await wait_for_top_card(page, 'numpad_card');
    await page.goBack();
    await wait_for_top_card(page, 'menu_card');
    await page.goBack();
    await wait_for_top_card(page, 'custom_home_card');
    expect(page.url()).toBe(rig.server.url);
  });
});

describe('the guide recovers and follows the language', () => {
  it('replaces a stored exhibition the content does not know by the default one', async () => {
    const context = await new_device(rig, phone);
    await context.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('exhibition_id', '99');
      localStorage.setItem('language_id', '1');
    });
    const page = await open_as_new_visitor(context, rig.server.url);
    await guide_running(page);
    expect(await page.title()).toContain('Tarnholm Island Museum');
    expect(await page.evaluate(() => localStorage.getItem('exhibition_id'))).toBe('1');
    // the next start loads the exhibition's own content at once
    await page.reload();
    await guide_running(page);
    expect(await page.evaluate(() => localStorage.getItem('exhibition_id'))).toBe('1');
  });

  it('writes an open stop again in the new language and marks the page with it', async () => {
    const context = await new_device(rig, phone);
    const page = await open_as_new_visitor(context, `${rig.server.url}exhibition/harbour-light`);
    await wait_for_top_card(page, 'lang_selector_card');
    await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    await guide_running(page);
    await type_on_numpad(page, '201');
    await wait_for_top_card(page, 'detail_card');
    expect(await top_card_text(page)).toContain('The Lamp Room');
    // The core has no language control after the first choice; the museum's own menu will call this.
    await page.evaluate(() => window.kx.core.change_language(2));
    await settled(page);
    await expect.poll(() => top_card_text(page)).toContain('Der Lampenraum');
    expect(await page.evaluate(() => window.kx.active_card)).toBe('detail_card');
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^de/);
  });
});
