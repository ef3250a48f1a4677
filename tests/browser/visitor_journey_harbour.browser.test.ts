// A new visitor in the demo's second exhibition ("The Harbour Light"), on a phone and on a tablet, by taps,
// typing and the back button only: language, numpad, a stop and its audio, the back button, a language change
// (the staff's restart for a new visitor brings the language list back), the restart's way back into this
// exhibition, and a reload.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  guide_running,
  open_as_new_visitor,
  phone,
  screenshot,
  seconds_of,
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
afterEach(async () => {
  await rig.server.control('up');
});

const lamp_room = '201';

async function choose_language(page: Page, title: string): Promise<void> {
  await wait_for_top_card(page, 'lang_selector_card');
  await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: title }));
  await guide_running(page);
}

async function current_time(page: Page): Promise<number> {
  return seconds_of(await page.locator('#detail_card .js_time_current').first().textContent());
}

describe.each([phone, tablet])('a new visitor of the Harbour Light on a $name', (device) => {
  beforeEach(async () => {
    await rig.server.control('reset');
    await new_device(rig, device);
  });

  it('chooses a language, opens a stop by number, listens, goes back, changes language and reloads', async () => {
    const page = await open_as_new_visitor(rig.context!, `${rig.server.url}exhibition/harbour-light`);
    await wait_for_top_card(page, 'lang_selector_card');
    expect(await page.locator('#lang_selector_card .lang_button').allInnerTexts()).toEqual([
      'English',
      'Deutsch',
    ]);
    await screenshot(page, `harbour_${device.name}_1_languages`);
    await choose_language(page, 'English');

    await wait_for_top_card(page, 'numpad_card');
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^en/);
    expect(await page.title()).toContain('The Harbour Light');
    await screenshot(page, `harbour_${device.name}_2_numpad`);

    // a number without a stop keeps the digits, opens nothing and says so in words
    await type_on_numpad(page, '999');
    await settled(page);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('numpad_card');
    await expect
      .poll(() => page.locator('#numpad_card .numpad_message').textContent())
      .toBe('There is no stop with the number 999.');
    for (let i = 0; i < 3; i++) await tap(page, page.locator('#numpad_card .numpad_clear'));
    expect(await page.locator('#numpad_card .numpad_display').textContent()).toBe('');

    await type_on_numpad(page, lamp_room);
    await wait_for_top_card(page, 'detail_card');
    expect(await top_card_text(page)).toContain('The Lamp Room of the Harbour Light.');
    await screenshot(page, `harbour_${device.name}_3_stop`);

    // the audio: a tap on its button plays or pauses it, and the time shown moves while it plays
    const button = page.locator('#detail_card .js_play_pause_button').first();
    // the stop may start its audio by itself once the file has loaded: the button then says so
    await page.waitForFunction(() => {
      const element = window.kx.core.detail_audios?.[0]?.audioElement as HTMLAudioElement | undefined;
      const label = document.querySelector('#detail_card .js_play_pause_button')?.getAttribute('aria-label');
      return element !== undefined && element.readyState >= 2 && (label === 'Pause') === !element.paused;
    });
    if ((await button.getAttribute('aria-label')) === 'Pause') await tap(page, button);
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Play');
    const paused_at = await current_time(page);
    await tap(page, button);
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Pause');
    await expect.poll(() => current_time(page), { timeout: 5000 }).toBeGreaterThan(paused_at);
    await tap(page, button);
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Play');

    // the browser's back button closes the stop and stays in the guide
    await page.goBack();
    await wait_for_top_card(page, 'numpad_card');
    // after a found stop the start key looks as pressable as before, and the message is gone
    expect(
      await page
        .locator('#numpad_card .numpad_goto')
        .evaluate((key) => [key.classList.contains('loading'), getComputedStyle(key).opacity]),
    ).toEqual([false, '1']);
    expect(await page.locator('#numpad_card .numpad_message').isVisible()).toBe(false);
    expect(page.url()).toBe(`${rig.server.url}exhibition/harbour-light`);
    await page.goBack();
    await settled(page);
    expect(page.url()).toBe(`${rig.server.url}exhibition/harbour-light`);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('numpad_card');

    // the tour list through the bottom bar, and a stop from it
    await tap(page, page.locator('#bottombar .bottombar_button[data-target-card="tours_card"]'));
    await wait_for_top_card(page, 'tours_card');
    await screenshot(page, `harbour_${device.name}_4_tours`);
    await tap(page, page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'));
    await wait_for_top_card(page, 'numpad_card');

    // staff restart the guide for a new visitor: the language list comes back, in this exhibition
    await type_on_numpad(page, '271');
    await page.waitForURL(`${rig.server.url}exhibition/harbour-light`);
    await choose_language(page, 'Deutsch');
    await wait_for_top_card(page, 'numpad_card');
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^de/);
    expect(await page.title()).toContain('Das Hafenfeuer');
    await type_on_numpad(page, lamp_room);
    await wait_for_top_card(page, 'detail_card');
    expect(await top_card_text(page)).toContain('Der Lampenraum');

    // a reload keeps the language and the exhibition and asks nothing
    await page.reload();
    await guide_running(page);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('numpad_card');
    expect(await page.title()).toContain('Das Hafenfeuer');
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^de/);
  });

  it("is told when a stop's audio cannot load, and plays it once the connection is back", async () => {
    const page = await open_as_new_visitor(rig.context!, `${rig.server.url}exhibition/harbour-light`);
    await choose_language(page, 'English');
    await wait_for_top_card(page, 'numpad_card');
    await rig.server.control('down', { mode: 'refuse' });
    await type_on_numpad(page, lamp_room);
    await wait_for_top_card(page, 'detail_card');
    const message = page.locator('#detail_card .audio_error');
    await message.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await message.textContent()).toContain('could not be loaded');
    await screenshot(page, `harbour_${device.name}_5_audio_error`);

    await rig.server.control('up');
    const button = page.locator('#detail_card .js_play_pause_button').first();
    await tap(page, button);
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Pause');
    await expect.poll(() => current_time(page), { timeout: 8000 }).toBeGreaterThan(0);
    expect(await message.count()).toBe(0);
  });
});
