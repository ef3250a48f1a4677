// The Videoplayer module object: one video at a time over the whole screen, with its controls and timeline.

import '../../core/draggable';
import '../../styles/media.css';
import { videoplayer, type VideoplayerModule } from './state';
import { module_part } from '../../core/lazy_part';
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
});

/** The player itself with its template, in a file of its own; a film asked for meanwhile starts once it is there. */
module_part(
  'videoplayer',
  videoplayer,
  [
    'playVideo',
    'setVolume',
    'resetControlsTimeout',
    'hide_videoplayer_card',
    'stop_video',
    'toggle_orientation',
  ],
  () => import('./videoplayer_parts'),
  (parts) => parts.operations,
);

export const Videoplayer: VideoplayerModule = videoplayer;
