// The museum's own edition in exhibition 1, by taps only, on a phone and a tablet: the language, the home
// card's tiles, the burger menu with its pages, large text, the map from the menu and from the side column,
// a language change from the menu; and exhibition 2's around-me card and map. The actions the menu logs
// reach the server.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serious_findings } from './axe_support';
import {
  guide_running,
  journey_rig,
  new_device,
  open_as_new_visitor,
  phone,
  screenshot,
  settled,
  tablet,
  tap,
  top_card_text,
  wait_for_top_card,
} from './visitor_journey_support';

const rig = journey_rig({ reset_each: true });

/**
 * One button has several roles: it opens the menu from the home card, closes it again, and leads
 * from a page back to the menu. The tests tell them apart by its aria-label: Menu, Close or Back.
 */
const burger = (page: Page) => page.locator('.js_burger_btn');
/**
 * The selector is appended as a descendant, so [data-link="map"] is looked up inside #menu_card
 * .js_main_nav. The language and social links are found through classes of their own and need
 * separate locators.
 */
const menu_entry = (page: Page, selector: string) => page.locator(`#menu_card .js_main_nav ${selector}`);
/**
 * The computed size comes as a string with its unit, such as 16px: good for an exact comparison,
 * but a ratio needs parseFloat first.
 */
const root_font_size = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** The exhibition's action codes of every log post the guide sent, in order. */
function logged_actions(posts: string[]): string[] {
  // One post can carry several records, so every match in a body is taken and repeated codes stay
  // in. The bodies must be URL-decoded beforehand, or encoded brackets would not match the
  // pattern. A body with [action]=300 and later [action]=310 adds 300 and then 310.
  const codes: string[] = [];
  for (const body of posts) {
    for (const match of body.matchAll(/\[action\]=(\d+)/g)) codes.push(match[1]);
  }
  return codes;
}

/** What axe finds serious or critical on the card on top and the page parts above the cards. */
async function serious_violations(page: Page): Promise<string[]> {
  // The active card is read once, here, and decides what is checked, so callers first wait for
  // their card to be on top. Cards lying beneath it are left out.
  const card = await page.evaluate(() => window.kx.active_card);
  const findings = await serious_findings(page, [`#${card}`, '.burger_btn', '.card_sidebar']);
  // Each finding becomes one readable line, so a failed comparison with the empty list prints the
  // rule and the elements concerned.
  return findings.map((finding) => `${finding.id}: ${finding.targets.join(', ')}`);
}

