/*
 * Drives the player through its public module object and through taps and bus events, then checks
 * the page, the callbacks and the calls made to the card engine. Fake media elements replace real
 * playback, and fake timers make the delays of 150 ms, 350 ms and 6 s exact. The engine functions
 * are replaced before each test and restored after it, while the tap handlers and the bus listener
 * are installed once for the whole run. Settings, timers and the current video live on the shared
 * module object, so they are reset every time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import '../../core/install_core';
import { Videoplayer } from './index';
import { videoplayer_setting_defaults } from './settings';
import videoplayer_template from './templates/videoplayer.hbs';
import {
  finish_loading,
  install_fake_media,
  play_to,
  reach_end,
  uninstall_fake_media,
} from '../audioplayer/testing/fake_media';

// The card engine and the file URLs belong to other parts of the guide; each test stands them in.
const core = kx.core as Record<string, any>;
/**
 * The requests made to the card engine, in order, with the effect asked for.
 */
let shown: { id: string; effect: string }[];
let hidden: { id: string; effect: string }[];
let events: string[];
const saved: Record<string, unknown> = {};
/**
 * The core functions replaced before each test and restored after it; one replaced there but not
 * named here would leak into later tests.
 */
const stood_in = ['write_card', 'show_card', 'hide_card', 'get_file_url_native', 'get_translation'];

