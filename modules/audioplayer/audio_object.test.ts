/*
 * Exercises audio objects from creation to destruction, on the page's audio element and on a
 * device's media player. Fake media stand in for real playback: a test creates an object with
 * `initAudioObject`, drives its element or player through loading, playing and ending, then
 * compares the callbacks, flags and registry. The registry, the global volume and
 * `kx.audio_element` are shared by all objects, so the state is reset before each test. Real
 * timers and unmocked functions come back after each one. Tests that depend on delays switch to
 * fake timers before they create the object.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import { Audioplayer } from './index';

// Services of other parts of the guide, stood in for by each test.
const core = kx.core as Record<string, any>;
import {
  finish_loading,
  install_fake_media,
  play_to,
  reach_end,
  uninstall_fake_media,
} from './testing/fake_media';
import { reset_audioplayer, run_on_device } from './testing/reset';

beforeAll(install_fake_media);
afterAll(uninstall_fake_media);
beforeEach(reset_audioplayer);
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `audioElement` may also hold a native player or be gone, hence the cast. Use this only for
 * objects that are known to wrap a page element.
 */
function page_element(object: { audioElement?: unknown }): HTMLAudioElement {
  return object.audioElement as HTMLAudioElement;
}

describe('creating an audio object', () => {
  // The URL is trimmed before it is tested, so three blanks are refused just like an empty string.
  it.each([[''], ['   '], [undefined]])('refuses the URL %j with a warning', (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(Audioplayer.initAudioObject(url)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      '[Kelmora Core/Audioplayer] Could not create Audioplayer: no audio_url defined.',
    );
    // The refusal comes before anything is registered, so the registry must still be empty.
    expect(Audioplayer.audioObjects).toEqual({});
  });

  it('keys the registry by the file path, titles by the base name, and resolves the file URL', () => {
    core.get_file_url = (name: string) => `http://server/${name}`;
    const a = Audioplayer.initAudioObject('public/content/stop1/intro.mp3');
    const b = Audioplayer.initAudioObject('public/content/stop2/intro.mp3');
    // The resolver is read while the object is being created, so it can be removed before the
    // expectations run.
    delete core.get_file_url;
    // Both files have the base name "intro". Without an `id` option the whole path becomes the
    // key, so neither object replaces the other.
    expect(Object.keys(Audioplayer.audioObjects)).toEqual([
      'public/content/stop1/intro.mp3',
      'public/content/stop2/intro.mp3',
    ]);
    expect(a?.title).toBe('intro');
    expect(a?.isNativeMedia).toBe(false);
    expect(page_element(a!).src).toBe('http://server/public/content/stop1/intro.mp3');
    expect(page_element(a!).preload).toBe('auto');
    // `kx.audio_element` follows the object created last, whether or not it plays.
    expect(kx.audio_element).toBe(b);
  });

  it('reports status, progress and the end through its callbacks', () => {
    const seen: string[] = [];
    const payloads: Record<string, any> = {};
    const object = Audioplayer.initAudioObject('a/b/track.mp3', {
      onLoadedmetadata: (p) => (payloads.meta = p),
      onCanPlay: (p) => (payloads.canplay = p),
      onLoadeddata: () => seen.push('data'),
      onPlay: () => seen.push('play'),
      onPause: () => seen.push('pause'),
      onEnded: () => seen.push('ended'),
      onTimeupdate: (p) => (payloads.time = p),
    })!;
    const el = page_element(object);
    // 125.4 s are 2 whole minutes and 5.4 s, which gives the padded '05' and the string '2:05'.
    finish_loading(el, 125.4);
    expect(payloads.meta).toMatchObject({
      audioObject: object,
      currentTime: 0,
      currentMin: 0,
      currentSec: '00',
      duration: 125.4,
      durationMin: 2,
      durationSec: '05',
      currentTimeString: '0:00',
      durationString: '2:05',
    });
    // `toEqual` instead of `toMatchObject`: this payload carries the duration fields but no
    // current time.
    expect(payloads.canplay).toEqual({ audioObject: object, durationMin: 2, durationSec: '05' });
    expect(object.paused).toBe(true);

    object.play();
    expect(Audioplayer.current_audioplayback_ids).toEqual(['a/b/track.mp3']);
    // 62.7 of 125.4 s is a playback share of 0.5. The remainder after one minute is 2.7 s:
    // `currentSec` is expected cut down to '02', while the time string is expected rounded to
    // '1:03'.
    play_to(el, 62.7);
    expect(payloads.time).toMatchObject({
      playbackPercent: 62.7 / 125.4,
      currentMin: 1,
      currentSec: '02',
      currentTimeString: '1:03',
    });
    // Reaching the end yields a pause first and then the end. The pause is what takes the id out
    // of the playing list, because the `ended` listener leaves that list alone.
    reach_end(el);
    expect(seen).toEqual(['data', 'play', 'pause', 'ended']);
    expect(Audioplayer.current_audioplayback_ids).toEqual([]);
  });

  it('with autoplay false reports paused only once its data has loaded; playToggle before that plays', () => {
    const object = Audioplayer.initAudioObject('x.mp3')!;
    // Undefined means "not known yet". `playToggle` treats it like paused, so a tap before the
    // data arrives starts playback instead of pausing it.
    expect(object.paused).toBeUndefined();
    object.playToggle();
    expect(page_element(object).paused).toBe(false);
    object.playToggle();
    expect(object.paused).toBe(true);
  });

  it('starts by itself with autoplay, loops with loop, seeks and rewinds on stop', () => {
    const object = Audioplayer.initAudioObject('x.mp3', { autoplay: true, loop: true })!;
    const el = page_element(object);
    // Autoplay and looping are applied when the first data has loaded, not at creation, so loading
    // has to finish before they can be seen.
    finish_loading(el, 30);
    expect(el.paused).toBe(false);
    expect(el.loop).toBe(true);
    object.seekTo(12.5);
    // A string is ignored, not converted, so the position stays at 12.5.
    object.seekTo('7' as unknown as number);
    expect(el.currentTime).toBe(12.5);
    object.stop();
    expect([el.paused, el.currentTime, object.paused]).toEqual([true, 0, true]);
  });
});

