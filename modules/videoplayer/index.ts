// The Videoplayer module object: one video at a time over the whole screen, with its controls and timeline.

import '../../core/draggable';
import '../../styles/media.css';
import { videoplayer, type VideoplayerModule } from './state';
import { playVideo } from './play_video';
import { resetControlsTimeout, setVolume } from './controls';
import { hide_videoplayer_card, stop_video } from './close';
import { toggle_orientation } from './orientation';
import { init_custom_events, init_ui_events } from './ui_events';

export type { PlayVideoOptions, VideoObject } from './types';

Object.assign(videoplayer, {
  // `init` runs once from the start-up's module loop.
  init() {
    videoplayer.init_ui_events();
    videoplayer.init_custom_events();
  },
  init_ui_events,
  init_custom_events,
  playVideo,
  setVolume,
  resetControlsTimeout,
  hide_videoplayer_card,
  stop_video,
  toggle_orientation,
});

export const Videoplayer: VideoplayerModule = videoplayer;
