// The Audioplayer module object's data: settings, the registry of audio objects, the ids now playing and
// the scratch record. Its operations are attached by the module's index; the files call each other
// through this object, so the exhibition's code can replace an operation for every caller.

import type { ModuleObject } from '../../core/kx';
import { audioplayer_setting_defaults, type AudioplayerSettings } from './settings';
import type { AudioObject } from './types';
import type { initAudioObject } from './audio_object';
import type * as registry from './registry';
import type { fade } from './fade';
import type { writeAudioplayerCard } from './audio_card';
import type { initCustomEvents, initUiEvents } from './card_controls';
import type { playSyncAudio } from './sync_audio';
import type { playSound } from './short_sound';
import type * as routing from './routing';
import type { enable_controls_notification } from './lock_screen';

export interface AudioplayerTemp {
  audioplayer_card_init_done?: boolean;
  audiosync_loop_lock?: boolean;
  earpiece_detection_interval?: ReturnType<typeof setInterval>;
  [member: string]: any;
}

export interface AudioplayerModule extends ModuleObject {
  settings: AudioplayerSettings;
  temp: AudioplayerTemp;
  audioObjects: Record<string, AudioObject>;
  current_audioplayback_ids: string[];
  headset_pluggedin_state?: boolean;
  last_audio_mode?: number;
  init: () => void;
  initUiEvents: typeof initUiEvents;
  initCustomEvents: typeof initCustomEvents;
  initAudioObject: typeof initAudioObject;
  destroyAll: typeof registry.destroyAll;
  stopAll: typeof registry.stopAll;
  pauseAll: typeof registry.pauseAll;
  fade: typeof fade;
  setGlobalVolume: typeof registry.setGlobalVolume;
  writeAudioplayerCard: typeof writeAudioplayerCard;
  playSyncAudio: typeof playSyncAudio;
  playSound: typeof playSound;
  enable_earpiece_detection: typeof routing.enable_earpiece_detection;
  enable_headset_detection: typeof routing.enable_headset_detection;
  get_current_headset_state: typeof routing.get_current_headset_state;
  on_resume_for_headset_detection: typeof routing.on_resume_for_headset_detection;
  enable_controls_notification: typeof enable_controls_notification;
}

// The operations are attached by the module's index before anything can call them.
export const audioplayer = {
  settings: { ...audioplayer_setting_defaults },
  temp: {},
  audioObjects: {},
  current_audioplayback_ids: [],
} as unknown as AudioplayerModule;

export function add_playing_id(id: string): void {
  if (!audioplayer.current_audioplayback_ids.includes(id)) audioplayer.current_audioplayback_ids.push(id);
}

export function remove_playing_id(id: string): void {
  audioplayer.current_audioplayback_ids = audioplayer.current_audioplayback_ids.filter(
    (other) => other !== id,
  );
}

/** True while the object is still the registered one of its id and holds its player. */
export function is_alive(object: AudioObject): boolean {
  return audioplayer.audioObjects[object.id] === object && object.audioElement !== undefined;
}

export function audio_warn(message: string): void {
  globalThis.kx?.core?.console?.warn(`[Kelmora Core/Audioplayer] ${message}`);
}

export function audio_log(message: string): void {
  globalThis.kx?.core?.console?.log(message);
}
