// The Videoplayer module object's data; its operations are attached by the module's index, and the files
// call each other through this object so the exhibition's code can replace an operation for every caller.

import $ from '../../core/jquery';
import type { ModuleObject } from '../../core/kx';
import { videoplayer_setting_defaults, type VideoplayerSettings } from './settings';
import type { VideoObject, PlayVideoOptions } from './types';

export interface VideoplayerTemp {
  controls_timeout?: ReturnType<typeof setTimeout>;
  /** the pending show of the card, 150 ms after it was written */
  show_timeout?: ReturnType<typeof setTimeout>;
  orientation_timeout?: ReturnType<typeof setTimeout>;
  [member: string]: any;
}

export interface VideoplayerModule extends ModuleObject {
  settings: VideoplayerSettings;
  temp: VideoplayerTemp;
  currentVideoObject?: VideoObject;
  init: () => void;
  init_ui_events: () => void;
  init_custom_events: () => void;
  playVideo: (video_url?: string, options?: PlayVideoOptions | string) => void;
  setVolume: (volume: number) => void;
  resetControlsTimeout: () => void;
  hide_videoplayer_card: () => void;
  stop_video: () => void;
  toggle_orientation: () => void;
}

export const videoplayer = {
  settings: { ...videoplayer_setting_defaults },
  temp: {},
} as unknown as VideoplayerModule;

export function video_warn(message: string): void {
  globalThis.kx?.core?.console?.warn(`[Kelmora Core/Videoplayer] ${message}`);
}

/** The player element of the page, present between opening and closing. */
export function player_element(): JQuery {
  return $('#standalone_video_container');
}