// Once is enough: the taps are delegated from the document, so they survive the emptying of the
// body before each test.
beforeAll(() => {
  install_fake_media();
  Videoplayer.init();
  // The listener looks `events` up at each call, so it writes to the array of the running test and
  // not to the one it first saw.
  kx.core.on('before_videoplayer_card_gets_destroyed', () =>
    events.push('before_videoplayer_card_gets_destroyed'),
  );
});
afterAll(uninstall_fake_media);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  shown = [];
  hidden = [];
  events = [];
  // A fresh copy, because tests change the volume and the autohide switch and the defaults must
  // stay as they are.
  Videoplayer.settings = { ...videoplayer_setting_defaults };
  Videoplayer.temp = {};
  delete Videoplayer.currentVideoObject;
  // A connected browser that is not iOS, so films take the page's own layout unless a test changes
  // this.
  Object.assign(kx, {
    data_connection: true,
    device: { is_native_app: false, is_ios: false, is_android: false },
  });
  kx.templates = { 'modules/videoplayer/videoplayer': videoplayer_template };
  for (const name of stood_in) saved[name] = core[name];
  core.write_card = ({ card_id, template_name, template_data }: any) => {
    // An existing card is refilled, so a second film lands in the same card element instead of a
    // duplicate.
    let card = document.getElementById(card_id);
    if (!card) {
      card = document.createElement('div');
      card.id = card_id;
      document.body.prepend(card);
    }
    card.innerHTML = template_name(template_data);
  };
  // Calling back at once means the knob slider is built in the same moment the card is shown.
  core.show_card = (id: string, effect: string, callback?: () => void) => {
    shown.push({ id, effect });
    callback?.();
  };
  // Records only and raises no bus event; the test of the close button replaces it with one that
  // does.
  core.hide_card = (id: string, effect: string) => hidden.push({ id, effect });
  core.get_file_url_native = (name: string) => `http://server/${name}`;
  // The marks around the key show that a text went through the translation lookup.
  core.get_translation = (key: string) => `«${key}»`;
});
afterEach(() => {
  // Runs while the fake timers are still installed, so the player's pending timers are cleared on
  // the clock that created them.
  Videoplayer.stop_video();
  for (const name of stood_in) core[name] = saved[name];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, since every opening writes a new element; after closing the result is
 * null despite the cast.
 */
const video = () => document.getElementById('standalone_video') as HTMLVideoElement;
const player = () => $('#standalone_video_container');

describe('opening the player', () => {
  it.each([[undefined], ['']])('refuses the URL %j with a warning', (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Videoplayer.playVideo(url);
    expect(log).toHaveBeenCalledWith(
      '[Kelmora Core/Videoplayer] Could not create Videoplayer: no video_url defined.',
    );
    expect(document.getElementById('videoplayer_card')).toBeNull();
  });

  it('warns about options given as a text and opens the video all the same', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Videoplayer.playVideo('film.webm', 'landscape' as never);
    expect(log).toHaveBeenCalledWith(
      "[Kelmora Core/Videoplayer] parameter 'options' passed as string – please check parameters.",
    );
    expect(video()).not.toBeNull();
  });

  it('in a browser without a connection tells the visitor and opens nothing', () => {
    const told: string[] = [];
    globalThis.open_messagebox_simple = (message: string) => told.push(message);
    kx.data_connection = false;
    Videoplayer.playVideo('film.webm');
    // Removed before the checks, so a failing one leaves no global behind for later tests.
    delete globalThis.open_messagebox_simple;
    expect(told).toEqual(['«file_not_available_offline»']);
    expect(document.getElementById('videoplayer_card')).toBeNull();
  });

  it('writes the card at once, shows it 150 ms later and plays as soon as it can', () => {
    Videoplayer.playVideo('public/content/film.webm', {
      id: 'mydetailvideo',
      title: 'The harbour',
      show_card_animation: 'left',
      subtitle_url: 'public/content/film.vtt',
    });
    expect($('#videoplayer_card source').first().attr('src')).toBe('http://server/public/content/film.webm');
    // A subtitle URL was given, but without `subtitles` no track may appear.
    expect($('#videoplayer_card track').length).toBe(0);
    expect($('.videoplayer_title').text()).toBe('The harbour');
    expect(Videoplayer.currentVideoObject).toMatchObject({
      id: 'mydetailvideo',
      video_url: 'public/content/film.webm',
    });
    expect(player().hasClass('pseudofullscreen')).toBe(true);
    expect(player().hasClass('landscape')).toBe(true);
    // The card is already written and filled at this point, yet its show is still pending.
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(150);
    expect(shown).toEqual([{ id: 'videoplayer_card', effect: 'left' }]);
    // make_knob_slider sets the opacity as its last step, so this proves the slider was set up
    // after the show.
    expect($('.timeline_slider .knob').css('opacity')).toBe('1');
    expect(video().paused).toBe(false);
  });

  it('adds the subtitle track only when subtitles is true', () => {
    Videoplayer.playVideo('film.webm', {
      subtitles: true,
      subtitle_url: 'film.vtt',
      orientation: 'portrait',
    });
    expect($('track').attr('src')).toBe('http://server/film.vtt');
    expect($('track').attr('label')).toBe('subtitle');
    expect(player().hasClass('landscape')).toBe(false);
  });

  it('reports metadata, can-play, play, pause and end to the callbacks, and closes at the end', () => {
    const seen: any[] = [];
    Videoplayer.playVideo('film.webm', {
      onLoadedmetadata: (p) => seen.push(['meta', p.durationString, p.durationMin, p.durationSec]),
      onCanPlay: (p) => seen.push(['canplay', p.durationMin, p.durationSec]),
      onPlay: () => seen.push('play'),
      onPause: () => seen.push('pause'),
      onEnded: () => seen.push('ended'),
      onClosed: () => seen.push('closed'),
    });
    finish_loading(video(), 65.2);
    reach_end(video());
    // "play" leads because playVideo starts the element at once, before the metadata arrives.
    // "closed" comes last, as onEnded is bound ahead of the player's own listener that closes the
    // film.
    expect(seen).toEqual([
      'play',
      ['meta', '1:05', 1, '05'],
      ['canplay', 1, '05'],
      'pause',
      'ended',
      'closed',
    ]);
    expect(hidden).toEqual([{ id: 'videoplayer_card', effect: 'hide' }]);
    expect(Videoplayer.currentVideoObject).toBeUndefined();
  });
});

describe('the controls', () => {
  it('hide after the delay once playback starts and come back on a tap', () => {
    // The loading mark sits outside the player, as on a button that opens a film; the first play
    // event must clear it there too.
    document.body.insertAdjacentHTML('beforeend', '<div class="js_play_video_button video_loading"></div>');
    Videoplayer.playVideo('film.webm');
    expect($('.video_loading').length).toBe(0);
    expect(player().hasClass('playing')).toBe(true);
    // The default of 6 seconds gives a 6000 ms timer armed by the play event, so the controls are
    // still there at 5999 ms and go one later.
    vi.advanceTimersByTime(5999);
    expect(player().hasClass('hide_controls')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(player().hasClass('hide_controls')).toBe(true);
    // The tap lands on an inner element and has to bubble up to the container's handler.
    $('.standalone_video').trigger('tap');
    expect(player().hasClass('hide_controls')).toBe(false);
  });

  it('with show_video_controls false stay hidden from the start, through playback and taps', () => {
    Videoplayer.playVideo('film.webm', { show_video_controls: false });
    expect(player().hasClass('hide_controls')).toBe(true);
    finish_loading(video(), 10);
    // Neither the play event nor this tap may bring the controls back, since both check the option
    // before restarting the timer.
    $('.standalone_video').trigger('tap');
    vi.advanceTimersByTime(100);
    expect(player().hasClass('hide_controls')).toBe(true);
  });

  it('with autohide_controls false never hide by themselves', () => {
    Videoplayer.settings.autohide_controls = false;
    Videoplayer.playVideo('film.webm');
    // Far beyond the 6 seconds; with the switch off, resetControlsTimeout returns before it arms a
    // timer.
    vi.advanceTimersByTime(20_000);
    expect(player().hasClass('hide_controls')).toBe(false);
  });

  it('play/pause toggles the video; the close button closes without reaching the player', () => {
    Videoplayer.playVideo('film.webm');
    $('.js_videoplayer_play_pause_button').trigger('tap');
    expect(video().paused).toBe(true);
    expect(player().hasClass('playing')).toBe(false);
    $('.js_videoplayer_play_pause_button').trigger('tap');
    expect(video().paused).toBe(false);
    // The spy takes effect because the tap handlers call the operation through the module object
    // at the time of the tap.
    const reset = vi.spyOn(Videoplayer, 'resetControlsTimeout');
    $('.js_videoplayer_close_button').trigger('tap');
    // The close button lies inside the player, so without its stopPropagation the container's tap
    // handler would run as well.
    expect(reset).not.toHaveBeenCalled();
    expect(events).toEqual(['before_videoplayer_card_gets_destroyed']);
    expect(document.getElementById('standalone_video_container')).toBeNull();
  });

  it('the timeline shows 0:00 until the duration is known, then the times and the elapsed part', () => {
    Videoplayer.playVideo('film.webm');
    expect($('.total_time').text()).toBe('0:00');
    finish_loading(video(), 120);
    play_to(video(), 30);
    expect([$('.elapsed_time').text(), $('.total_time').text()]).toEqual(['0:30', '2:00']);
    // 30 of 120 seconds is a quarter of the bar.
    expect($('.passed_time')[0].style.width).toBe('25%');
  });

  it('setVolume clamps and reaches the current video', () => {
    Videoplayer.playVideo('film.webm');
    Videoplayer.setVolume(1.4);
    expect(video().volume).toBe(1);
    Videoplayer.setVolume(0.3);
    // The loadeddata listener writes the stored volume to the element, so 0.3 lasts only because
    // setVolume keeps it in the settings as well.
    finish_loading(video(), 10);
    expect(video().volume).toBe(0.3);
  });

  it('the orientation toggle switches the layout and rebuilds the knob 350 ms later', () => {
    Videoplayer.playVideo('film.webm');
    // Lets the card show first, so a finished knob exists before the layout is switched.
    vi.advanceTimersByTime(150);
    const knob = $('.knob')[0];
    $('.js_change_orientation').trigger('tap');
    expect(player().hasClass('landscape')).toBe(false);
    expect($('.knob').css('opacity')).toBe('0');
    vi.advanceTimersByTime(350);
    // The rebuild swaps in a clone, which drops the old slider's bindings; a different node proves
    // the swap.
    expect($('.knob')[0]).not.toBe(knob);
    expect($('.knob').css('opacity')).toBe('1');
  });
});

describe('closing', () => {
  it('raises the event, runs onClosed (a failure there is swallowed) and hides with the effect', () => {
    const order: string[] = [];
    kx.core.on('before_videoplayer_card_gets_destroyed', () => order.push('event'));
    Videoplayer.playVideo('film.webm', {
      hide_card_animation: 'right',
      onClosed: () => {
        order.push('onClosed');
        // The error must be caught in announce_close, otherwise the hide checked below would not
        // be reached.
        throw new Error('broken callback');
      },
    });
    // Keeps the warning about the broken callback out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Videoplayer.hide_videoplayer_card();
    expect(order).toEqual(['event', 'onClosed']);
    expect(hidden).toEqual([{ id: 'videoplayer_card', effect: 'right' }]);
    expect(Videoplayer.currentVideoObject).toBeUndefined();
  });

  it('does nothing when no video is current', () => {
    Videoplayer.hide_videoplayer_card();
    expect(events).toEqual([]);
    expect(hidden).toEqual([]);
  });

  it('opening a second video closes the first properly, and its card shows once', () => {
    const closed: string[] = [];
    Videoplayer.playVideo('one.webm', { onClosed: (p) => closed.push(p.videoObject.video_url) });
    Videoplayer.playVideo('two.webm');
    expect(closed).toEqual(['one.webm']);
    expect(events).toEqual(['before_videoplayer_card_gets_destroyed']);
    expect($('.standalone_video_container').length).toBe(1);
    vi.advanceTimersByTime(150);
    // Closing the first film clears its pending show timer; without that, two shows would be
    // recorded here.
    expect(shown).toHaveLength(1);
    expect(Videoplayer.currentVideoObject?.video_url).toBe('two.webm');
  });

  it('closing before the card was shown cancels the pending show', () => {
    Videoplayer.playVideo('film.webm');
    Videoplayer.hide_videoplayer_card();
    // Well past the 150 ms at which the card would have been shown.
    vi.advanceTimersByTime(500);
    expect(shown).toEqual([]);
  });
});

describe('every way out of a film stops it', () => {
  // The listeners read the payload differently: a hide counts when the player is the old card, a
  // show when the new card is a different one. The language change needs no payload and goes
  // through the normal close.
  const ways_out: [string, () => void][] = [
    [
      'the card engine hides the player (the back step)',
      () =>
        kx.core.trigger('hide_card_before_animation', {
          animation_type: 'hide',
          old_active_card: 'videoplayer_card',
          new_active_card: 'detail_card',
        }),
    ],
    [
      'another card is shown over it',
      () =>
        kx.core.trigger('show_card_before_animation', {
          animation_type: 'show',
          old_active_card: 'videoplayer_card',
          new_active_card: 'detail_card',
        }),
    ],
    ['the language changes', () => kx.core.trigger('change_language', { new_language_id: 2 })],
  ];

  it.each(ways_out)('%s: the film is paused and closed with its event and callback', (_, leave) => {
    const closed: string[] = [];
    Videoplayer.playVideo('film.webm', { onClosed: () => closed.push('onClosed') });
    vi.advanceTimersByTime(150);
    finish_loading(video(), 10);
    // Kept before leaving, because closing removes the player from the page and the pause could no
    // longer be checked.
    const element = video();
    expect(element.paused).toBe(false);
    leave();
    expect(element.paused).toBe(true);
    expect(Videoplayer.currentVideoObject).toBeUndefined();
    expect(player().length).toBe(0);
    expect(events).toEqual(['before_videoplayer_card_gets_destroyed']);
    expect(closed).toEqual(['onClosed']);
  });

  it('a card shown over the film takes the player off the stack, so going back skips it', () => {
    kx.card_stack = ['numpad_card', 'detail_card', 'videoplayer_card'];
    Videoplayer.playVideo('film.webm');
    kx.core.trigger('show_card_before_animation', {
      animation_type: 'show',
      old_active_card: 'videoplayer_card',
      new_active_card: 'glossar_card',
    });
    // The new card has to be on top before the done event: the clean-up leaves the stack alone
    // while the player's card is still the last entry.
    kx.card_stack.push('glossar_card');
    kx.core.trigger('show_card_done', {
      animation_type: 'show',
      old_active_card: 'videoplayer_card',
      new_active_card: 'glossar_card',
    });
    expect(kx.card_stack).toEqual(['numpad_card', 'detail_card', 'glossar_card']);
  });

  it('the close button hides the card once and leaves nothing playing', () => {
    Videoplayer.playVideo('film.webm', { hide_card_animation: 'right' });
    vi.advanceTimersByTime(150);
    finish_loading(video(), 10);
    const element = video();
    // the real card engine announces the hide of the player's card on the bus
    core.hide_card = (id: string, effect: string) => {
      hidden.push({ id, effect });
      // Raised from inside the hide. The film is already stopped by then, so the leave listener
      // finds no current video; in the reverse order the close event would be counted twice.
      kx.core.trigger('hide_card_before_animation', {
        animation_type: 'hide',
        old_active_card: id,
        new_active_card: 'detail_card',
      });
    };
    $('.js_videoplayer_close_button').trigger('tap');
    expect(element.paused).toBe(true);
    expect(hidden).toEqual([{ id: 'videoplayer_card', effect: 'right' }]);
    expect(events).toEqual(['before_videoplayer_card_gets_destroyed']);
  });
});

describe('in a browser on iOS', () => {
  it('uses the system full screen; leaving it closes the player', () => {
    kx.device = { is_native_app: false, is_ios: true, is_android: false } as never;
    const enter = vi.fn();
    // Placed on the prototype because playVideo creates the element itself; `configurable` allows
    // the deletion at the end of the test.
    Object.defineProperties(HTMLVideoElement.prototype, {
      webkitEnterFullscreen: { configurable: true, value: enter },
      webkitSupportsFullscreen: { configurable: true, get: () => true },
    });
    Videoplayer.playVideo('film.webm');
    expect(enter).toHaveBeenCalled();
    // The class belongs to the page's own layout, so its absence shows that the other branch was
    // taken.
    expect(player().hasClass('pseudofullscreen')).toBe(false);
    // No element of the page is in full screen here, so the listener treats the event as a real
    // exit and closes the film.
    video().dispatchEvent(new Event('webkitendfullscreen'));
    expect(events).toEqual(['before_videoplayer_card_gets_destroyed']);
    expect(Videoplayer.currentVideoObject).toBeUndefined();
    delete (HTMLVideoElement.prototype as any).webkitEnterFullscreen;
    delete (HTMLVideoElement.prototype as any).webkitSupportsFullscreen;
  });
});
