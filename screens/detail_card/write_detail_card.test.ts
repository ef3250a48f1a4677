/*
 * Drives a stop's screen from end to end: stops are written through the functions installed on
 * kx.core, and the tests look at the markup, the card state on kx and the players. Media elements
 * are faked, and the file address, translation, visit log and video player are replaced by small
 * doubles. Transitions finish only when the fake timers are run, so a check before settling sees
 * the card still on its way, and one after it sees the finished change. State is rebuilt before
 * each test, with another card already opened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/cards/install';
import { kx } from '../../core/kx';
import { write_core_setting_defaults } from '../../core/settings';
import { Audioplayer } from '../../modules/audioplayer';
import {
  finish_loading,
  install_fake_media,
  reach_end,
  uninstall_fake_media,
} from '../../modules/audioplayer/testing/fake_media';
import { reset_audioplayer } from '../../modules/audioplayer/testing/reset';
import './install_stop_screens';
import type { StopRecord } from '../../startup/types/content';

const core = kx.core as Record<string, any>;

/**
 * The audio addresses contain the stop's id because the player registry is keyed by address: the
 * players of stops 7 and 8 can then be told apart when one card replaces the other.
 */
const stop = (id: string, fields: Partial<StopRecord> = {}): StopRecord => ({
  id,
  root_item_id: id,
  title: `Stop ${id}`,
  description: '<p>About the stop</p>',
  description_more: '',
  images: [
    { image_url: `s${id}_a.jpg`, image_label: 'A' },
    { image_url: `s${id}_b.jpg`, image_label: 'B' },
  ],
  audio_files: [
    { audio_url: `audio/s${id}_1.wav`, title: 'First' },
    { audio_url: `audio/s${id}_2.wav`, title: '' },
  ],
  video_files: [],
  only_media: '0',
  custom_handlebars_template: '',
  ...fields,
});

/**
 * The later records steer the writer to different outcomes: 11 to the video player, 12 to a
 * template that is not registered, 13 to one added in beforeEach, and 14 to a card without
 * pictures or sound.
 */
const stops: Record<string, StopRecord> = {
  '7': stop('7'),
  '8': stop('8'),
  '11': stop('11', { only_media: '1', video_files: [{ video_url: 'video/s11.webm' }] }),
  '12': stop('12', { custom_handlebars_template: 'not_in_the_set' }),
  '13': stop('13', { custom_handlebars_template: 'stop_13_special', audio_files: [] }),
  '14': stop('14', { images: '', audio_files: '' }),
};

const logged: unknown[] = [];
const was_written: unknown[] = [];

function block(url: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('#detail_card .audioplayer')].find(
    (element) => element.getAttribute('data-audio-url') === url,
  )!;
}

/**
 * Looks the player up anew on each call and, despite the cast, gives undefined once it has left
 * the registry. A test that needs the element after that must keep it beforehand.
 */
function element_of(url: string): HTMLAudioElement {
  return Audioplayer.audioObjects[url]?.audioElement as HTMLAudioElement;
}

function add_card(id: string): void {
  const card = document.createElement('div');
  card.id = id;
  card.className = 'card';
  document.body.prepend(card);
}

/**
 * Runs the pending timers and those they set in turn, letting promises resolve in between, so
 * transitions and the callbacks that follow them are over when it resolves.
 */
const settle = () => vi.runAllTimersAsync();

beforeAll(install_fake_media);
afterAll(uninstall_fake_media);

// Fake timers come first, so the transition begun by the last line is already under their control.
// The exhibition's own set is added after build_templates, so building the table cannot drop it.
// The playVideo mock is made afresh, so calls from one test do not count in the next.
beforeEach(() => {
  vi.useFakeTimers();
  reset_audioplayer();
  document.body.innerHTML = '';
  core.settings = write_core_setting_defaults(core.settings);
  Object.assign(kx, {
    card_stack: [],
    active_card: '',
    $active_card: undefined,
    card_transition_in_progress: false,
    scroll_areas: {},
    base_url: 'http://museum.test/',
    language_id: 1,
    exhibition_id: 1,
    exhibition_section_id: 0,
    current_item_id: undefined,
    translations: { 1: { video: 'Video' } },
    content: {
      stops: { 1: stops },
      exhibitions: {
        1: { 1: { id: '1', title: 'Museum', exhibition_locations_id: '1', use_favorites: '1' } },
      },
    },
    modules: { ...kx.modules, Audioplayer, Videoplayer: { playVideo: vi.fn() } },
  });
  kx.temp = { scroll_area_default_options: {} };
  core.detail_audios = [];
  core.get_file_url = (name: string) => `http://museum.test/${name}`;
  core.get_translation = (key: string) => kx.translations[1][key] ?? key;
  core.log_visitor_enter_detail_view = (id: unknown) => logged.push(id);
  core.build_templates();
  kx.templates!['1'] = { stop_13_special: (data: any) => `<h1 class="special">${data.stop.title}</h1>` };
  logged.length = 0;
  was_written.length = 0;
  // A named function is registered because afterEach must hand the same reference to off;
  // otherwise listeners would pile up and one write would be recorded several times.
  core.on('detail_card_was_written', record_written);
  add_card('numpad_card');
  core.show_card('numpad_card');
});

