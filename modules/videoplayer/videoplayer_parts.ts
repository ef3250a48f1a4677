// The video player's operations with its template.

import { add_late_module_templates } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';
import { playVideo } from './play_video';
import { resetControlsTimeout, setVolume } from './controls';
import { hide_videoplayer_card, stop_video } from './close';
import { toggle_orientation } from './orientation';
import { install_leave_player_listeners } from './leave_player';

add_late_module_templates(
  'videoplayer',
  import.meta.glob<TemplateFunction>('./templates/*.hbs', { eager: true, import: 'default' }),
);

// A film can only be current once this part is here, so its ways out are watched from then on.
install_leave_player_listeners();

export const operations = {
  playVideo,
  setVolume,
  resetControlsTimeout,
  hide_videoplayer_card,
  stop_video,
  toggle_orientation,
};
