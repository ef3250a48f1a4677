// Stop 12 of Tarnholm plays its sound in step with the film the synchronisation box shows in the room: a
// visitor opens it by number against a running box, and the sound's position is compared with the box's
// film at that moment. The box's clock is measured in runs, not asked over and over while the stop is open.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { start_syncbox, type RunningSyncbox } from '../../syncbox/app';
import { start_guide_server, type RunningGuideServer } from './startup_support';
import {
  guide_running,
  open_as_new_visitor,
  phone,
  tap,
  type_on_numpad,
  visitor_context,
  wait_for_top_card,
} from './visitor_journey_support';

let browser: Browser;
let box: RunningSyncbox;
let server: RunningGuideServer;

beforeAll(async () => {
  box = await start_syncbox({ port: 0 });
  [browser, server] = await Promise.all([launch_chromium(), start_guide_server(box.url)]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close(), box?.close()]);
});

const film_length_s = 8;

/** How far the sound is from the box's film, in seconds on the circle of the looping film. */
async function sound_apart_from_film(page: Page, box_url: string): Promise<number> {
  return page.evaluate(
    async ({ base, length }) => {
      const element = (window.kx.core as any).detail_audios[0].audioElement as HTMLAudioElement;
      const started = Number(
        await (await fetch(`${base}kelmora_syncbox/get_video_started_timestamp/12/${Date.now()}`)).text(),
      );
      const asked = performance.now();
      const box_now = Number(
        await (await fetch(`${base}public/system/kelmora/get_time.php`, { method: 'POST' })).text(),
      );
      const answered = performance.now();
      const sound = element.currentTime;
      // the box's answer is taken as the middle of the request
      const film = ((box_now + (answered - asked) / 2 - started) / 1000) % length;
      const apart = Math.abs(sound - film) % length;
      return Math.min(apart, length - apart);
    },
    { base: box_url, length: film_length_s },
  );
}

it('stop 12 plays its sound at the position of the box film, and the box clock is asked in one run', async () => {
  const context = await visitor_context(browser, phone);
  const clock_requests: number[] = [];
  const film_requests: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(box.url)) return;
    if (url.includes('get_time.php')) clock_requests.push(Date.now());
    if (url.includes('get_video_started_timestamp/12/')) film_requests.push(url);
  });
  try {
    const page = await open_as_new_visitor(context, server.url);
    await wait_for_top_card(page, 'lang_selector_card');
    await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    await guide_running(page);
    await tap(page, page.locator('#intro_card .intro_start_button'));
    await wait_for_top_card(page, 'custom_home_card');
    // the museum's menu leads to the numpad on a development server
    await tap(page, page.locator('.js_burger_btn'));
    await wait_for_top_card(page, 'menu_card');
    await tap(page, page.locator('#menu_card .js_main_nav [data-link="numpad"]'));
    await wait_for_top_card(page, 'numpad_card');
    // the stop opens once the box clock is known
    await page.waitForFunction(() => window.kx.timestamp_client_diff_ms_syncbox !== false, null, {
      timeout: 20_000,
    });
    await type_on_numpad(page, '12');
    await wait_for_top_card(page, 'detail_card');
    expect(await page.locator('#detail_card h1').innerText()).toContain('Tide Clock');

    // the sound plays, unmuted, once the chain has sought it to the film's place
    await page.waitForFunction(
      () => {
        const element = (window.kx.core as any).detail_audios?.[0]?.audioElement as HTMLAudioElement;
        return element && !element.paused && element.volume === 1 && element.currentTime > 0;
      },
      null,
      { timeout: 20_000 },
    );
    expect(film_requests.length).toBeGreaterThanOrEqual(1);
    expect(await sound_apart_from_film(page, box.url)).toBeLessThan(0.3);
    await expect
      .poll(() => page.locator('#detail_card .audioplayer').getAttribute('class'))
      .toContain('audio_playing');

    // several seconds with the stop open: the clock was measured in one run of 20 to 30 requests
    const clock_requests_then = clock_requests.length;
    await page.waitForTimeout(3000);
    expect(clock_requests_then).toBeGreaterThanOrEqual(20);
    expect(clock_requests_then).toBeLessThanOrEqual(30);
    expect(clock_requests.length).toBe(clock_requests_then);
  } finally {
    await context.close();
  }
});
