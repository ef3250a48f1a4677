// The load-time registration of every template set, composed here at the page's entry so that the core's
// registry knows nothing of the layers above it. The order is the one the merge relies on: core, the module
// sets, the exhibitions' sets. The sets of the video player, the map, the social card, the kiosk and the
// beacons keep their places and are filled when those modules' parts load; the quiz's and the notifications'
// sets hold the templates their indexes write at once, the rest come with their parts; exhibition 3's set
// comes with its part.

import { register_core_templates } from '../screens/templates/core_set';
import { register_audioplayer_templates } from '../modules/audioplayer/templates';
import { register_notifications_templates } from '../modules/notifications/templates';
import { register_quiz_templates } from '../modules/quiz/templates';
import { register_exhibition_1_templates } from '../exhibitions/1/templates';
import {
  exhibition_template_set,
  module_template_set,
  registered_sets,
} from '../core/templates/template_sets';

let registered = false;

export function register_template_sets(): void {
  if (registered) return;
  registered = true;
  register_core_templates();
  registered_sets().modules ??= {};
  module_template_set('videoplayer');
  register_audioplayer_templates();
  module_template_set('map');
  register_notifications_templates();
  module_template_set('socialcard');
  module_template_set('ibeacon');
  register_quiz_templates();
  module_template_set('kiosk');
  register_exhibition_1_templates();
  exhibition_template_set(3);
}

register_template_sets();
