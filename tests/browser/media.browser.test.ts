// The media players and the drag widget in Chromium with real pointer input: the audio card, the
// progress knob, the full-screen video player, the box-synchronised start against the running box, and
// the slider and drag-and-drop cases of the widget.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { rm } from 'node:fs/promises';
import { launch_chromium } from '../support/chromium';
import { build_media_fixture, demo_media } from '../fixtures/media/build';
import { serve_media_fixture, type RunningFixtureServer } from '../fixtures/media/serve';
import { start_syncbox, type RunningSyncbox } from '../../syncbox/app';

/**
 * Browser, fixture server and box live for the whole run, so the box's film keeps running from one
 * test to the next. Only the page is replaced before each test.
 */
let browser: Browser;
let server: RunningFixtureServer;
let box: RunningSyncbox;
let out: string;
let page: Page;

beforeAll(async () => {
  // The build has to finish first, because the server is started on the folder it returns. The
  // three long-lived parts do not depend on one another and start together.
  out = await build_media_fixture();
  [browser, server, box] = await Promise.all([
    launch_chromium(),
    serve_media_fixture(out),
    start_syncbox({ port: 0 }),
  ]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close(), box?.close()]);
  // The folder is removed only after the server reading from it has closed, and only if the build
  // got far enough to return a path.
  if (out) await rm(out, { recursive: true, force: true });
});
beforeEach(async () => {
  // Closing the old page ends its sound, timers and inserted elements, so fixed ids such as
  // slider_test can be used again. Before the first test there is no page, hence the optional
  // call.
  await page?.close();
  page = await browser.newPage({ viewport: { width: 480, height: 800 } });
  await page.goto(server.url);
  await page.waitForFunction(() => window.media_fixture?.ready === true);
});

async function center(selector: string) {
  // The box is measured in viewport pixels, the same coordinates page.mouse takes. It is null for
  // an element that is not visible, and the error then names the selector instead of failing later
  // on a missing x.
  const box_ = await page.locator(selector).boundingBox();
  if (!box_) throw new Error(`${selector} is not laid out`);
  return { x: box_.x + box_.width / 2, y: box_.y + box_.height / 2 };
}

