// `initAudioObject`: the one way the guide plays an audio file. An audio object wraps either the page's
// audio element or, for box-synchronised items in the native shell, the device's media player, behind the
// same methods, callbacks and registry entry.

import { kx } from '../../core/kx';
import { media_status, type MediaError, type MediaStatus, type NativeMediaPlayer } from '../../native/media';
import { facility, file_url, file_url_native, is_android, is_ios, is_native_shell } from './environment';
import { add_playing_id, audio_log, audio_warn, audioplayer, is_alive, remove_playing_id } from './state';
import { media_time_fields } from './time_fields';
import {
  is_page_audio,
  type AudioObject,
  type AudioObjectCallbacks,
  type AudioObjectOptions,
  type ResolvedAudioObjectOptions,
} from './types';
import { init_progress_bar, update_progress_bar } from './progress_bar';

/**
 * Stands in for missing callbacks, so the listeners can call each callback without testing for it.
 */
const nothing = () => undefined;

/** The text between the last "/" and the last "." of a path. */
export function base_name(url: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
  const file = url.slice(url.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  // A dot at position 0 does not count as the start of an extension: ".mp3" stays ".mp3", while
  // "intro.mp3" becomes "intro".
  return dot > 0 ? file.slice(0, dot) : file;
}

/**
 * NaN passes through unchanged, so callers have to sort it out first, as `setVolume` does.
 */
function clamp_volume(volume: number): number {
  return Math.min(Math.max(volume, 0), 1);
}

/**
 * Fills in each option once at creation, so later code needs no defaults. For the two detection
 * flags the object's own value wins over the module setting, even when it is false, and only a
 * strict `true` switches detection on.
 */
function resolve_options(audio_url: string, options: AudioObjectOptions): ResolvedAudioObjectOptions {
  const settings = audioplayer.settings;
  const callback = (name: keyof AudioObjectCallbacks) =>
    typeof options[name] === 'function' ? options[name] : nothing;
  return {
    // Paths, not base names, keep two files called "intro.mp3" of different stops apart.
    id: options.id ? String(options.id) : audio_url,
    autoplay: Boolean(options.autoplay),
    title: options.title || base_name(audio_url),
    subtitle: options.subtitle || '',
    cover: options.cover || '',
    loop: Boolean(options.loop),
    // A volume of 0 is silence; only a missing volume is absent.
    volume: typeof options.volume === 'number' && !Number.isNaN(options.volume) ? options.volume : undefined,
    enable_headset_detection:
      (options.enable_headset_detection ?? settings.enable_headset_detection) === true,
    enable_earpiece_detection:
      (options.enable_earpiece_detection ?? settings.enable_earpiece_detection) === true,
    onLoadedmetadata: callback('onLoadedmetadata') as AudioObjectCallbacks['onLoadedmetadata'],
    onLoadeddata: callback('onLoadeddata') as AudioObjectCallbacks['onLoadeddata'],
    onCanPlay: callback('onCanPlay') as AudioObjectCallbacks['onCanPlay'],
    onPlay: callback('onPlay') as AudioObjectCallbacks['onPlay'],
    onPause: callback('onPause') as AudioObjectCallbacks['onPause'],
    onEnded: callback('onEnded') as AudioObjectCallbacks['onEnded'],
    onTimeupdate: callback('onTimeupdate') as AudioObjectCallbacks['onTimeupdate'],
    onError: callback('onError') as AudioObjectCallbacks['onError'],
    syncbox_stopID: options.syncbox_stopID || false,
    progressBarTarget: options.progressBarTarget || false,
  };
}

/**
 * Destroying an object replaces its options with an empty one. The missing `id` therefore tells
 * late events and timers that the object is gone, and they get undefined.
 */
function live_options(object: AudioObject): ResolvedAudioObjectOptions | undefined {
  return 'id' in object.options ? (object.options as ResolvedAudioObjectOptions) : undefined;
}

/** The element volume: the object's own volume (1 when it has none) times the global volume. */
export function apply_element_volume(object: AudioObject): void {
  const element = object.audioElement;
  if (!element) return;
  // `object.volume` stays unscaled and only the element gets the product: 0.8 at a global 0.5 sets
  // 0.4. Storing the product instead would apply the global volume twice on the next call.
  const volume = clamp_volume((object.volume ?? 1) * audioplayer.settings.globalVolume);
  if (is_page_audio(element)) element.volume = volume;
  else element.setVolume(String(volume));
}

function start_element(object: AudioObject): void {
  const element = object.audioElement;
  if (!element) return;
  if (is_page_audio(element)) {
    // A file that failed to load (the connection was gone) is asked for again: it may be back.
    if (element.error || element.networkState === element.NETWORK_NO_SOURCE) element.load();
    const started = element.play();
    // A refused start (an autoplay rule of the browser) leaves the element paused; the visitor taps play.
    started?.catch?.((error: unknown) =>
      audio_warn(`Playback of ${object.id} did not start: ${String(error)}`),
    );
  } else {
    element.play();
  }
}

/**
 * Attaches the methods as closures over the object. They look up `audioElement` at each call, so
 * after `destroy` they find no element to act on.
 */
function create_methods(object: AudioObject): void {
  // Undefined unless the object asked for earpiece detection and the device has the facility, so
  // the optional calls below simply fall away.
  const proximity = () =>
    live_options(object)?.enable_earpiece_detection ? facility('proximity') : undefined;

  object.play = () => {
    object.paused = false;
    const options = live_options(object);
    // Box items are not started here directly: `playSyncAudio` gets the id and the stop and takes
    // over from there.
    if (options?.syncbox_stopID) audioplayer.playSyncAudio(object.id, options.syncbox_stopID);
    else start_element(object);
    proximity()?.enable();
    if (is_native_shell() && is_android()) {
      // Playback has already been requested at this point, so a failure of the controls is only
      // logged and does not reach the caller of `play`.
      try {
        audioplayer.enable_controls_notification(object);
      } catch (error) {
        audio_warn(`The lock-screen controls could not be started: ${String(error)}`);
      }
    }
  };

  object.pause = () => {
    proximity()?.disable();
    object.audioElement?.pause();
    // Set by hand, because the element's `pause` listener updates the playing list and the
    // callbacks but not this flag.
    object.paused = true;
  };

  object.playToggle = () => {
    // Undefined, the state before the first data has loaded, counts as paused.
    if (object.paused === undefined || object.paused) object.play();
    else object.pause();
  };

  // A pause plus a rewind to the start. The element and its source are kept, so `play` can begin
  // again.
  object.stop = () => {
    const element = object.audioElement;
    element?.pause();
    proximity()?.disable();
    if (is_page_audio(element)) element.currentTime = 0;
    else element?.seekTo(0);
    object.paused = true;
  };

  object.seekTo = (time_seconds: number) => {
    // Strings are refused, not converted: '7' leaves the position as it is.
    if (typeof time_seconds !== 'number' || Number.isNaN(time_seconds)) return;
    const element = object.audioElement;
    // The page element counts in seconds, the native player in milliseconds, so 3.5 is passed on
    // as 3500 there.
    if (is_page_audio(element)) element.currentTime = time_seconds;
    else element?.seekTo(time_seconds * 1000);
  };

  object.setVolume = (volume: number) => {
    if (typeof volume !== 'number' || Number.isNaN(volume)) return;
    // Stores the clamped own volume, so 1.7 becomes 1. The global volume comes in only in the next
    // step.
    object.volume = clamp_volume(volume);
    apply_element_volume(object);
  };

  object.fadeIn = (duration?: number) => {
    // `fade` works by writing the volume of a page element, so native media are left out. The
    // target 1 is the object's own volume, before the global volume is applied.
    if (!object.isNativeMedia) audioplayer.fade(1, duration, object.id);
  };

  object.fadeOut = (duration?: number) => {
    if (!object.isNativeMedia) audioplayer.fade(0, duration, object.id);
  };

  object.destroy = () => destroy_audio_object(object);
  object.init_progress_bar = () => init_progress_bar(object);
  object.update_progress_bar = () => update_progress_bar(object);
}

/**
 * Frees the element and takes the object out of all shared state. The id and the element are
 * needed by the first steps, so the references are dropped only after those.
 */
export function destroy_audio_object(object: AudioObject): void {
  const proximity = facility('proximity');
  if (proximity) {
    proximity.disable();
    clearInterval(audioplayer.temp.earpiece_detection_interval);
    audioplayer.temp.earpiece_detection_interval = undefined;
  }
  const element = object.audioElement;
  // A paused page element is skipped because its `pause` listener removes the id. A native player
  // is not asked for its state; its id is removed in either case.
  if (element && !(is_page_audio(element) && element.paused)) remove_playing_id(object.id);
  if (is_page_audio(element)) {
    // Without a source, `load` makes the element drop the file and end any download still running.
    element.removeAttribute('src');
    element.load();
  } else {
    element?.release();
  }
  delete object.audioElement;
  // Compares the object, not just the id: if a successor is already registered under the same id,
  // its entry stays.
  if (audioplayer.audioObjects[object.id] === object) delete audioplayer.audioObjects[object.id];
  // From here on `live_options` returns undefined, which silences the callbacks of events that
  // arrive late.
  object.options = {};
  if (kx.audio_element === object) kx.audio_element = false;
  const controls = facility('lock_screen_controls');
  if (controls) {
    controls.update_is_playing(false);
    controls.destroy();
  }
}

/**
 * Turns the element's events into callbacks, playing-list entries and lock-screen updates. Options
 * are read again at each event, so an object destroyed in the meantime calls nothing.
 */
function page_audio_listeners(object: AudioObject, element: HTMLAudioElement): void {
  const options = () => live_options(object);
  const controls = () => facility('lock_screen_controls');

  // May run more than once: `prime_element` sends this event again when the duration has become
  // known.
  element.addEventListener('loadedmetadata', () => {
    const o = options();
    if (!o) return;
    o.onLoadedmetadata({ audioObject: object, ...media_time_fields(element.currentTime, element.duration) });
    object.init_progress_bar();
  });

  element.addEventListener('canplay', () => {
    const o = options();
    if (!o) return;
    // Not needed with autoplay, where the element plays anyway.
    if (is_native_shell() && is_android() && kx.device?.is_crosswalk && !o.autoplay) prime_element(element);
    const fields = media_time_fields(element.currentTime, element.duration);
    o.onCanPlay({ audioObject: object, durationMin: fields.durationMin, durationSec: fields.durationSec });
  });

  element.addEventListener('play', () => {
    // The list follows the element's event, not the call of `play`, so a start that the browser
    // refuses adds no id.
    add_playing_id(object.id);
    controls()?.update_is_playing(true);
    options()?.onPlay({ audioObject: object });
  });

  element.addEventListener('pause', () => {
    // Runs before the options are looked up, so the id goes even when the object has been
    // destroyed by then.
    remove_playing_id(object.id);
    controls()?.update_is_playing(false);
    options()?.onPause({ audioObject: object });
  });

  // The playing list is not touched here: at the end of a file the browser sends `pause` before
  // `ended`, and that listener has removed the id.
  element.addEventListener('ended', () => {
    controls()?.update_is_playing(false);
    options()?.onEnded({ audioObject: object });
  });

  element.addEventListener('error', () => {
    audio_warn(`The audio file of ${object.id} could not be loaded (${element.error?.code ?? 'no code'}).`);
    // With this flag set the next `playToggle` plays, and `start_element` then loads the failed
    // file again.
    object.paused = true;
    options()?.onError({ audioObject: object });
  });

  element.addEventListener('timeupdate', () => {
    const o = options();
    if (!o) return;
    const percent = element.currentTime / element.duration;
    // The duration is NaN until the metadata are known, and so is the share; the callback is then
    // skipped. At 62.7 of 125.4 s the share is 0.5.
    if (!Number.isNaN(percent)) {
      o.onTimeupdate({
        audioObject: object,
        playbackPercent: percent,
        ...media_time_fields(element.currentTime, element.duration),
      });
    }
    object.update_progress_bar();
  });

  element.addEventListener(
    'loadeddata',
    () => {
      const o = options();
      if (!o) return;
      if (o.autoplay) object.play();
      else if (object.paused === undefined) object.paused = true;
      if (o.volume !== undefined) object.setVolume(o.volume);
      else apply_element_volume(object);
      if (o.loop) element.loop = true;
      o.onLoadeddata({ audioObject: object });
    },
    { once: true },
  );
}

/** The alternative web view reports no duration until the element has played once: start it muted. */
function prime_element(element: HTMLAudioElement): void {
  // Muted so the short start is not heard. The first `timeupdate` shows that the element has
  // really played; it is then paused, unmuted and rewound, and `loadedmetadata` is sent again to
  // report the duration.
  element.muted = true;
  void element.play()?.catch?.(() => undefined);
  element.addEventListener(
    'timeupdate',
    () => {
      element.pause();
      element.muted = false;
      element.currentTime = 0;
      element.dispatchEvent(new Event('loadedmetadata'));
    },
    { once: true },
  );
}

/**
 * Without a media facility the result is undefined. The object is still registered, just without
 * an element.
 */
function create_native_player(object: AudioObject, url: string): NativeMediaPlayer | undefined {
  const media = facility('media');
  if (!media) {
    audio_warn('The device offers no media player.');
    return undefined;
  }
  // The native counterpart of the page listeners: status codes instead of events keep the playing
  // list and the callbacks up to date.
  const on_status = (status: MediaStatus) => {
    const options = live_options(object);
    if (status === media_status.running) {
      // Done at each running status. The 0 is also stored as the object's own volume, so a later
      // change of the global volume keeps the item silent.
      if (options?.syncbox_stopID) object.setVolume(0);
      add_playing_id(object.id);
      options?.onPlay({ audioObject: object });
    } else if (status === media_status.paused) {
      remove_playing_id(object.id);
      if (options) options.onPause({ audioObject: object });
    } else if (status === media_status.stopped) {
      // The lock lies in the shared state and so holds for all objects. After a stop at 0 ms the
      // item plays again at 200 ms, and further stops before 2000 ms plan no restart.
      if (object.audioElement && options?.loop && !audioplayer.temp.audiosync_loop_lock) {
        audioplayer.temp.audiosync_loop_lock = true;
        setTimeout(() => {
          audioplayer.temp.audiosync_loop_lock = false;
        }, 2000);
        setTimeout(() => {
          // The object may have been destroyed during the 200 ms, so this is asked when the timer
          // fires.
          if (is_alive(object)) object.play();
        }, 200);
      }
    }
  };
  // A player error is only logged: neither `onError` nor `onPause` is called.
  const on_failed = (error: MediaError) =>
    audio_log(`[Kelmora Core/Audioplayer] media player error: ${JSON.stringify(error)}`);
  return media.create(url, nothing, on_failed, on_status);
}

/**
 * Builds the object in a fixed order: options, element, methods, listeners, removal of an earlier
 * object with the same id, registration, and loading or autoplay last. Returns undefined for a URL
 * that is missing, blank or not a string.
 */
export function initAudioObject(
  audio_url?: string,
  options: AudioObjectOptions = {},
): AudioObject | undefined {
  if (typeof audio_url !== 'string' || audio_url.trim() === '') {
    audio_warn('Could not create Audioplayer: no audio_url defined.');
    return undefined;
  }
  const path = audio_url.trim();
  // The default parameter covers only undefined; `?? {}` also accepts null.
  const resolved = resolve_options(path, options ?? {});
  const on_device = is_native_shell() && (is_ios() || is_android());
  const url = on_device ? file_url_native(path) : file_url(path);
  // The cast covers a half-built object: the element and the methods are added below, before it is
  // registered or returned.
  const object = {
    id: resolved.id,
    options: resolved,
    isNativeMedia: on_device && Boolean(resolved.syncbox_stopID),
    title: resolved.title,
    subtitle: resolved.subtitle,
    cover: resolved.cover,
  } as AudioObject;

  if (object.isNativeMedia) {
    object.audioElement = create_native_player(object, url);
  } else {
    const element = new Audio();
    element.preload = 'auto';
    element.src = url;
    element.title = resolved.title;
    object.audioElement = element;
    if (resolved.enable_earpiece_detection) audioplayer.enable_earpiece_detection();
    if (resolved.enable_headset_detection) audioplayer.enable_headset_detection();
  }
  create_methods(object);
  if (is_page_audio(object.audioElement)) page_audio_listeners(object, object.audioElement);

  // One object per id: the earlier one stops and frees its element, so it cannot play on unreachable.
  const earlier = audioplayer.audioObjects[object.id];
  // Must happen before the new object is entered, so that the clean-up of the old one finds and
  // clears its own entries in the registry and in `kx.audio_element`.
  if (earlier && earlier !== object) {
    earlier.stop();
    earlier.destroy();
  }
  audioplayer.audioObjects[object.id] = object;
  kx.audio_element = object;

  if (object.isNativeMedia) {
    // Native players send no `loadeddata`, so autoplay is started here. `resolved` is still filled
    // after a `destroy`, which is why `is_alive` is needed too.
    setTimeout(() => {
      if (resolved.autoplay && is_alive(object)) object.play();
    }, 200);
  } else if (is_page_audio(object.audioElement)) {
    // Called last, when the listeners are attached and the object is registered, so the events of
    // this load find both.
    object.audioElement.load();
  }
  return object;
}
