// Accessibility of the screens a visitor uses, in the demo's exhibitions: axe-core, put into the page by the
// test, checks the numpad (also with its message for a number without a stop), a stop, the picture viewer,
// the map, the tour list (with the bottom bar), a quiz tour's stop and quiz card, and the older exhibition's
// screens, as the visitor reached them by taps; a serious or critical finding fails.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  guide_running,
  open_as_new_visitor,
  phone,
  tablet,
  tap,
  type_on_numpad,
  journey_rig,
  new_device,
  wait_for_top_card,
} from './visitor_journey_support';
import { serious_findings } from './axe_support';

const rig = journey_rig();

/** Contrast of each bottom-bar icon against its button (axe measures text only, not drawn icons). */
async function bar_icon_contrasts(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const background = (element: Element | null): string => {
      for (let node = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (!/rgba\(.*,\s*0\)$/.test(colour) && colour !== 'transparent') return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    return [...document.querySelectorAll('#bottombar .bottombar_button')].map((button) => {
      const shape = button.querySelector('.icon circle, .icon path')!;
      const [a, b] = [luminance(getComputedStyle(shape).fill), luminance(background(button))];
      return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10;
    });
  });
}

/** Opens the stop's pictures in the viewer with its full-screen button, checks the viewer, and closes it. */
async function check_viewer(page: Page): Promise<void> {
  await tap(page, page.locator('#detail_card .js_slideshow_fullscreen_button'));
  await page.locator('.pswp').waitFor({ state: 'visible' });
  await page.waitForFunction(() => (window.kx as any).lightbox?.opener?.isOpen === true);
  expect(await serious_findings(page, ['.pswp'])).toEqual([]);
  await tap(page, page.locator('.pswp__button--close'));
  await page.waitForFunction(() => document.querySelector('.pswp') === null);
}

/** The stop's map button, the map with the stop's popup, and back to the stop. */
async function check_map(page: Page): Promise<void> {
  await tap(page, page.locator('#detail_card .showonmap_button'));
  await wait_for_top_card(page, 'map_card');
  // the stop's marker (with its popup where the exhibition's map has popups)
  await page.locator('#map_card .leaflet-marker-icon').first().waitFor({ state: 'visible', timeout: 15_000 });
  expect(await serious_findings(page, ['#map_card'])).toEqual([]);
  await page.goBack();
  await wait_for_top_card(page, 'detail_card');
}

const exhibitions = [
  { name: 'Tarnholm', address: '', stop: '1', through_home: true },
  { name: 'the Harbour Light', address: 'exhibition/harbour-light', stop: '201', through_home: false },
];

describe.each(exhibitions)('the screens of $name', (exhibition) => {
  it('have no serious or critical accessibility findings', async () => {
    const context = await new_device(rig, phone, { bypass_csp: true });
    const page = await open_as_new_visitor(context, rig.server.url + exhibition.address);
    await wait_for_top_card(page, 'lang_selector_card');
    expect(await serious_findings(page, ['#lang_selector_card'])).toEqual([]);
    await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    await guide_running(page);
    if (exhibition.through_home) {
      await tap(page, page.locator('#intro_card .intro_start_button'));
      await wait_for_top_card(page, 'custom_home_card');
      expect(await serious_findings(page, ['#custom_home_card'])).toEqual([]);
      // the museum's menu leads to the numpad on a development server
      await tap(page, page.locator('.js_burger_btn'));
      await wait_for_top_card(page, 'menu_card');
      expect(await serious_findings(page, ['#menu_card'])).toEqual([]);
      await tap(page, page.locator('#menu_card .js_main_nav [data-link="numpad"]'));
    }
    await wait_for_top_card(page, 'numpad_card');
    expect(await serious_findings(page, ['#numpad_card', '#bottombar'])).toEqual([]);
    for (const contrast of await bar_icon_contrasts(page)) expect(contrast).toBeGreaterThanOrEqual(4.5);
    // a number without a stop, with its message under the display
    await type_on_numpad(page, '999');
    await page.locator('#numpad_card .numpad_message').waitFor({ state: 'visible' });
    expect(await serious_findings(page, ['#numpad_card'])).toEqual([]);
    for (let i = 0; i < 3; i++) await tap(page, page.locator('#numpad_card .numpad_clear'));

    await type_on_numpad(page, exhibition.stop);
    await wait_for_top_card(page, 'detail_card');
    await page.waitForFunction(
      () => document.querySelector('#detail_card .js_time_duration')?.textContent !== '0:00',
    );
    expect(await serious_findings(page, ['#detail_card', '#bottombar'])).toEqual([]);
    await check_viewer(page);
    await page.locator('#detail_card .showonmap_button').waitFor({ state: 'visible', timeout: 15_000 });
    await check_map(page);

    await tap(page, page.locator('#bottombar .bottombar_button[data-target-card="tours_card"]'));
    await wait_for_top_card(page, 'tours_card');
    expect(await serious_findings(page, ['#tours_card', '#bottombar'])).toEqual([]);
  });
});