afterEach(() => {
  core.off('detail_card_was_written', record_written);
  vi.useRealTimers();
});

function record_written() {
  was_written.push(kx.current_item_id);
}

describe('opening a stop', () => {
  it('writes the card, logs the visit and starts the players once the card is shown', async () => {
    await settle();
    core.write_detail_card('7', 'left');
    expect(logged).toEqual(['7']);
    const card = document.getElementById('detail_card')!;
    expect(card.querySelector('h1')?.textContent).toBe('Stop 7');
    expect(card.querySelectorAll('.slide')).toHaveLength(2);
    expect(card.querySelectorAll('.audioplayer')).toHaveLength(2);
    // nothing plays while the card slides in
    expect(Audioplayer.audioObjects).toEqual({});

    await settle();
    expect(kx.active_card).toBe('detail_card');
    expect(kx.current_item_id).toBe('7');
    // the event comes before the writer's callback names the new stop
    expect(was_written).toEqual([undefined]);
    expect(core.detail_audios.map((o: any) => o.id)).toEqual(['audio/s7_1.wav', 'audio/s7_2.wav']);

    // The fake load reports a length in seconds, so 65 becomes 1:05 in the block. Both players
    // have loaded, yet only the first starts by itself.
    finish_loading(element_of('audio/s7_1.wav'), 65);
    finish_loading(element_of('audio/s7_2.wav'), 30);
    expect(element_of('audio/s7_1.wav').paused).toBe(false);
    expect(element_of('audio/s7_2.wav').paused).toBe(true);
    expect(block('audio/s7_1.wav').classList.contains('audio_playing')).toBe(true);
    expect(block('audio/s7_1.wav').querySelector('.js_time_duration')?.textContent).toBe('1:05');

    // the second player's button pauses the first
    $(block('audio/s7_2.wav')).find('.js_play_pause_button').trigger('tap');
    expect(element_of('audio/s7_1.wav').paused).toBe(true);
    expect(element_of('audio/s7_2.wav').paused).toBe(false);
  });

  it('never starts the first audio by itself when the setting is off', async () => {
    core.settings.detail_card_autoplay_audio = false;
    core.write_detail_card('7', 'left');
    await settle();
    finish_loading(element_of('audio/s7_1.wav'), 10);
    expect(element_of('audio/s7_1.wav').paused).toBe(true);
  });

  it('pauses the players whenever the visitor leaves the card, also after coming back', async () => {
    core.write_detail_card('7', 'left');
    await settle();
    finish_loading(element_of('audio/s7_1.wav'), 65);
    add_card('other_card');
    core.show_card('other_card', 'left');
    // Checked without settling: the pause has to come as the transition begins, not once the other
    // card has arrived.
    expect(element_of('audio/s7_1.wav').paused).toBe(true);
    await settle();
    core.hide_card('other_card', 'right');
    await settle();
    // Playing again on the revisited card makes the second departure prove that the listener
    // outlives the first one.
    element_of('audio/s7_1.wav').play();
    core.hide_card('detail_card', 'right');
    expect(element_of('audio/s7_1.wav').paused).toBe(true);
  });

  it('ends the players of the stop shown before when the card is written again', async () => {
    core.write_detail_card('7', 'left');
    await settle();
    // Kept before the second write, since the registry entry is gone right after it. The missing
    // src then shows that the element has let go of its file too.
    const first = element_of('audio/s7_1.wav');
    core.write_detail_card('8', 'left');
    expect(Audioplayer.audioObjects['audio/s7_1.wav']).toBeUndefined();
    expect(first.getAttribute('src')).toBeNull();
    await settle();
    expect(Object.keys(Audioplayer.audioObjects)).toEqual(['audio/s8_1.wav', 'audio/s8_2.wav']);
    expect(core.detail_audios).toHaveLength(2);
    expect(kx.current_item_id).toBe('8');
  });

  it('returns an ended player to its start', async () => {
    core.write_detail_card('7', 'left');
    await settle();
    const element = element_of('audio/s7_1.wav');
    finish_loading(element, 20);
    reach_end(element);
    expect(element.currentTime).toBe(0);
    expect(block('audio/s7_1.wav').querySelector('.js_time_current')?.textContent).toBe('0:00');
    expect(block('audio/s7_1.wav').classList.contains('audio_playing')).toBe(false);
    expect(Audioplayer.audioObjects['audio/s7_1.wav'].paused).toBe(true);
  });

  it('fills a card written without an effect, and starts its players only when it is shown', async () => {
    await settle();
    // Without an effect the card is filled but not shown, and the current stop changes at once;
    // with one it changes only in the callback after the event. Running the timers creates no
    // player, as that waits for the card to be shown.
    core.write_detail_card('7');
    expect(kx.current_item_id).toBe('7');
    expect(document.querySelector('#detail_card h1')?.textContent).toBe('Stop 7');
    expect(kx.active_card).toBe('numpad_card');
    await settle();
    expect(Audioplayer.audioObjects).toEqual({});
    core.show_card('detail_card', 'left');
    await settle();
    finish_loading(element_of('audio/s7_1.wav'), 20);
    expect(element_of('audio/s7_1.wav').paused).toBe(false);
  });

  it('writes the current stop again without an id', async () => {
    core.write_detail_card('7', 'left');
    await settle();
    // Without an id the writer takes kx.current_item_id, which the first write has set only once
    // its transition is over, hence the settling before this line. The visit is logged a second
    // time.
    core.write_detail_card(undefined, 'left');
    expect(logged).toEqual(['7', '7']);
  });

  it('marks a stop without pictures and gives its background an empty source', () => {
    core.write_detail_card('14', 'left');
    expect(document.querySelector('#detail_card_contents')?.classList.contains('no_images')).toBe(true);
    expect(document.querySelector('#detail_card .slideshow_viewport')).toBeNull();
    expect(document.querySelector('#detail_card .background img')?.getAttribute('data-src')).toBe('');
  });
});

