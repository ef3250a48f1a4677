// A visitor with a keyboard and a screen reader in the Harbour Light: the stop's picture opens in the viewer
// as a named dialog that keeps the focus and gives it back when it closes, "Show on the map" and the marker's
// popup work by keyboard, and the markers are named by their stops. The screen reader is stood for by the
// page's accessibility tree, which leaves out what is hidden from it.

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  guide_running,
  journey_rig,
  new_device,
  open_as_new_visitor,
  phone,
  settled,
  tap,
  type_on_numpad,
  wait_for_top_card,
} from './visitor_journey_support';

const rig = journey_rig();

/** Presses Tab until the control has the focus, as a keyboard user moves through the page. */
async function tab_to(page: Page, control: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control was never reached by Tab');
}

const focus_is_in_viewer = (page: Page) =>
  page.evaluate(() => document.querySelector('.pswp')?.contains(document.activeElement) === true);

async function open_stop_201(page: Page): Promise<void> {
  await wait_for_top_card(page, 'lang_selector_card');
  await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
  await guide_running(page);
  await wait_for_top_card(page, 'numpad_card');
  await type_on_numpad(page, '201');
  await wait_for_top_card(page, 'detail_card');
}

describe('a keyboard and screen reader visitor of the Harbour Light', () => {
  it('opens the picture viewer as a dialog that keeps the focus and gives it back', async () => {
    const context = await new_device(rig, phone);
    const page = await open_as_new_visitor(context, `${rig.server.url}exhibition/harbour-light`);
    await open_stop_201(page);
    // the page's main part is the card on screen
    await expect.poll(() => page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('main').getAttribute('id')).toBe('detail_card');

    const full_screen = page.locator('#detail_card .js_slideshow_fullscreen_button');
    for (const close_with of ['Escape', 'the close button']) {
      // the viewer opens again a second after it last opened, not sooner
      await page.waitForTimeout(1100);
      await tab_to(page, full_screen);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Picture viewer' });
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      // the viewer takes keys once its opening effect has ended
      await expect.poll(() => page.evaluate(() => (window.kx as any).lightbox?.opener?.isOpen)).toBe(true);
      await expect.poll(() => focus_is_in_viewer(page)).toBe(true);
      // Tab and Shift+Tab go round the viewer's own controls
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focus_is_in_viewer(page)).toBe(true);
      }
      if (close_with === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await tab_to(page, page.locator('.pswp__button--close'));
        await page.keyboard.press('Enter');
      }
      await expect
        .poll(() => page.locator('.pswp').count(), { message: `closed with ${close_with}` })
        .toBe(0);
      await expect
        .poll(() => full_screen.evaluate((element) => element === document.activeElement))
        .toBe(true);
      // the card behind is back in reach
      expect(await page.getByRole('main').getAttribute('id')).toBe('detail_card');
    }
  });

  it('shows the stop on the map by keyboard, meets the markers by their names and opens a stop from a popup', async () => {
    const context = await new_device(rig, phone);
    const page = await open_as_new_visitor(context, `${rig.server.url}exhibition/harbour-light`);
    await open_stop_201(page);
    const show_on_map = page.locator('#detail_card .showonmap_button');
    await show_on_map.waitFor({ state: 'visible', timeout: 15_000 });
    await tab_to(page, show_on_map);
    await page.keyboard.press('Enter');
    await wait_for_top_card(page, 'map_card');

    const markers = page.locator('#map_card .leaflet-marker-icon[aria-label]');
    await expect.poll(() => markers.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    const names = await markers.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')));
    expect(names).toContain('The Lamp Room');
    // the popup of stop 201 opens by itself; its button opens the stop
    const view = page.locator('#map_card .leaflet-popup .view_details_button');
    await view.waitFor({ state: 'visible', timeout: 15_000 });
    await settled(page);
    await tab_to(page, view);
    await page.keyboard.press('Enter');
    await wait_for_top_card(page, 'detail_card');
  });
});

describe('a keyboard and screen reader visitor on a quiz tour of Tarnholm', () => {
  it('starts the quiz and picks an answer with the keyboard', async () => {
    const context = await new_device(rig, phone);
    const page = await open_as_new_visitor(context, `${rig.server.url}?quiz_tour_id=11`);
    await wait_for_top_card(page, 'lang_selector_card');
    await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    await guide_running(page);
    await wait_for_top_card(page, 'quiz_stop_card');
    const lets_go = page.locator('#quiz_stop_card .museum_tour button', { hasText: "Let's go" });
    await tab_to(page, lets_go);
    await page.keyboard.press('Enter');
    // on a development server the paw sign stands for the stop's beacon, a named button
    const paw = page.getByRole('button', { name: 'Start the questions without the paw sign' });
    await paw.waitFor({ state: 'visible' });
    await tab_to(page, paw);
    await page.keyboard.press('Enter');
    await wait_for_top_card(page, 'quiz_card');

    const answer = page.locator('#quiz_card .multiple_choice_answer').first();
    await answer.waitFor({ state: 'visible' });
    await tab_to(page, answer);
    await page.keyboard.press('Enter');
    await expect.poll(() => answer.getAttribute('class')).toContain('active_answer');
    const second = page.locator('#quiz_card .multiple_choice_answer').nth(1);
    // a second press that follows the first within a few milliseconds is taken for the same press
    // made twice, as no visitor's hand moves on that fast
    await page.waitForTimeout(200);
    await tab_to(page, second);
    await page.keyboard.press(' ');
    await expect.poll(() => second.getAttribute('class')).toContain('active_answer');
  });
});

describe('the guide page and the device edition page', () => {
  it.each([
    ['the guide page', ''],
    ['the device edition', 'app/'],
  ])('%s has a description and an icon, and lets the visitor zoom', async (_, address) => {
    const context = await new_device(rig, phone);
    const page = await context.newPage();
    await page.goto(`${rig.server.url}${address}`);
    const head = await page.evaluate(() => ({
      description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '',
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    }));
    expect(head.description.length).toBeGreaterThan(20);
    expect(head.icon).toMatch(/^data:image\/svg\+xml,/);
    expect(head.viewport).toContain('width=device-width');
    expect(head.viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
  });
});
