/*
 * Runs open_glossar_link with the real core, templates and card engine, while the media elements
 * and the player modules are faked. The install imports matter for their side effects: they set up
 * the kx.core functions that the tests call. Before each test the page, the card stack and the
 * glossary history are emptied and the templates built anew. Opening an entry fills the card at
 * once, but the scroll area waits for a timer, so tests that look at later effects run the fake
 * timers first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/cards/install';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { write_core_setting_defaults } from '../../core/settings';
import { install_fake_media, uninstall_fake_media } from '../../modules/audioplayer/testing/fake_media';
import '../detail_card/install_stop_screens';

const core = kx.core as Record<string, any>;
const link = (id: string) => `<span class="glossar_link" data-glossar-id="${id}">${id}</span>`;
const audio = (index: string) => ({
  audio_url: `g${index}.wav`,
  title: `Sound ${index}`,
  label: '',
  index: '',
});

/**
 * Between them the entries reach each view: a, b and c open the card, sound the audio card,
 * pictures the lightbox, film the video player, and empty opens nothing. A list without content is
 * an empty string here and not an empty array, so the code under test must check for an array
 * before it reads one.
 */
const glossar = {
  a: {
    title: 'Tides',
    description: `<p>See ${link('b')}</p>`,
    description_more: '',
    image_detail: '',
    images: '',
    audio_files: '',
    video_files: '',
  },
  b: {
    title: 'Spring tide',
    description: `<p>See ${link('c')}</p>`,
    description_more: '',
    image_detail: '',
    images: '',
    audio_files: '',
    video_files: '',
  },
  c: {
    title: 'Storm tide',
    description: '<p>Wind</p>',
    description_more: '<p>More wind</p>',
    image_detail: '',
    images: [{ image_url: 'storm.jpg', image_label: '' }],
    audio_files: [audio('1'), audio('2')],
    video_files: [{ video_url: 'storm.webm', index: '' }],
  },
  sound: {
    title: 'Foghorn',
    description: '',
    description_more: '',
    image_detail: '',
    images: [{ image_url: 'horn.jpg', image_label: '' }],
    audio_files: [audio('9')],
    video_files: '',
  },
  pictures: {
    title: 'Boats',
    description: '',
    description_more: '',
    image_detail: '',
    images: [
      { image_url: 'p1.jpg', image_label: '<b>One</b>' },
      { image_url: 'p2.jpg', image_label: 'Two' },
    ],
    audio_files: '',
    video_files: '',
  },
  film: {
    title: 'Film',
    description: '',
    description_more: '',
    image_detail: '',
    images: '',
    audio_files: '',
    video_files: [{ video_url: 'f.webm' }],
  },
  empty: {
    title: 'Empty',
    description: '',
    description_more: '',
    image_detail: '',
    images: '',
    audio_files: '',
    video_files: '',
  },
};

/**
 * Runs the card transitions and the 300 ms wait for the scroll area to their end, including timers
 * that are set while others run.
 */
const settle = () => vi.runAllTimersAsync();
const back_link = () => document.querySelector('#glossar_card .back_glossar');

beforeAll(install_fake_media);
afterAll(uninstall_fake_media);