describe.each([phone, tablet])('the museum edition on a $name', (device) => {
  it('leads a new visitor from the home card through the menu, its pages, large text and the map', async () => {
    // the page's policy refuses the checker's script; it is let in for this test only
    const context = await new_device(rig, device, { bypass_csp: true });
    // The listener below is attached before the page opens, so the earliest log posts are caught
    // too. A request without a body counts as an empty string and adds no codes.
    const posts: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('kelmora_api/write_log'))
        posts.push(decodeURIComponent(request.postData() ?? ''));
    });
    const page = await open_as_new_visitor(context, rig.server.url);
    await wait_for_top_card(page, 'lang_selector_card');
    await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    await guide_running(page);
    await wait_for_top_card(page, 'intro_card');
    await tap(page, page.locator('#intro_card .intro_start_button'));

    await wait_for_top_card(page, 'custom_home_card');
    const home = await top_card_text(page);
    expect(home).toContain('Discover');
    expect(home).toContain('Quiz');
    expect(await burger(page).getAttribute('aria-label')).toBe('Menu');
    expect(await serious_violations(page)).toEqual([]);
    await screenshot(page, `edition_${device.name}_1_home`);

    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
    expect(await burger(page).getAttribute('aria-label')).toBe('Close');
    expect(
      await page
        .locator('#menu_card .js_lang_nav')
        .evaluateAll((links) => links.map((l) => l.getAttribute('aria-label'))),
    ).toEqual(['English', 'Deutsch', 'Français']);
    expect(await serious_violations(page)).toEqual([]);
    await screenshot(page, `edition_${device.name}_2_menu`);

    const pages: [string, string][] = [
      ['1001', 'Opening hours'],
      ['1002', 'Admission'],
      ['1003', 'Getting here'],
      ['1004', 'Imprint'],
    ];
    for (const [id, title] of pages) {
      await tap(page, menu_entry(page, `[data-page-id="${id}"]`));
      await wait_for_top_card(page, 'page_default_card');
      // The four pages are shown in the same card, so the card's name alone does not prove that
      // the tapped page came; the title does.
      expect(await page.locator('#page_default_card h3').innerText()).toBe(title);
      if (id === '1001') {
        expect(await serious_violations(page)).toEqual([]);
        await screenshot(page, `edition_${device.name}_3_page`);
      }
      // the burger leads back to the menu
      expect(await burger(page).getAttribute('aria-label')).toBe('Back');
      await tap(page, burger(page));
      await wait_for_top_card(page, 'menu_card');
    }

    // Read before the first toggle: it is the base for the larger size and the exact value that
    // must return after the second toggle.
    const normal_size = await root_font_size(page);
    const large_text = menu_entry(page, '[data-link="toggle_large_text"]');
    expect(await large_text.innerText()).toBe('Larger text');
    await tap(page, large_text);
    await expect.poll(() => large_text.innerText()).toBe('Normal text size');
    // With a normal size of 16px the larger one would be 20.8px; a precision of 1 lets the result
    // differ by less than 0.05.
    expect(parseFloat(await root_font_size(page))).toBeCloseTo(parseFloat(normal_size) * 1.3, 1);
    await screenshot(page, `edition_${device.name}_4_menu_large_text`);
    await tap(page, burger(page));
    await wait_for_top_card(page, 'custom_home_card');
    await screenshot(page, `edition_${device.name}_5_home_large_text`);
    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
    // Closing and reopening the menu must not lose the setting: the label still offers the way
    // back to normal.
    expect(await large_text.innerText()).toBe('Normal text size');
    await tap(page, large_text);
    await expect.poll(() => root_font_size(page)).toBe(normal_size);

    // the map from the menu, and back to the menu
    await tap(page, menu_entry(page, '[data-link="map"]'));
    await wait_for_top_card(page, 'map_card');
    // The menu stays in the document under the map and is marked as being in the background; the
    // mark has to go once the menu is on top again.
    expect(await page.locator('#menu_card').getAttribute('class')).toContain('is_in_background');
    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
    expect(await page.locator('#menu_card').getAttribute('class')).not.toContain('is_in_background');
    await tap(page, burger(page));
    await wait_for_top_card(page, 'custom_home_card');

    // the map from the side column of the knowledge card, and back
    await tap(page, page.locator('#custom_home_card .js_knowledge_tour'));
    await wait_for_top_card(page, 'knowledge_card');
    await tap(page, page.locator('.js_plan_btn'));
    await wait_for_top_card(page, 'map_card');
    expect(await page.locator('.js_plan_btn').getAttribute('class')).toContain('active');
    await tap(page, page.locator('.js_plan_btn'));
    await wait_for_top_card(page, 'knowledge_card');
    expect(await page.locator('.js_plan_btn').getAttribute('class')).not.toContain('active');
    await tap(page, burger(page));
    await wait_for_top_card(page, 'custom_home_card');

    // the quiz tile leads to the quiz tours
    await tap(page, page.locator('#custom_home_card .js_quiz_tour'));
    await wait_for_top_card(page, 'quiz_tour_card');
    expect(await page.locator('#quiz_tour_card .quiz_tour_overview').count()).toBeGreaterThan(0);
    await tap(page, burger(page));
    await wait_for_top_card(page, 'custom_home_card');

    // a social link opens the museum's page outside the guide
    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
    // The wait starts before the tap, because the new page may open while the tap is still under
    // way. If none opens within 10 seconds, the catch turns the timeout into undefined and the
    // close below is skipped. What the test requires is that the guide itself still shows its
    // menu.
    const outside = context.waitForEvent('page', { timeout: 10_000 }).catch(() => undefined);
    await tap(page, page.locator('#menu_card .js_social_nav[data-link="fb"] a'));
    await (await outside)?.close();
    expect(await page.evaluate(() => window.kx.active_card)).toBe('menu_card');
    await tap(page, burger(page));
    await wait_for_top_card(page, 'custom_home_card');

    // the menu's actions reach the server with the next log post
    await expect
      .poll(() => logged_actions(posts), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['300', '301', '303', '304', '310']));
    expect(page.url()).toBe(rig.server.url);
  });

  it('changes the language from the menu: the home card and a stop come in German', async () => {
    const context = await new_device(rig, device);
    // Init scripts run on every document load, so also on the one that follows the language
    // change. Without the mark in sessionStorage, which outlives a reload in the same tab, the
    // script would put language 1 back and the German home card would not come.
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('language_id', '1');
      }
    });
    const page = await open_as_new_visitor(context, rig.server.url, { museum_numpad: true });
    await guide_running(page);
    // The introduction may or may not be on top at this point, so it is tapped away if it is
    // there. The check is repeated after the language change.
    if ((await page.evaluate(() => window.kx.active_card)) === 'intro_card')
      await tap(page, page.locator('#intro_card .intro_start_button'));
    await wait_for_top_card(page, 'custom_home_card');
    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
    await tap(page, page.locator('#menu_card .js_lang_nav[data-link="2"]'));
    await page.waitForURL(`${rig.server.url}**`);
    await guide_running(page);
    if ((await page.evaluate(() => window.kx.active_card)) === 'intro_card')
      await tap(page, page.locator('#intro_card .intro_start_button'));
    await wait_for_top_card(page, 'custom_home_card');
    expect(await top_card_text(page)).toContain('Entdecken');
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^de/);
    await screenshot(page, `edition_${device.name}_6_home_german`);

    // the stop number is in the menu while debugging, as on a development server
    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
    expect(await page.locator('#menu_card .js_main_nav [data-link="news"]').count()).toBe(1);
    await tap(page, menu_entry(page, '[data-link="numpad"]'));
    await wait_for_top_card(page, 'numpad_card');
    // The string is walked character by character, so the leading zero gets its own tap. The
    // anchored pattern must match the key's whole text.
    for (const digit of '021')
      await tap(page, page.locator('#numpad_card .numpad_number', { hasText: new RegExp(`^${digit}$`) }));
    await tap(page, page.locator('#numpad_card .numpad_start'));
    await wait_for_top_card(page, 'knowledge_details_card');
    expect(await top_card_text(page)).toContain('Der Sturm von 1872');
  });
});

describe.each([phone, tablet])('the Harbour Light on a $name', (device) => {
  it('leads to the around-me card and to the map, and back from the map', async () => {
    const context = await new_device(rig, device);
    // This seed needs no guard against later loads, as the test does not change the language.
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    const page = await open_as_new_visitor(context, `${rig.server.url}harbour-light`);
    await guide_running(page);
    await wait_for_top_card(page, 'numpad_card');
    await tap(page, page.locator('#bottombar .bottombar_button[data-target-card="aroundme_card"]'));
    await wait_for_top_card(page, 'aroundme_card');
    await screenshot(page, `harbour_${device.name}_aroundme`);
    await tap(page, page.locator('#bottombar .bottombar_button[data-target-card="map_card"]'));
    await wait_for_top_card(page, 'map_card');
    await screenshot(page, `harbour_${device.name}_map`);
    await tap(page, page.locator('#map_card .js_harbour_map_back'));
    await wait_for_top_card(page, 'aroundme_card');
    await settled(page);
  });
});
