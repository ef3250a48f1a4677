// A stop's film, as a visitor leaves it: the browser's back button and the player's close button both end
// the film, and nothing of it plays on behind the stop.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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

/** Every film element of the page that is playing. */
const films_playing = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((video) => !video.paused).length);

async function open_film_of_stop_203(page: Page): Promise<void> {
  await wait_for_top_card(page, 'lang_selector_card');
  await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
  await guide_running(page);
  await wait_for_top_card(page, 'numpad_card');
  await type_on_numpad(page, '203');
  await wait_for_top_card(page, 'detail_card');
  await tap(page, page.locator('#detail_card .js_play_video_button'));
  await wait_for_top_card(page, 'videoplayer_card');
  await expect.poll(() => films_playing(page), { timeout: 15_000 }).toBe(1);
}

describe('a visitor leaving a film', () => {
  it.each([
    ['the browser back button', (page: Page) => page.goBack()],
    ['the close button', (page: Page) => tap(page, page.locator('.js_videoplayer_close_button'))],
  ])('with %s is back on the stop and the film has stopped', async (_, leave) => {
    const context = await new_device(rig, phone);
    const page = await open_as_new_visitor(context, `${rig.server.url}exhibition/harbour-light`);
    await open_film_of_stop_203(page);
    await leave(page);
    await wait_for_top_card(page, 'detail_card');
    await settled(page);
    expect(await films_playing(page)).toBe(0);
    expect(await page.locator('#standalone_video').count()).toBe(0);
    // back once more: the numpad, not an empty player
    await page.goBack();
    await wait_for_top_card(page, 'numpad_card');
  });
});
