// The Audioplayer module object: audio objects and their registry, the global volume and fades, the audio
// card, box-synchronised playback, short sounds, the audio route and the lock-screen controls.

import '../../core/draggable';
import '../../styles/media.css';
import { audioplayer, type AudioplayerModule } from './state';
import { initAudioObject } from './audio_object';
import { destroyAll, pauseAll, setGlobalVolume, stopAll } from './registry';
import { fade } from './fade';
import { writeAudioplayerCard } from './audio_card';
import { initCustomEvents, initUiEvents } from './card_controls';
import { playSyncAudio } from './sync_audio';
import { playSound } from './short_sound';
import {
  enable_earpiece_detection,
  enable_headset_detection,
  get_current_headset_state,
  on_resume_for_headset_detection,
} from './routing';
import { enable_controls_notification } from './lock_screen';

export type { AudioObject, AudioObjectOptions } from './types';
export type { AudioplayerCardOptions } from './audio_card';

Object.assign(audioplayer, {
  // `init` runs once from the start-up's module loop.
  init() {
    audioplayer.initUiEvents();
    audioplayer.initCustomEvents();
  },
  initUiEvents,
  initCustomEvents,
  initAudioObject,
  destroyAll,
  stopAll,
  pauseAll,
  fade,
  setGlobalVolume,
  writeAudioplayerCard,
  playSyncAudio,
  playSound,
  enable_earpiece_detection,
  enable_headset_detection,
  get_current_headset_state,
  on_resume_for_headset_detection,
  enable_controls_notification,
});

export const Audioplayer: AudioplayerModule = audioplayer;