describe('volumes', () => {
  // Columns: options, global volume, element volume after loading, element volume once the global
  // volume is 1. In the first row 0.8 × 0.5 gives 0.4, then 0.8 × 1 gives 0.8.
  it.each([
    ['own volume times the global volume', { volume: 0.8 }, 0.5, 0.4, 0.8],
    ['no own volume: the global volume', {}, 0.5, 0.5, 1],
    ['an own volume of 0 is silence', { volume: 0 }, 0.5, 0, 0],
  ])('%s', (_, options, global, at_load, after_global_1) => {
    Audioplayer.setGlobalVolume(global);
    const object = Audioplayer.initAudioObject('x.mp3', options)!;
    finish_loading(page_element(object), 10);
    expect(page_element(object).volume).toBeCloseTo(at_load);
    // The object keeps its own volume unscaled, so a change of the global volume can be worked out
    // afresh for an object that already exists.
    Audioplayer.setGlobalVolume(1);
    expect(page_element(object).volume).toBeCloseTo(after_global_1);
  });

  it('clamps volumes and ignores values that are not numbers', () => {
    const object = Audioplayer.initAudioObject('x.mp3')!;
    // 1.7 is cut to 1. The string and NaN that follow are dropped and leave that 1 in place.
    object.setVolume(1.7);
    expect(object.volume).toBe(1);
    object.setVolume('0.2' as unknown as number);
    object.setVolume(Number.NaN);
    expect(object.volume).toBe(1);
    Audioplayer.setGlobalVolume(-3);
    expect(Audioplayer.settings.globalVolume).toBe(0);
  });

  it('fades the element to the target times the global volume; a second fade waits for the first', () => {
    // A fade reads both the clock and an interval, so the fake timers must be in place before it
    // starts.
    vi.useFakeTimers();
    Audioplayer.setGlobalVolume(0.5);
    const object = Audioplayer.initAudioObject('x.mp3', { volume: 1 })!;
    finish_loading(page_element(object), 10);
    object.fadeOut(400);
    // Queued behind the running fade. It begins only when the 400 ms are over.
    object.fadeIn();
    vi.advanceTimersByTime(200);
    // Halfway through, the element has gone from 0.5 to 0.25. The loose precision allows for the
    // steps of the fade.
    expect(page_element(object).volume).toBeCloseTo(0.25, 1);
    vi.advanceTimersByTime(200);
    expect(page_element(object).volume).toBe(0);
    expect(object.volume).toBe(0);
    vi.advanceTimersByTime(1000);
    // The element ends at 1 × 0.5, while the object records the unscaled target 1.
    expect(page_element(object).volume).toBe(0.5);
    expect(object.volume).toBe(1);
  });
});