beforeEach(() => {
  // The fake timers must be in place before a card opens, or its timeouts would run on the real
  // clock and settle would not reach them.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  core.settings = write_core_setting_defaults(core.settings);
  Object.assign(kx, {
    card_stack: [],
    active_card: '',
    scroll_areas: {},
    base_url: 'http://museum.test/',
    language_id: 1,
    exhibition_id: 1,
    translations: { 1: { back_glossar: 'Back to' } },
    content: { glossar: { 1: glossar } },
    glossar_history: [],
    glossar_title_history: [],
    device: { is_native_app: false },
    modules: {
      ...kx.modules,
      Audioplayer: { writeAudioplayerCard: vi.fn() },
      Videoplayer: { playVideo: vi.fn() },
    },
  });
  kx.temp = { scroll_area_default_options: {} };
  core.get_file_url = (name: string) => `http://museum.test/${name}`;
  core.get_file_url_native = (name: string) => `http://museum.test/${name}`;
  core.get_translation = (key: string) => kx.translations[1][key] ?? key;
  core.open_lightbox = vi.fn();
  core.init_slideshow = vi.fn();
  // Without a built glossar_card template, open_glossar_link logs an error and returns before it
  // touches the history or fills the card.
  core.build_templates();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stepping through linked entries', () => {
  it('goes A → B → C → back → back with a back link naming the entry one step back', async () => {
    core.open_glossar_link('a');
    await settle();
    expect(kx.active_card).toBe('glossar_card');
    expect(back_link()).toBeNull();
    const show = vi.spyOn(core, 'show_card');
    core.open_glossar_link('b');
    // already the active card: re-filled in place
    expect(show).toHaveBeenLastCalledWith('glossar_card', 'show', expect.any(Function));
    await settle();
    core.open_glossar_link('c');
    await settle();
    // The titles are now Tides, Spring tide and Storm tide; the back link takes the last but one.
    expect(back_link()?.textContent).toBe('Back to Spring tide');
    expect(kx.glossar_history).toEqual(['a', 'b', 'c']);

    // With a, b, c in the history, at(-2) is b, and the back step drops c instead of adding b
    // again. The flag is the string "1" here and the number 1 in the next step; both count as a
    // back step.
    core.open_glossar_link(kx.glossar_history.at(-2), '1');
    await settle();
    expect(document.querySelector('#glossar_card .title')?.textContent).toBe('Spring tide');
    expect(back_link()?.textContent).toBe('Back to Tides');
    core.open_glossar_link(kx.glossar_history.at(-2), 1);
    await settle();
    expect(document.querySelector('#glossar_card .title')?.textContent).toBe('Tides');
    expect(back_link()).toBeNull();
    expect(kx.glossar_title_history).toEqual(['Tides']);

    // a back step with a single entry does nothing
    core.open_glossar_link('a', '1');
    // The history is shorter than two entries, so the call returns before the card is filled or
    // the history changed.
    expect(kx.glossar_history).toEqual(['a']);
  });

  it('slides the card down when it is not the active card, with the extra class given', async () => {
    const show = vi.spyOn(core, 'show_card');
    core.open_glossar_link('c', 0, 'fullscreen');
    // No card is active at the start, so the effect is "down"; it would be "show" if the glossary
    // card were already the active one.
    expect(show).toHaveBeenCalledWith('glossar_card', 'down', expect.any(Function));
    const card = document.getElementById('glossar_card')!;
    expect(card.classList.contains('fullscreen')).toBe(true);
    // The slideshow starts in the callback of show_card and the scroll area after its own delay,
    // so neither can be expected before the timers have run.
    await settle();
    expect(core.init_slideshow).toHaveBeenCalledWith('#glossar_card', '#glossar_slideshow_wrapper');
    expect(kx.scroll_areas.glossar).toBeDefined();
    expect(
      document.getElementById('scroll_area_glossar')?.classList.contains('scroll_area_initialized'),
    ).toBe(true);
    // Opening without a class takes away the one given before, but the engine's own active_card
    // class has to survive the re-fill.
    core.open_glossar_link('a');
    expect(card.classList.contains('fullscreen')).toBe(false);
    expect(card.classList.contains('active_card')).toBe(true);
  });

  // The two ids stop at different checks: "unknown" has no record, while "empty" has one whose
  // view is "none". Both return before the card element is made.
  it.each([['unknown'], ['empty']])('does nothing for the entry "%s"', (id) => {
    core.open_glossar_link(id);
    expect(kx.glossar_history).toEqual([]);
    expect(kx.card_stack).toEqual([]);
  });
});