/** A press, moves in small steps and a release, as a finger or mouse does it. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The steps make Chromium send several move events on the way, 8 by default. One jump would give
  // the widget a single move, unlike a real drag.
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

describe('the audio card', () => {
  it('plays a file: the time moves, pause and play toggle, back closes the card and stops the sound', async () => {
    await page.evaluate((file) => {
      window.kx.modules.Audioplayer.writeAudioplayerCard({ audio_file: file, title: 'Harbour crane' });
    }, `${demo_media}/audio/stop_01_en.wav`);
    await page.waitForFunction(
      () => window.kx.active_card === 'audioplayer_card' && !window.kx.card_transition_in_progress,
    );
    // The length can be shown only after the file's metadata has loaded, so this also confirms
    // that the file was found and could be read.
    await page.waitForFunction(() => document.querySelector('.audioplayer_duration')?.textContent === '0:05');
    expect(await page.locator('.audioplayer_title').textContent()).toBe('Harbour crane');
    await page.waitForFunction(
      () => document.querySelector('.audioplayer_currenttime')?.textContent !== '0:00',
    );
    await expect.poll(() => page.locator('.audioplayer_button_pause').isVisible()).toBe(true);

    await page.locator('.audioplayer_button_pause').click();
    await expect
      .poll(() => page.evaluate(() => (window.kx.audio_element as any).audioElement.paused))
      .toBe(true);
    await expect.poll(() => page.locator('.audioplayer_button_play').isVisible()).toBe(true);
    // Read while paused, so the time cannot move on between reading and checking. The file lasts
    // five seconds, so the text must be 0:0 followed by one digit.
    const paused_at = await page.locator('.audioplayer_currenttime').textContent();
    await page.locator('.audioplayer_button_play').click();
    await expect
      .poll(() => page.evaluate(() => (window.kx.audio_element as any).audioElement.paused))
      .toBe(false);
    expect(paused_at).toMatch(/^0:0\d$/);

    // A handle to the element is taken before the card closes. Closing sets audio_element to
    // false, after which the element could no longer be reached through the guide to check that it
    // stopped.
    const element = await page.evaluateHandle(
      () => (window.kx.audio_element as any).audioElement as HTMLAudioElement,
    );
    await page.locator('.js_audioplayer_backbutton').click();
    await page.waitForFunction(
      () => window.kx.active_card === 'home_card' && !window.kx.card_transition_in_progress,
    );
    // A paused element without a src no longer plays or refers to the file. Together with the
    // emptied audioObjects below, this shows that closing leaves no player behind.
    expect(await element.evaluate((el) => [el.paused, el.hasAttribute('src')])).toEqual([true, false]);
    expect(
      await page.evaluate(() => [
        window.kx.audio_element,
        Object.keys(window.kx.modules.Audioplayer.audioObjects),
      ]),
    ).toEqual([false, []]);
  });

  it('dragging the progress knob seeks the audio', async () => {
    await page.evaluate((file) => {
      // The player is placed at a fixed position above the cards, so the mouse hits the knob and
      // not the guide beneath it.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="inline_player" style="position:fixed;z-index:500;left:40px;top:300px;width:400px;background:#fff"></div>',
      );
      window.kx.modules.Audioplayer.initAudioObject(file, {
        id: 'inline',
        progressBarTarget: '#inline_player',
      });
    }, `${demo_media}/audio/stop_01_en.wav`);
    // The knob must be shown before it is measured, because center throws for an element that is
    // not laid out.
    await page.waitForSelector('#inline_player .js_audio_playback_knob.show');
    const knob = await center('.js_audio_playback_knob');
    const bar = await page.locator('.js_audio_playback_progress_bar').boundingBox();
    // Releasing at 60 percent of the bar in a five-second file should land at 3 seconds. The time
    // check accepts less than half a second either way, and the knob's value may lie from 58 to 62
    // to allow for pixel rounding.
    await drag(knob, { x: bar!.x + bar!.width * 0.6, y: knob.y });
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window.kx.modules.Audioplayer.audioObjects.inline.audioElement as HTMLAudioElement).currentTime,
        ),
      )
      .toBeCloseTo(3, 0);
    const value = Number(await page.locator('.js_audio_playback_knob').getAttribute('data-slider-value'));
    expect(value).toBeGreaterThanOrEqual(58);
    expect(value).toBeLessThanOrEqual(62);
  });
});

describe('the video player', () => {
  it('opens a WebM film, hides its controls after the delay, shows them on a tap, and raises the event on closing', async () => {
    await page.evaluate((file) => {
      // Collects both signals in one list, so the test can check their order as well as their
      // arrival: the event is raised before the card is destroyed, and onClosed follows.
      (window as any).closing = [];
      window.kx.core.on('before_videoplayer_card_gets_destroyed', () =>
        (window as any).closing.push('event'),
      );
      window.kx.modules.Videoplayer.playVideo(file, {
        id: 'mydetailvideo',
        orientation: 'portrait',
        show_card_animation: 'left',
        hide_card_animation: 'right',
        onClosed: () => (window as any).closing.push('onClosed'),
      });
    }, `${demo_media}/video/stop_05.webm`);
    await page.waitForFunction(() => window.kx.active_card === 'videoplayer_card');
    await page.waitForSelector('#standalone_video_container.playing.pseudofullscreen');
    expect(await page.locator('#standalone_video_container').getAttribute('class')).not.toContain(
      'hide_controls',
    );
    // A total time other than 0:00 means the film's metadata is loaded, so the pause below acts on
    // a film that is ready.
    await page.waitForFunction(() => document.querySelector('.total_time')?.textContent !== '0:00');
    // Paused, the film cannot end and close the player while the controls timer runs.
    await page.locator('.js_videoplayer_play_pause_button').click();
    await page.waitForSelector('#standalone_video_container:not(.playing)');
    await page.waitForSelector('#standalone_video_container.hide_controls', { timeout: 10_000 });
    const video = await center('#standalone_video');
    await page.mouse.click(video.x, video.y + 100);
    await page.waitForSelector('#standalone_video_container:not(.hide_controls)');

    await page.locator('.js_videoplayer_close_button').click();
    await page.waitForFunction(
      () => window.kx.active_card === 'home_card' && !window.kx.card_transition_in_progress,
    );
    expect(await page.evaluate(() => (window as any).closing)).toEqual(['event', 'onClosed']);
    expect(await page.locator('#standalone_video_container').count()).toBe(0);
  });
});

describe('box-synchronised audio against the running box', () => {
  // One entry per recorded call. For a seek, target_ms is the position asked for, box_ms the box
  // clock read just before the call, and element_ms the position the audio element reports right
  // after it.
  type SyncStep =
    | { step: 'seek'; target_ms: number; box_ms: number; element_ms: number }
    | { step: 'volume'; volume: number };

  // Points the guide at a box by changing the loaded content, so it must run before the guide asks
  // that box for anything. The address has to end in a slash, since paths are appended to it
  // directly.
  async function use_box(url: string) {
    await page.evaluate((base) => {
      window.kx.content.exhibitions.en['1'].base_url_syncbox = base;
    }, url);
  }

  it('starts the stop audio at the box time minus the film start plus the correction', async () => {
    await use_box(box.url);
    await page.evaluate(() => window.media_fixture.sync_timestamp_syncbox());
    // The difference stays false until the clocks have been compared. Without it neither the guide
    // nor box_clock below can turn device time into box time.
    await page.waitForFunction(() => window.kx.timestamp_client_diff_ms_syncbox !== false, null, {
      timeout: 15_000,
    });
    const started = await page.evaluate(async (base) => {
      // The box's own start time for item 12 is the reference for the check. The current time in
      // the path makes each address new, so a cached answer cannot be returned.
      const answer = await fetch(`${base}kelmora_syncbox/get_video_started_timestamp/12/${Date.now()}`);
      return Number(await answer.text());
    }, box.url);
    await page.evaluate((file) => {
      window.kx.modules.Audioplayer.writeAudioplayerCard({
        audio_file: file,
        syncbox_stopID: '12',
        title: 'Tide clock',
      });
      // Each seek and volume change of the chain, with the guide's box clock at that moment: the check
      // then holds however late the box answers or the timers run on a loaded machine.
      const object = window.kx.audio_element as any;
      // The stored difference is device time minus box time, so subtracting it from the device
      // clock gives the box clock. With a difference of 300 ms, a device time of 10300 means 10000
      // on the box.
      const box_clock = () => Date.now() - (window.kx.timestamp_client_diff_ms_syncbox as number);
      const steps: SyncStep[] = ((window as any).sync_steps = []);
      // The originals are kept and called as plain functions, without their object, so this works
      // only as long as they do not rely on this. The wrappers go in during the same evaluate call
      // that opens the card, before any answer from the box can be handled.
      const { seekTo, setVolume } = object;
      object.seekTo = (seconds: number) => {
        // Read before the seek, so the time the call itself takes does not count as an error in
        // the target.
        const box_ms = box_clock();
        seekTo(seconds);
        steps.push({
          step: 'seek',
          target_ms: seconds * 1000,
          box_ms,
          element_ms: object.audioElement.currentTime * 1000,
        });
      };
      object.setVolume = (volume: number) => {
        setVolume(volume);
        steps.push({ step: 'volume', volume });
      };
    }, `${demo_media}/audio/stop_12_en.wav`);
    expect(await page.locator('.equalizer .eq-bar').count()).toBe(5);
    // The chain ends with the unmute after its second seek. Near the film's end it asks the box again,
    // which may take until the film has started over.
    await page.waitForFunction(
      () => {
        const el = (window.kx.audio_element as any)?.audioElement as HTMLAudioElement | undefined;
        return el !== undefined && !el.paused && el.volume === 1;
      },
      null,
      { timeout: 20_000 },
    );
    const steps = await page.evaluate(() => (window as any).sync_steps as SyncStep[]);
    // The first change to full volume marks the end of the chain. Only the steps before it are
    // judged, so later volume changes or seeks do not matter.
    const unmute = steps.findIndex((s) => s.step === 'volume' && s.volume === 1);
    const seeks = steps
      .slice(0, unmute)
      .filter((s): s is Extract<SyncStep, { step: 'seek' }> => s.step === 'seek');
    expect(seeks.length).toBeGreaterThanOrEqual(2);
    const film_length = 8000;
    // The last two seeks are the ones that settle the position. Earlier ones can come from a round
    // that was given up near the film's end.
    for (const seek of seeks.slice(-2)) {
      // Both the film and the box item loop: compare on the circle of the film's length.
      const expected = ((seek.box_ms - started) % film_length) + 120;
      const apart = Math.abs(seek.target_ms - expected) % film_length;
      // The seek adds the time since the answer, measured on the monotonic clock rather than the wall
      // clock read here: a few milliseconds apart at most.
      expect(Math.min(apart, film_length - apart)).toBeLessThan(25);
      // The element must really have taken the position, to within half a millisecond; otherwise a
      // correct target would prove nothing about what is heard.
      expect(seek.element_ms).toBeCloseTo(seek.target_ms, 0);
    }
    // Muted from the start until after the last seek.
    expect(steps.slice(0, unmute).every((s) => s.step !== 'volume' || s.volume === 0)).toBe(true);
  });

  it('with the box unreachable nothing plays and the visitor is told', async () => {
    await page.evaluate(() => {
      // Any value other than false counts as a finished clock comparison, so the failure under
      // test is the missing start time and not a missing clock.
      window.kx.timestamp_client_diff_ms_syncbox = 1;
    });
    // Port 9 is on Chromium's list of blocked ports, so requests to this address fail without
    // depending on what runs on the machine.
    await use_box('http://127.0.0.1:9/');
    await page.evaluate((file) => {
      window.kx.modules.Audioplayer.writeAudioplayerCard({ audio_file: file, syncbox_stopID: '12' });
    }, `${demo_media}/audio/stop_12_en.wav`);
    await page.waitForSelector('#message_box_simple', { state: 'visible', timeout: 15_000 });
    expect(await page.locator('#message_box_simple').textContent()).toContain(
      'The room is not reachable right now.',
    );
    // Both the guide's own flag and the real element are checked, since the two could disagree and
    // only the element decides whether sound is heard.
    expect(await page.evaluate(() => (window.kx.audio_element as any).paused)).toBe(true);
    expect(
      await page.evaluate(() => ((window.kx.audio_element as any).audioElement as HTMLAudioElement).paused),
    ).toBe(true);
  });
});

describe('the drag widget with real pointer input', () => {
  // Builds a bar whose left edge is at 100 px and puts the widget on its knob. The caller's
  // options are spread last, so they can override the two given here. Values reported by
  // slider_change are collected in outputs.
  async function slider(options: Record<string, unknown>, bar_width = 200) {
    await page.evaluate(
      ({ options, bar_width }) => {
        document.body.insertAdjacentHTML(
          'beforeend',
          `<div id="slider_test" style="position:fixed;z-index:500;left:100px;top:400px;width:${bar_width}px;height:10px;background:#ccc">
             <div id="slider_knob" style="position:absolute;left:0;top:0;width:20px;height:20px;background:#333;margin-top:-5px"></div>
           </div>`,
        );
        (window as any).outputs = [];
        const $ = (window as any).$;
        $('#slider_knob')
          .draggable({ slider_bar_el: $('#slider_test'), lock_y_axis: true, ...options })
          .on('slider_change', (_e: unknown, p: { slider_value: unknown }) =>
            (window as any).outputs.push(p.slider_value),
          );
      },
      { options, bar_width },
    );
    // The attribute is the sign that the widget has set up its start position; dragging waits for
    // it because later moves are measured from there.
    await page.waitForFunction(() => document.getElementById('slider_knob')?.hasAttribute('data-init-x'));
  }

  /** Presses the knob's centre and releases it at x px along the bar. */
  async function slide_to(x: number) {
    const knob = await center('#slider_knob');
    // The 100 is the bar's left edge in the viewport, so x counts along the bar and may be
    // negative or beyond its end.
    await drag(knob, { x: 100 + x, y: knob.y });
    await page.waitForTimeout(200); // the snap slide of 100 ms
    return page.evaluate(() => ({
      value: document.getElementById('slider_knob')!.getAttribute('data-slider-value'),
      x: new DOMMatrix(getComputedStyle(document.getElementById('slider_knob')!).transform).m41,
      last: (window as any).outputs.at(-1),
    }));
  }

  // Three positions on a 200 px bar lie at 0, 100 and 200, with the change between the last two at
  // 150. So 120 falls back to 100 with value 2, and 160 goes on to 200 with value 3.
  it.each([
    [120, 100, '2'],
    [160, 200, '3'],
  ])('the three-position slider released at %i slides to %i and outputs %s', async (x, snapped, value) => {
    await slider({ slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 1 });
    const result = await slide_to(x);
    // The attribute holds text, while the event passes a number when no decimal digits are asked
    // for.
    expect(result).toEqual({ value, x: snapped, last: Number(value) });
  });

  it('a stepped slider with two decimals snaps 37 px to 35 px and outputs 13.50', async () => {
    await slider(
      { slider_min: 10, slider_max: 20, slider_step: 0.5, round_decimal_digit: 2, slider_init_value: 10 },
      100,
    );
    // A range of 10 in steps of 0.5 has 20 steps, so on a 100 px bar one step is 5 px. 37 px is
    // 7.4 steps, rounded to 7, which gives 35 px and 10 + 3.5. With fixed decimals the event
    // passes text, which keeps the trailing zero.
    expect(await slide_to(37)).toEqual({ value: '13.50', x: 35, last: '13.50' });
  });

  it('slider_max 0 gives a slider up to 100; corrections keep the knob within 15..185', async () => {
    await slider({ slider_max: 0, slider_width_correction_left: 15, slider_width_correction_right: 15 });
    expect((await slide_to(300)).x).toBe(185);
    expect((await slide_to(-100)).x).toBe(15);
    // The corrections limit the knob but do not rescale the value, which is still taken over the
    // full 200 px: 15 px is 7.5 percent, rounded to 8, and 185 px is 92.5 percent, rounded to 93
    // below.
    expect(await page.evaluate(() => (window as any).outputs.at(-1))).toBe(8);
    expect(await slide_to(200)).toMatchObject({ x: 185, value: '93' });
  });

  it('drops a piece on a target, takes it out again, and sends it back to the pool when released in the open', async () => {
    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        `<style>.target.logged .piece { transform: none !important; }</style>
         <div id="dnd" style="position:fixed;z-index:500;inset:0;background:#fff">
           <div class="matrix_answers_pool" style="position:absolute;left:20px;top:20px;width:400px;height:60px">
             <div id="piece_a" class="piece" style="display:inline-block;width:50px;height:40px;background:#c33"></div>
             <div id="piece_b" class="piece" style="display:inline-block;width:50px;height:40px;background:#33c"></div>
           </div>
           <div class="target" data-value="north" style="position:absolute;left:20px;top:300px;width:100px;height:80px;border:1px solid #000"></div>
           <div class="target" data-value="south" style="position:absolute;left:250px;top:300px;width:100px;height:80px;border:1px solid #000"></div>
         </div>`,
      );
      const $ = (window as any).$;
      (window as any).seen = [];
      $('.piece').each((_: number, el: HTMLElement) => {
        $(el)
          .draggable({ drop_target_selector: '.target', drop_pool_selector: '.matrix_answers_pool' })
          .on('drop', (_e: unknown, p: { value: string }) =>
            (window as any).seen.push(`${el.id} drop ${p.value}`),
          )
          .on('change', () => (window as any).seen.push(`${el.id} change`));
      });
    });
    // Returns the log and empties it in one go, so each check sees only the events since the
    // previous one.
    const seen = (): Promise<string[]> => page.evaluate(() => (window as any).seen.splice(0));
    // Reads the targets from the page in document order, north first. The children's ids show
    // whether a piece was really moved into the target and not just drawn over it.
    const state = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.target')].map((t) => ({
          value: t.getAttribute('data-value'),
          classes: [...t.classList].filter((c) => c !== 'target').sort(),
          occupied_by: t.getAttribute('data-occupied-by'),
          holds: [...t.children].map((c) => c.id),
        })),
      );

    await drag(await center('#piece_a'), await center('.target[data-value="north"]'));
    // Only drops are compared here, because the number of change events depends on how many moves
    // the drag makes.
    expect((await seen()).filter((s) => s.includes('drop'))).toEqual(['piece_a drop north']);
    expect((await state())[0]).toEqual({
      value: 'north',
      classes: ['logged'],
      occupied_by: 'piece_a',
      holds: ['piece_a'],
    });

    // The logged target takes no second piece: piece_b released over it goes back to the pool.
    await drag(await center('#piece_b'), await center('.target[data-value="north"]'));
    // Leaves time for the piece to slide back before its parent is read.
    await page.waitForTimeout(200);
    expect((await seen()).filter((s) => s.includes('drop'))).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('piece_b')!.parentElement!.className)).toBe(
      'matrix_answers_pool',
    );

    // Taken out and carried into the open: the target is cleared, every move outside raises change, no drop.
    const from = await center('#piece_a');
    // The mouse is driven by hand here, because drag would release the button and the checks have
    // to sit between the moves. One move without steps sends one event.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 2, from.y + 2);
    expect(await seen()).toEqual(['piece_a change']);
    // Two pixels on, the pointer is still over the target: the piece no longer counts as logged
    // there, but the target is highlighted as a possible drop.
    expect((await state())[0].classes).toEqual(['hover']);
    await page.mouse.move(from.x + 150, from.y - 150);
    // The move that leaves the target only clears its highlight and raises nothing. The next two
    // moves stay in the open, clear of both targets and the pool, and raise one change each.
    expect(await seen()).toEqual([]);
    expect((await state())[0].classes).toEqual([]);
    await page.mouse.move(from.x + 160, from.y - 150);
    await page.mouse.move(from.x + 170, from.y - 150);
    expect(await seen()).toEqual(['piece_a change', 'piece_a change']);
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect(await seen()).toEqual([]);
    // Releasing in the open raises no event, so the cleared target and the piece's return to the
    // pool are the only signs that the piece was taken back.
    expect((await state())[0]).toEqual({ value: 'north', classes: [], occupied_by: null, holds: [] });
    expect(await page.evaluate(() => document.getElementById('piece_a')!.parentElement!.className)).toBe(
      'matrix_answers_pool',
    );
  });
});