it('the quiz stop and quiz card of a quiz tour have no serious or critical accessibility findings', async () => {
  const context = await new_device(rig, phone, { bypass_csp: true });
  const page = await open_as_new_visitor(context, `${rig.server.url}?quiz_tour_id=11`);
  await wait_for_top_card(page, 'lang_selector_card');
  await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
  await guide_running(page);
  await wait_for_top_card(page, 'quiz_stop_card');
  expect(await serious_findings(page, ['#quiz_stop_card'])).toEqual([]);
  // the museum's welcome, then the scan for the stop's paw sign, which a development server lets one press
  await tap(page, page.locator('#quiz_stop_card .museum_tour .js_quiz_ibeacon_section'));
  const paw = page.locator('#quiz_stop_card .ibeacon_paw_scan.js_core_quiz_start_quiz');
  await paw.waitFor({ state: 'visible' });
  expect(await serious_findings(page, ['#quiz_stop_card'])).toEqual([]);
  await tap(page, paw);
  await wait_for_top_card(page, 'quiz_card');
  expect(await serious_findings(page, ['#quiz_card'])).toEqual([]);
});

it('the older exhibition (the Old Ropewalk) has no serious or critical accessibility findings', async () => {
  const context = await new_device(rig, phone, { bypass_csp: true });
  const page = await open_as_new_visitor(context, `${rig.server.url}exhibition/old-ropewalk`);
  await wait_for_top_card(page, 'lang_selector_card');
  await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
  await guide_running(page);
  await wait_for_top_card(page, 'tour_card');
  expect(await serious_findings(page, ['#tour_card'])).toEqual([]);
  await tap(page, page.locator('#tour_card .gallery_block_title').first());
  await tap(page, page.locator('#tour_card .gallery_list_item[data-item-id="301"]'));
  await wait_for_top_card(page, 'detail_card');
  expect(await serious_findings(page, ['#detail_card'])).toEqual([]);
  await tap(page, page.locator('#detail_card .toolbar_back_button'));
  await wait_for_top_card(page, 'tour_card');
  await tap(page, page.locator('#tour_card .view_switch_button[data-target="my_visit_card"]'));
  await wait_for_top_card(page, 'my_visit_card');
  expect(await serious_findings(page, ['#my_visit_card'])).toEqual([]);
});

it(
  'the device edition has no serious or critical accessibility findings on the numpad and a stop',
  { timeout: 120_000 },
  async () => {
    const context = await new_device(rig, tablet, { bypass_csp: true });
    const page = await open_as_new_visitor(context, `${rig.server.url}app/`);
    await wait_for_top_card(page, 'lang_selector_card');
    expect(await serious_findings(page, ['#lang_selector_card'])).toEqual([]);
    await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    await guide_running(page);
    await tap(page, page.locator('#intro_card .intro_start_button'));
    await wait_for_top_card(page, 'custom_home_card');
    await tap(page, page.locator('.js_burger_btn'));
    await wait_for_top_card(page, 'menu_card');
    await tap(page, page.locator('#menu_card .js_main_nav [data-link="numpad"]'));
    await wait_for_top_card(page, 'numpad_card');
    expect(await serious_findings(page, ['#numpad_card', '#bottombar'])).toEqual([]);
    await type_on_numpad(page, '1');
    await wait_for_top_card(page, 'detail_card');
    expect(await serious_findings(page, ['#detail_card', '#bottombar'])).toEqual([]);
    await check_viewer(page);
  },
);