describe('entries of media only', () => {
  it('opens the audio card for one audio, with the first picture', () => {
    core.open_glossar_link('sound');
    // The entry has a picture too, yet a single audio still counts as audio only and the picture
    // goes along as its image. The file names are passed on as the entry holds them, without the
    // server address.
    expect(kx.modules.Audioplayer.writeAudioplayerCard).toHaveBeenCalledWith({
      audio_file: 'g9.wav',
      title: 'Foghorn',
      image: 'horn.jpg',
    });
    // A media view returns before the history step, so it never becomes the target of a back link.
    expect(kx.glossar_history).toEqual([]);
  });

  it('opens the viewer on the first picture only', () => {
    core.open_glossar_link('pictures');
    // The address comes from get_file_url_native, and the label keeps its bold markup through the
    // sanitising.
    expect(core.open_lightbox).toHaveBeenCalledWith(
      'http://museum.test/p1.jpg',
      expect.any(Function),
      0,
      '<b>One</b>',
    );
  });

  it('plays a film of its own', () => {
    core.open_glossar_link('film');
    expect(kx.modules.Videoplayer.playVideo).toHaveBeenCalledWith('f.webm');
  });
});

describe('the card’s own controls', () => {
  it('gives every media element an id of its own', () => {
    core.open_glossar_link('c');
    const ids = [...document.querySelectorAll('#glossar_card [id]')].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Both audio elements had the same id in the template; it has become a class, and each got an
    // id with its position, ending in _0 and _1.
    expect(document.querySelectorAll('#glossar_card .glossar_audio_file')).toHaveLength(2);
    const buttons = [...document.querySelectorAll('#glossar_card .audio_button')];
    for (const button of buttons) {
      // The button's reference must have been renamed together with the id, so it still finds the
      // audio element inside that same button.
      expect(button.querySelector(`#${button.getAttribute('data-audio-element')}`)).not.toBeNull();
    }
  });

  it('opens and closes the further text', () => {
    core.open_glossar_link('c');
    const more = $('#glossar_card .description_more');
    expect(more.css('display')).toBe('none');
    // The controls listen for the "tap" event, so a click would not reach them; the test triggers
    // it through jQuery.
    $('#glossar_card .description_more_open').trigger('tap');
    expect(more.css('display')).not.toBe('none');
    $('#glossar_card .description_more_close').trigger('tap');
    expect(more.css('display')).toBe('none');
  });

  it('plays one audio at a time and pauses it when the card is left', async () => {
    const home = document.createElement('div');
    home.id = 'home_card';
    home.className = 'card';
    document.body.prepend(home);
    core.show_card('home_card');
    await settle();
    core.open_glossar_link('c');
    await settle();
    const [first, second] = $('#glossar_card audio').toArray() as HTMLAudioElement[];
    $('#glossar_card .audio_button').eq(0).trigger('tap');
    expect(first.paused).toBe(false);
    // The class is set by the play event that the card catches, not by the tap handler itself.
    expect($('#glossar_card .audio_button').eq(0).hasClass('playing')).toBe(true);
    $('#glossar_card .audio_button').eq(1).trigger('tap');
    expect(first.paused).toBe(true);
    expect(second.paused).toBe(false);
    // The audio has to be silent as soon as hide_card returns; no timer is run before the check.
    core.hide_card('glossar_card', 'up');
    expect(second.paused).toBe(true);
  });

  it('plays the entry’s video from its button', () => {
    core.open_glossar_link('c');
    // The button's position among the card's video buttons picks the file: the only button has
    // index 0, which gives storm.webm.
    $('#glossar_card .video_button').trigger('tap');
    expect(kx.modules.Videoplayer.playVideo).toHaveBeenCalledWith('storm.webm');
  });

  it('fades each slide picture in once it has loaded', () => {
    core.open_glossar_link('c');
    const image = document.querySelector<HTMLImageElement>('#glossar_card .slide img')!;
    expect(image.style.opacity).toBe('0');
    // The picture has not loaded in the test, so fade_in_slides is waiting for the load event,
    // which is sent by hand.
    image.dispatchEvent(new Event('load'));
    expect(image.style.opacity).toBe('1');
  });
});