describe('stops with a template or media of their own', () => {
  it('plays the first video of a stop of media only instead of writing a card', () => {
    // The effect left is passed on for showing the video and turned into right for hiding it. No
    // card is written, yet the visit is logged and the current stop set, without any timer being
    // run.
    core.write_detail_card('11', 'left');
    expect(kx.modules.Videoplayer.playVideo).toHaveBeenCalledWith(
      'video/s11.webm',
      expect.objectContaining({
        id: 'mydetailvideo',
        autoplay: true,
        loop: false,
        orientation: 'landscape',
        show_video_controls: true,
        show_card_animation: 'left',
        hide_card_animation: 'right',
      }),
    );
    expect(document.getElementById('detail_card')).toBeNull();
    expect(logged).toEqual(['11']);
    expect(kx.current_item_id).toBe('11');
  });

  it('draws a stop with its own template of the exhibition set', () => {
    core.write_detail_card('13', 'left');
    expect(document.querySelector('#detail_card .special')?.textContent).toBe('Stop 13');
  });

  it('writes nothing for a stop template the exhibition set lacks, and keeps the current stop', async () => {
    core.write_detail_card('7', 'left');
    await settle();
    const error = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The visit to 12 is logged although nothing is drawn, so the log alone does not tell which
    // stop is showing: heading, current stop and players all remain those of 7.
    core.write_detail_card('12', 'left');
    await settle();
    expect(logged).toEqual(['7', '12']);
    expect(document.querySelector('#detail_card h1')?.textContent).toBe('Stop 7');
    expect(kx.current_item_id).toBe('7');
    expect(Object.keys(Audioplayer.audioObjects)).toEqual(['audio/s7_1.wav', 'audio/s7_2.wav']);
    error.mockRestore();
  });

  it('does nothing for an id without a stop', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Unlike a stop whose template is missing, an unknown id leaves no entry in the visit log.
    core.write_detail_card('999', 'left');
    expect(logged).toEqual([]);
    expect(document.getElementById('detail_card')).toBeNull();
    log.mockRestore();
  });
});
