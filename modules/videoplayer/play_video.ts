// `playVideo`: opens the full-screen player card for one video. In a browser on iOS the system's own
// full-screen presentation plays it; everywhere else the page's own layout with its controls.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import {
  extend_template_data,
  file_url_native,
  find_template,
  is_ios,
  is_native_shell,
  tell_visitor,
  translation,
} from '../audioplayer/environment';
import { media_time_fields } from '../audioplayer/time_fields';
import { announce_close } from './close';
import { make_knob_slider, refresh_timeline } from './timeline';
import { player_element, video_warn, videoplayer } from './state';
import type { PlayVideoOptions, ResolvedPlayVideoOptions, VideoObject } from './types';

const card_id = 'videoplayer_card';
const template_key = 'modules/videoplayer/videoplayer';
/**
 * Gap between writing the card and showing it; stop_video clears the timer, so a player closed
 * within this time is not shown afterwards.
 */
const show_delay_ms = 150;
/**
 * Stands in for callbacks that were not given, so the event listeners can call each one without a
 * check.
 */
const nothing = () => undefined;

/**
 * Defaults come in two ways: `??` keeps an explicit false for autoplay and show_video_controls,
 * while `||` also replaces empty values, so an orientation of '' becomes "landscape".
 */
function resolve_options(options: PlayVideoOptions): ResolvedPlayVideoOptions {
  // Anything that is not a function, a string for example, is replaced by the no-op instead of
  // failing later inside an event.
  const callback = <K extends keyof PlayVideoOptions>(name: K) =>
    (typeof options[name] === 'function' ? options[name] : nothing) as NonNullable<PlayVideoOptions[K]>;
  return {
    id: options.id || undefined,
    title: options.title || undefined,
    autoplay: options.autoplay ?? true,
    loop: options.loop || false,
    orientation: options.orientation || 'landscape',
    subtitles: options.subtitles || false,
    subtitle_url: options.subtitle_url || undefined,
    show_video_controls: options.show_video_controls ?? true,
    show_card_animation: options.show_card_animation || 'show',
    hide_card_animation: options.hide_card_animation || 'hide',
    onLoadedmetadata: callback('onLoadedmetadata'),
    onLoadeddata: callback('onLoadeddata'),
    onCanPlay: callback('onCanPlay'),
    onPlay: callback('onPlay'),
    onPause: callback('onPause'),
    onEnded: callback('onEnded'),
    onClosed: callback('onClosed'),
    syncbox_stopID: options.syncbox_stopID || false,
  };
}

/**
 * play() returns a promise that rejects when the browser refuses to start; catching it turns the
 * refusal into a warning. The optional calls also cover a play() that returns nothing.
 */
function start(element: HTMLVideoElement): void {
  void element.play()?.catch?.((error: unknown) => video_warn(`The video did not start: ${String(error)}`));
}

function write_player_card(url: string, options: ResolvedPlayVideoOptions): void {
  const template = find_template(template_key);
  if (!template) throw new Error(`Template "${template_key}" does not exist.`);
  // A subtitle URL alone adds no track: both `subtitles` and the URL must be set, otherwise the
  // template gets undefined.
  const data = extend_template_data(template_key, {
    dom_video_url: url,
    dom_video_subtitle:
      options.subtitles && options.subtitle_url ? file_url_native(options.subtitle_url) : undefined,
    title: options.title,
  });
  kx.core.write_card({ template_name: template, card_id, template_data: data });
}

function bind_callbacks(video: VideoObject): void {
  const { videoElement: element, options } = video;
  element.addEventListener('loadedmetadata', () =>
    options.onLoadedmetadata({
      videoObject: video,
      ...media_time_fields(element.currentTime, element.duration),
    }),
  );
  element.addEventListener('canplay', () => {
    // For a film of 65.2 seconds the callback receives durationMin 1 and durationSec "05", the
    // seconds being a padded string.
    const fields = media_time_fields(element.currentTime, element.duration);
    options.onCanPlay({
      videoObject: video,
      durationMin: fields.durationMin,
      durationSec: fields.durationSec,
    });
  });
  element.addEventListener('play', () => options.onPlay({ videoObject: video }));
  element.addEventListener('pause', () => options.onPause({ videoObject: video }));
  element.addEventListener('ended', () => options.onEnded({ videoObject: video }));
}