describe('the registry', () => {
  it('a new object with an id in use stops and destroys the earlier one', () => {
    const first = Audioplayer.initAudioObject('one.mp3', { id: 'stop_audio' })!;
    const first_el = page_element(first);
    first.play();
    const second = Audioplayer.initAudioObject('two.mp3', { id: 'stop_audio' })!;
    expect(first_el.paused).toBe(true);
    // The element has lost its source and the object has lost its element, so the earlier audio
    // can no longer be started through its old reference.
    expect(first_el.hasAttribute('src')).toBe(false);
    expect(first.audioElement).toBeUndefined();
    expect(Audioplayer.audioObjects).toEqual({ stop_audio: second });
    expect(kx.audio_element).toBe(second);
  });

  it('destroy frees the element and clears audio_element only when it points at that object', () => {
    const a = Audioplayer.initAudioObject('a.mp3')!;
    const b = Audioplayer.initAudioObject('b.mp3')!;
    b.play();
    a.destroy();
    // `b` was created later and owns `kx.audio_element`, so destroying `a` must not clear it.
    expect(kx.audio_element).toBe(b);
    b.destroy();
    expect(kx.audio_element).toBe(false);
    expect(Audioplayer.audioObjects).toEqual({});
    expect(Audioplayer.current_audioplayback_ids).toEqual([]);
    // Empty options mark a destroyed object: event listeners that still fire find no callbacks to
    // call.
    expect(b.options).toEqual({});
  });

  it('pauseAll, stopAll and destroyAll reach every registered object', () => {
    const objects = ['a.mp3', 'b.mp3'].map((url) => Audioplayer.initAudioObject(url)!);
    // `play` sets `paused` to false at once, even though no file has loaded, so the flags checked
    // below show the effect of `pauseAll`.
    objects.forEach((o) => o.play());
    Audioplayer.pauseAll();
    expect(objects.map((o) => o.paused)).toEqual([true, true]);
    Audioplayer.destroyAll();
    expect(Audioplayer.audioObjects).toEqual({});
  });
});

