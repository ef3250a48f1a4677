// The video object and the options of `playVideo`.

import type { MediaTimeFields } from '../audioplayer/time_fields';

export interface VideoObjectPayload {
  videoObject: VideoObject;
}

export interface PlayVideoCallbacks {
  onLoadedmetadata: (payload: VideoObjectPayload & MediaTimeFields) => void;
  /** accepted and never called */
  onLoadeddata: (payload: VideoObjectPayload) => void;
  onCanPlay: (payload: VideoObjectPayload & { durationMin: number; durationSec: string }) => void;
  onPlay: (payload: VideoObjectPayload) => void;
  onPause: (payload: VideoObjectPayload) => void;
  onEnded: (payload: VideoObjectPayload) => void;
  onClosed: (payload: VideoObjectPayload) => void;
}

export interface PlayVideoOptions extends Partial<PlayVideoCallbacks> {
  id?: string;
  title?: string;
  /** stored only: the video always starts as soon as it can play */
  autoplay?: boolean;
  /** stored only: the video never loops and closes at its end */
  loop?: boolean;
  /** "landscape" rotates the player and the knob's drag axis; any other value means portrait */
  orientation?: string;
  subtitles?: boolean;
  subtitle_url?: string;
  /** false: the controls are hidden from the start and taps do not bring them back */
  show_video_controls?: boolean;
  show_card_animation?: string;
  hide_card_animation?: string;
  /** stored only */
  syncbox_stopID?: string | number | false;
}

export type ResolvedPlayVideoOptions = Required<Omit<PlayVideoOptions, 'id' | 'title' | 'subtitle_url'>> &
  Pick<PlayVideoOptions, 'id' | 'title' | 'subtitle_url'>;

export interface VideoObject {
  options: ResolvedPlayVideoOptions;
  id?: string;
  video_url: string;
  videoElement: HTMLVideoElement;
}
