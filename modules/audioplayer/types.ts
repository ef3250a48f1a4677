// The audio object and its options, shared by every file of the Audioplayer.

import type { NativeMediaPlayer } from '../../native/media';
import type { MediaTimeFields } from './time_fields';

export interface AudioObjectPayload {
  audioObject: AudioObject;
}

export type LoadedmetadataPayload = AudioObjectPayload & MediaTimeFields;
export type CanPlayPayload = AudioObjectPayload & { durationMin: number; durationSec: string };
export type TimeupdatePayload = AudioObjectPayload & MediaTimeFields & { playbackPercent: number };

export interface AudioObjectCallbacks {
  onLoadedmetadata: (payload: LoadedmetadataPayload) => void;
  onLoadeddata: (payload: AudioObjectPayload) => void;
  onCanPlay: (payload: CanPlayPayload) => void;
  onPlay: (payload: AudioObjectPayload) => void;
  onPause: (payload: AudioObjectPayload) => void;
  onEnded: (payload: AudioObjectPayload) => void;
  onTimeupdate: (payload: TimeupdatePayload) => void;
  /** the file could not be loaded or played (no connection, a missing or broken file) */
  onError: (payload: AudioObjectPayload) => void;
}

export interface AudioObjectOptions extends Partial<AudioObjectCallbacks> {
  /** registry key; defaults to the file's path */
  id?: string;
  autoplay?: boolean;
  title?: string;
  subtitle?: string;
  cover?: string;
  loop?: boolean;
  /** the object's own volume 0..1; absent means 1 (the element then plays at the global volume) */
  volume?: number;
  enable_headset_detection?: boolean;
  enable_earpiece_detection?: boolean;
  /** id of the stop whose video the box plays; set = box-synchronised item */
  syncbox_stopID?: string | number | false;
  /** element set or selector text that receives the progress bar */
  progressBarTarget?: JQuery | HTMLElement | string | false;
}

export type ResolvedAudioObjectOptions = Required<Omit<AudioObjectOptions, 'volume'>> & { volume?: number };

export type AudioElement = HTMLAudioElement | NativeMediaPlayer;

export interface AudioObject {
  id: string;
  options: ResolvedAudioObjectOptions | Record<string, never>;
  isNativeMedia: boolean;
  audioElement?: AudioElement;
  title?: string;
  subtitle?: string;
  cover?: string;
  paused?: boolean;
  volume?: number;
  progressbar_knob?: JQuery;
  progressbar_bar?: JQuery;
  progressbar_bar_inner?: JQuery;
  progressbar_wrapper?: JQuery;
  play(): void;
  pause(): void;
  playToggle(): void;
  stop(): void;
  seekTo(time_seconds: number): void;
  setVolume(volume: number): void;
  fadeIn(duration?: number): void;
  fadeOut(duration?: number): void;
  destroy(): void;
  init_progress_bar(): void;
  update_progress_bar(): void;
}

export function is_page_audio(element: AudioElement | undefined): element is HTMLAudioElement {
  return typeof HTMLMediaElement !== 'undefined' && element instanceof HTMLMediaElement;
}
