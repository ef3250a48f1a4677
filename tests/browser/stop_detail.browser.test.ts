/*
 * Opens stops by typing their numbers on the numpad and checks what the visitor then gets: a
 * detail card, a message, a film or a card drawn with a special template. Before each test the
 * content is published with two audio files for stop 1, and only then is a started guide opened.
 * The tests drive the page through the numpad helpers and wait for cards or for the state of the
 * players, because cards and audio change with a delay. One test also asks the server what it has
 * logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { guide_rig } from './guide_rig';
import {
  inline_players,
  open_started_guide,
  show_numpad,
  type_stop_number,
  wait_for_card,
} from './stop_support';

const rig = guide_rig({ reset_each: true });
let context: BrowserContext;
let page: Page;

/**
 * The title is the same in all three languages, so the titles expected on the players do not
 * depend on the language the guide runs in.
 */
const audio = (name: string, title: string) => ({
  audio_url: `public/content/kelmora/exhibitions/1/audio/${name}.wav`,
  title: { en: title, de: title, fr: title },
});

beforeEach(async () => {
  // stop 1 with two audio files, so that one player can pause the other
  await rig.server.control('publish_content', {
    museum: { stops: { '1': { audio_files: [audio('stop_03', 'First'), audio('stop_05', 'Second')] } } },
  });
  // Opened after the publishing, so that the guide already finds both audio files when it loads
  // its content.
  ({ context, page } = await open_started_guide(rig.browser, rig.server));
});
afterEach(async () => {
  // If the very first set-up fails, context was never assigned; the optional call keeps this step
  // from adding a second error.
  await context?.close();
});

describe('a visitor opens a stop by its number', () => {
  it('slides the detail card in with texts, slideshow and a player per audio; one plays at a time', async () => {
    await show_numpad(page);
    await type_stop_number(page, '1');
    await page.waitForFunction(() => document.body.getAttribute('data-card-id') === 'detail_card');
    expect(await page.locator('#detail_card').getAttribute('data-animation')).toBe('left');
    await wait_for_card(page, 'detail_card');

    const card = page.locator('#detail_card');
    expect(await card.locator('h1').textContent()).toBe('Welcome to Tarnholm');
    expect(await card.locator('.detail_description').first().innerText()).toContain('old ferry landing');
    expect(await card.locator('#generic_slideshow_wrapper .slide').count()).toBe(3);
    expect(await card.locator('.audioplayer').count()).toBe(2);
    expect(await card.locator('.audio_title').allTextContents()).toEqual(['First', 'Second']);

    // pictures load once the card is shown; the slideshow has a dot per slide
    await page.waitForFunction(
      () =>
        document.querySelectorAll('#detail_card img.lazy_image_loaded').length >= 2 &&
        document.querySelectorAll('#detail_card .indicators .dot').length === 3,
    );

    // the first starts by itself (autoplay is on by default), the second waits
    await page.waitForFunction(
      () =>
        (window.kx.core.detail_audios?.[0]?.audioElement as HTMLAudioElement | undefined)?.paused === false,
    );
    // Both players are read together: the first one playing is not enough, the second must still
    // be paused.
    expect((await inline_players(page)).map((p) => p.paused)).toEqual([false, true]);
    await page.waitForFunction(
      () => document.querySelector('#detail_card .audioplayer .js_time_duration')?.textContent !== '0:00',
    );
    expect(await card.locator('.audioplayer').first().getAttribute('class')).toContain('audio_playing');

    await card.locator('.audioplayer').nth(1).locator('.js_play_pause_button').click();
    await page.waitForFunction(
      () =>
        (window.kx.core.detail_audios?.[1]?.audioElement as HTMLAudioElement | undefined)?.paused === false,
    );
    // Nothing here presses pause on the first player, so starting the second must have stopped it.
    expect((await inline_players(page)).map((p) => p.paused)).toEqual([true, false]);

    // leaving the card pauses them
    await card.locator('.generic_backbutton').click();
    await wait_for_card(page, 'numpad_card');
    expect((await inline_players(page)).map((p) => p.paused)).toEqual([true, true]);
    // The current stop stays set after its card has been left, even though the numpad is showing
    // again.
    expect(await page.evaluate(() => window.kx.current_item_id)).toBe('1');
  });

  it('sends the visit to the server as log record "4" with the next tick', async () => {
    await show_numpad(page);
    await type_stop_number(page, '3');
    await wait_for_card(page, 'detail_card');
    // The visitor's id is taken from the namespace, or from the visitor object when it is not set
    // there; the server is asked for this visitor's records only.
    const visitor_id_js = await page.evaluate(
      () => window.kx.visitor_id_js ?? window.kx.visitor?.visitor_id_js,
    );
    let records: any[] = [];
    // Asks once a second, at most 30 times, and stops as soon as the record is there. An answer
    // without log records becomes an empty list, so the search simply goes on. The action is
    // compared as a string, so both 4 and "4" match.
    for (let i = 0; i < 30 && !records.some((r) => String(r.action) === '4'); i++) {
      await page.waitForTimeout(1000);
      records = (await rig.server.control('inspect', { visitor_id_js })).data.log_records ?? [];
    }
    const visit = records.find((r) => String(r.action) === '4');
    expect(visit).toBeDefined();
    expect(String(visit.stop_id)).toBe('3');
  });

  it('refuses a stop synchronised with the box while the box is unreachable', async () => {
    await show_numpad(page);
    await type_stop_number(page, '12');
    await page.waitForFunction(() => document.querySelector('#message_box_simple') !== null);
    expect(await page.locator('#message_box_simple').innerText()).toContain(
      'This stop plays in step with the screen in the room.',
    );
    // Refusing means more than showing the message: the numpad stays the active card and no detail
    // card is put into the page.
    expect(await page.evaluate(() => window.kx.active_card)).toBe('numpad_card');
    expect(await page.locator('#detail_card').count()).toBe(0);
  });

  it('plays the film of a stop of media only instead of showing a card', async () => {
    await show_numpad(page);
    await type_stop_number(page, '11');
    await wait_for_card(page, 'videoplayer_card');
    // currentSrc is the address the browser has actually chosen for the video, so this shows that
    // the stop's film was loaded into the player.
    expect(
      await page.evaluate(() => (document.getElementById('standalone_video') as HTMLVideoElement).currentSrc),
    ).toContain('stop_11.webm');
    expect(await page.locator('#detail_card').count()).toBe(0);
    expect(await page.evaluate(() => window.kx.current_item_id)).toBe('11');
  });

  it('draws a stop that names its own template of the exhibition set with it', async () => {
    // Changes the running page's memory, not the server's content, and has to happen before the
    // stop is opened, because the card is drawn from these values. Templates are grouped by
    // exhibition and stops by language, hence the different keys.
    await page.evaluate(() => {
      const set = window.kx.templates!['1'];
      set.stop_with_own_face = (data: any) => `<div class="own_face"><h1>${data.stop.title}</h1></div>`;
      window.kx.content.stops[window.kx.language_id]['4'].custom_handlebars_template = 'stop_with_own_face';
    });
    await show_numpad(page);
    await type_stop_number(page, '4');
    await wait_for_card(page, 'detail_card');
    // The heading inside own_face shows both that the named template was used and that it received
    // the stop's data.
    expect(await page.locator('#detail_card .own_face h1').textContent()).toBe('The Lighthouse Lens');
  });
});