/** The system's full-screen presentation of iOS; leaving it closes the player. */
function present_on_ios(element: HTMLVideoElement): void {
  // The prefixed WebKit members are missing from the DOM typings and may be missing on the
  // element, so all are optional.
  const ios_element = element as HTMLVideoElement & {
    webkitEnterFullscreen?: () => void;
    webkitExitFullscreen?: () => void;
    webkitSupportsFullscreen?: boolean;
  };
  element.addEventListener('canplay', () => start(element));
  // If leaving full screen also runs left_full_screen, the later of the two close calls finds no
  // current video and returns.
  element.addEventListener('ended', () => {
    ios_element.webkitExitFullscreen?.();
    videoplayer.hide_videoplayer_card();
  });
  const left_full_screen = () => {
    if (document.fullscreenElement) return;
    player_element().remove();
    videoplayer.hide_videoplayer_card();
  };
  element.addEventListener('webkitendfullscreen', left_full_screen);
  $(document).one('fullscreenchange webkitfullscreenchange', left_full_screen);
  // The prefixed full screen is preferred where supported. A refusal of the standard request is
  // swallowed, because playback is started either way.
  if (ios_element.webkitSupportsFullscreen && ios_element.webkitEnterFullscreen)
    ios_element.webkitEnterFullscreen();
  else void element.requestFullscreen?.()?.catch?.(() => undefined);
  start(element);
}

/** The page's own full-screen layout with its controls, timeline and controls timer. */
function present_in_page(element: HTMLVideoElement, options: ResolvedPlayVideoOptions): void {
  const $player = player_element();
  $player.addClass('pseudofullscreen');
  if (options.orientation === 'landscape') $player.addClass('landscape');
  // Nothing arms the controls timer at playback in this case, since the play listener below checks
  // the same option.
  if (options.show_video_controls === false) $player.addClass('hide_controls');
  element.addEventListener('ended', () => videoplayer.hide_videoplayer_card());
  element.addEventListener('play', () => {
    // Searched in the whole page, not just the player, because the loading mark can sit on the
    // button that opened the film.
    $('.video_loading').removeClass('video_loading');
    player_element().addClass('playing');
    if (options.show_video_controls) videoplayer.resetControlsTimeout();
  });
  element.addEventListener('pause', () => player_element().removeClass('playing'));
  element.addEventListener('canplay', () => start(element));
  // Needed only for the first load; later changes go through setVolume, which writes to the
  // current element itself.
  element.addEventListener(
    'loadeddata',
    () => {
      element.volume = videoplayer.settings.globalVolume;
    },
    { once: true },
  );
  element.addEventListener('timeupdate', () => refresh_timeline(element));
  // Fills the times before a timeupdate has come; while the duration is unknown the total reads
  // 0:00.
  refresh_timeline(element);
  start(element);
}

/**
 * Refusals come first, so a bad URL or a missing connection leaves a film that is already open
 * untouched. After that the old film is closed, the new card written, the current video set, and
 * the presentation started.
 */
export function playVideo(video_url?: string, given?: PlayVideoOptions | string): void {
  if (typeof video_url !== 'string' || video_url.trim() === '') {
    video_warn('Could not create Videoplayer: no video_url defined.');
    return;
  }
  if (typeof given === 'string')
    video_warn("parameter 'options' passed as string – please check parameters.");
  // Only an explicit false counts as offline; an undefined connection state lets the film open.
  // Inside the native shell the state is not consulted.
  if (!is_native_shell() && kx.data_connection === false) {
    tell_visitor(translation('file_not_available_offline'), 'OK');
    return;
  }
  // A string or null falls back to an empty object, so the film opens with all defaults.
  const options = resolve_options(typeof given === 'object' && given !== null ? given : {});
  const url = file_url_native(video_url.trim());

  // One video at a time: the one open is closed properly before the new one takes the card.
  if (announce_close()) videoplayer.stop_video();
  // Covers a container still in the page while no video is current; otherwise stop_video has
  // already removed it.
  player_element().remove();

  write_player_card(url, options);
  const element = document.getElementById('standalone_video') as HTMLVideoElement | null;
  // Returning here leaves no current video and no pending show.
  if (!element) {
    video_warn('The player card holds no video element.');
    return;
  }
  const video: VideoObject = { options, id: options.id, video_url, videoElement: element };
  // Set before the presentation starts, because closing, volume and play/pause all look the film
  // up here.
  videoplayer.currentVideoObject = video;

  videoplayer.temp.show_timeout = setTimeout(() => {
    kx.core.show_card(card_id, options.show_card_animation, () => {
      // The card's callback may arrive after the film was closed or replaced; the knob is then
      // left alone.
      if (videoplayer.currentVideoObject === video) make_knob_slider(options.orientation === 'landscape');
    });
  }, show_delay_ms);

  // Bound before the presentation adds its own listeners, and listeners run in that order: at the
  // end of the film onEnded runs first, then the closing with onClosed.
  bind_callbacks(video);
  if (is_ios() && !is_native_shell()) present_on_ios(element);
  else present_in_page(element, options);
}
