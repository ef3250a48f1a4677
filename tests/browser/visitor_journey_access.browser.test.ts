// Accessibility of the screens a visitor uses most, in both demo exhibitions: axe-core, put into the page by
// the test, checks the numpad, a stop and the tour list (with the bottom bar) as the visitor reached them by
// taps; a serious or critical finding fails.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  guide_running,
  open_as_new_visitor,
  phone,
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
      // the museum's menu leads to the numpad on a development server
      await tap(page, page.locator('.js_burger_btn'));
      await wait_for_top_card(page, 'menu_card');
      await tap(page, page.locator('#menu_card .js_main_nav [data-link="numpad"]'));
    }
    await wait_for_top_card(page, 'numpad_card');
    expect(await serious_findings(page, ['#numpad_card', '#bottombar'])).toEqual([]);
    for (const contrast of await bar_icon_contrasts(page)) expect(contrast).toBeGreaterThanOrEqual(4.5);

    await type_on_numpad(page, exhibition.stop);
    await wait_for_top_card(page, 'detail_card');
    await page.waitForFunction(
      () => document.querySelector('#detail_card .js_time_duration')?.textContent !== '0:00',
    );
    expect(await serious_findings(page, ['#detail_card', '#bottombar'])).toEqual([]);

    await tap(page, page.locator('#bottombar .bottombar_button[data-target-card="tours_card"]'));
    await wait_for_top_card(page, 'tours_card');
    expect(await serious_findings(page, ['#tours_card', '#bottombar'])).toEqual([]);
  });
});
