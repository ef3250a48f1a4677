// `playSyncAudio`: plays a box stop's sound track in step with the video the synchronisation box runs in
// the room. The box says when it started the video; the audio starts muted, is sought twice to the
// video's position (the elapsed time measured with the monotonic clock) and then unmuted. Every link of the
// chain runs only while its object is alive, still meant to play and has not been started again since.

import { kx } from '../../core/kx';
import { http_defaults, http_request } from '../../core/http_client';
import { time_ms } from '../../core/helpers/clock';
import { high_resolution_now, is_android, translation, tell_visitor } from './environment';
import { audio_log, audioplayer, is_alive } from './state';
import { is_page_audio, type AudioObject } from './types';

/** Milliseconds into the file: the box's current time minus the video's start, never below 0, plus the correction. */
export function sync_offset_ms(box_now_ms: number, video_started_ms: number, correction_ms: number): number {
  return Math.max(0, box_now_ms - video_started_ms) + correction_ms;
}

/** The box's answer: the start time as a whole number of milliseconds, or undefined for anything else. */
export function parse_video_started(text: string): number | undefined {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export function syncbox_request_url(stop_id: string | number): string {
  const custom = audioplayer.settings.synctime_ajax_url;
  if (custom) return custom;
  const base = kx.core.get_current_exhibition?.()?.base_url_syncbox ?? '';
  return `${base}kelmora_syncbox/get_video_started_timestamp/${stop_id}/${time_ms()}`;
}

/**
 * The box clock now, once its offset has been measured. An offset of 0 (device and box clocks agree, as
 * with a box on the same machine) is a measurement too; `time_syncbox_ms` reports it as unknown.
 */
function box_clock_ms(): number | false {
  const diff = kx.timestamp_client_diff_ms_syncbox;
  return typeof diff === 'number' && Number.isFinite(diff) ? time_ms() - diff : false;
}

// The newest start of each object: a later `play` (the visitor's, or the chain's own new request) makes
// the links of an earlier chain stop, so two chains never seek the same element in turn.
const current_chain = new WeakMap<AudioObject, number>();
let chains_started = 0;

function start_chain(object: AudioObject): number {
  chains_started += 1;
  current_chain.set(object, chains_started);
  return chains_started;
}

/** The chain still drives its object: alive, not paused by the visitor meanwhile, and not superseded. */
function still_wanted(object: AudioObject, chain: number): boolean {
  return is_alive(object) && object.paused === false && current_chain.get(object) === chain;
}

function wait_step_ms(): number {
  return is_android() ? 1000 : 200;
}

/** Duration of the file in ms; NaN while a page element does not know it, negative for a native player. */
function duration_ms(object: AudioObject): number {
  const element = object.audioElement;
  if (is_page_audio(element)) return element.duration * 1000;
  return (element?.getDuration() ?? -1) * 1000;
}

function start_muted(object: AudioObject): void {
  object.setVolume(0);
  const element = object.audioElement;
  if (is_page_audio(element)) void element.play()?.catch?.(() => undefined);
  else element?.play();
  object.setVolume(0);
}

/** The box cannot be used: nothing plays, the object reports paused, and the visitor is told. */
function give_up(object: AudioObject | undefined, chain: number): void {
  audio_log('syncbox IS NOT available');
  // A visitor who has left the stop, paused it or started it again meanwhile is not bothered.
  if (!object || !still_wanted(object, chain)) return;
  object.pause();
  tell_visitor(translation('syncbox_not_available_message'));
}

function run_sync(object: AudioObject, video_started: number, chain: number): void {
  const box_now = box_clock_ms();
  if (box_now === false) {
    give_up(object, chain);
    return;
  }
  const offset = sync_offset_ms(
    box_now,
    video_started,
    Number(audioplayer.settings.synctime_correction_ms) || 0,
  );
  const step = wait_step_ms();
  const t1 = high_resolution_now();
  start_muted(object);

  setTimeout(() => {
    if (!still_wanted(object, chain)) return;
    const elapsed = high_resolution_now() - t1;
    if (offset + elapsed + 1000 > duration_ms(object)) {
      // Less than a second would remain (or the player does not know its length yet): ask the box again.
      setTimeout(() => {
        if (still_wanted(object, chain)) object.play();
      }, step);
      return;
    }
    object.seekTo((offset + elapsed) / 1000);
    object.setVolume(0);

    setTimeout(() => {
      if (!still_wanted(object, chain)) return;
      object.seekTo((offset + high_resolution_now() - t1) / 1000);
      setTimeout(() => {
        if (still_wanted(object, chain)) object.setVolume(1);
      }, 30);
    }, step);
  }, step);
}

/** Waits while a box clock measurement runs; gives up at once when none runs, or when it takes too long. */
function when_box_clock_known(object: AudioObject | undefined, chain: number, then: () => void): void {
  const gives_up_at = Date.now() + http_defaults.timeout;
  const check = () => {
    if (box_clock_ms() !== false) {
      then();
    } else if (object && !still_wanted(object, chain)) {
      return;
    } else if (kx.temp?.sync_timestamp_syncbox_lock === true && Date.now() < gives_up_at) {
      setTimeout(check, wait_step_ms());
    } else {
      give_up(object, chain);
    }
  };
  check();
}

export function playSyncAudio(audioObjectID: string, stopID: string | number): void {
  const requested_by = audioplayer.audioObjects[audioObjectID];
  // Called directly as well as from `play`: either way the object now means to play.
  if (requested_by) requested_by.paused = false;
  const chain = requested_by ? start_chain(requested_by) : 0;
  when_box_clock_known(requested_by, chain, () => {
    void http_request({ url: syncbox_request_url(stopID), response_type: 'text' }).then((answer) => {
      const started = answer.ok ? parse_video_started(answer.text) : undefined;
      if (started === undefined) {
        give_up(requested_by, chain);
        return;
      }
      const object = audioplayer.audioObjects[audioObjectID];
      if (!object || !object.audioElement) {
        audio_log('ERROR. audio-object does NOT exists anymore --> exit');
        return;
      }
      // Paused by the visitor, or started again, while the box was answering: this start is not wanted.
      if (object !== requested_by || !still_wanted(object, chain)) return;
      run_sync(object, started, chain);
    });
  });
}