describe('native media in the shell', () => {
  it('plays a box item on the native player, mutes it when it runs, and never fades it', () => {
    vi.useFakeTimers();
    const device = run_on_device('android');
    core.get_file_url_native = (name: string) => `/data/content/${name}`;
    // With the box playback stubbed nothing starts the player, so the test calls `player.play()`
    // itself to raise the running status.
    vi.spyOn(Audioplayer, 'playSyncAudio').mockImplementation(() => undefined);
    const played: string[] = [];
    const object = Audioplayer.initAudioObject('sync.mp3', {
      syncbox_stopID: '17',
      autoplay: true,
      onPlay: () => played.push('play'),
      onPause: () => played.push('pause'),
    })!;
    delete core.get_file_url_native;
    expect(object.isNativeMedia).toBe(true);
    const player = device.media.players[0];
    expect(player.control.file_path).toBe('/data/content/sync.mp3');
    // Native autoplay waits 200 ms after creation and then goes through `playSyncAudio`, not
    // straight to the player.
    vi.advanceTimersByTime(200);
    expect(Audioplayer.playSyncAudio).toHaveBeenCalledWith('sync.mp3', '17');
    player.play();
    expect(player.control.volume).toBe('0');
    expect(Audioplayer.current_audioplayback_ids).toEqual(['sync.mp3']);
    // Fades are skipped for native media, so the volume is still '0' long after the 100 ms.
    object.fadeIn(100);
    vi.advanceTimersByTime(500);
    expect(player.control.volume).toBe('0');
    object.pause();
    expect(played).toEqual(['play', 'pause']);
    // Native players count in milliseconds: 3.5 s become 3500.
    object.seekTo(3.5);
    expect(player.control.position_ms).toBe(3500);
  });

  it('restarts a looping native item 200 ms after it stopped, at most once per 2000 ms', () => {
    vi.useFakeTimers();
    const device = run_on_device('android');
    const play = vi.spyOn(Audioplayer, 'playSyncAudio').mockImplementation(() => undefined);
    Audioplayer.initAudioObject('sync.mp3', { syncbox_stopID: '4', loop: true });
    const player = device.media.players[0];
    player.play();
    // The stop at 0 ms sets the loop lock until 2000 ms and plans a restart for 200 ms.
    player.control.finish();
    vi.advanceTimersByTime(200);
    expect(play).toHaveBeenCalledTimes(1);
    player.play();
    // This second stop comes at 200 ms, while the lock still holds, so no further restart is
    // planned and the count stays at 1.
    player.control.finish();
    vi.advanceTimersByTime(1000);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('writes player errors to the console only', () => {
    const device = run_on_device('ios');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const object = Audioplayer.initAudioObject('sync.mp3', {
      syncbox_stopID: '4',
      // Writes to the same spy, so a pause callback set off by the error would show up in the log.
      onPause: () => log('paused!'),
    })!;
    device.media.players[0].control.break_down({ code: 3, message: 'decode' });
    expect(log).toHaveBeenCalledWith(
      '[Kelmora Core/Audioplayer] media player error: {"code":3,"message":"decode"}',
    );
    expect(log).not.toHaveBeenCalledWith('paused!');
    object.destroy();
    expect(device.media.players[0].control.released).toBe(true);
  });

  it('uses the page element for items without a box stop, also in the shell', () => {
    // Native media need both a device shell and a `syncbox_stopID`; the shell alone is not enough.
    run_on_device('android');
    expect(Audioplayer.initAudioObject('plain.mp3')!.isNativeMedia).toBe(false);
  });
});

describe('a file that cannot be loaded', () => {
  it('is reported through onError, and a later play asks for the file again before it plays', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors: unknown[] = [];
    const object = Audioplayer.initAudioObject('a/b/gone.mp3', {
      onError: (p) => errors.push(p.audioObject),
    })!;
    const element = page_element(object);
    // Shadows the element's own read-only `error`. It is configurable so that it can be set to
    // null further down.
    Object.defineProperty(element, 'error', { configurable: true, value: { code: 2 } });
    element.dispatchEvent(new Event('error'));
    expect(errors).toEqual([object]);
    expect(object.paused).toBe(true);

    const calls: string[] = [];
    // Both mocks write to one list, which shows that the file is loaded before it is played.
    vi.spyOn(element, 'load').mockImplementation(() => calls.push('load'));
    vi.spyOn(element, 'play').mockImplementation(() => {
      calls.push('play');
      return Promise.resolve();
    });
    object.play();
    expect(calls).toEqual(['load', 'play']);

    // a file that loaded is not asked for again
    Object.defineProperty(element, 'error', { configurable: true, value: null });
    // Emptied in place, because the mocks keep pushing to this same array.
    calls.length = 0;
    object.play();
    expect(calls).toEqual(['play']);
  });
});
