// The load-time registration of every template set, in the fixed order the merge relies on: core, the module
// sets, the exhibition's set; then the web build's server address and the empty exhibition code registry.
// The sets of the video player, the map, the social card, the kiosk and the beacons keep their places and are
// filled when those modules' parts load; the quiz's and the notifications' sets hold the templates their
// indexes write at once, the rest come with their parts; exhibition 3's set comes with its part.

import { register_core_templates } from './core_set';
import { register_audioplayer_templates } from '../../modules/audioplayer/templates';
import { register_notifications_templates } from '../../modules/notifications/templates';
import { register_quiz_templates } from '../../modules/quiz/templates';
import { register_exhibition_1_templates } from '../../exhibitions/1/templates';
import { exhibition_template_set, module_template_set, registered_sets } from './template_sets';

declare global {
  /** The web build's server address, percent-encoded; the start-up decodes it into `kx.base_url`. */
  var kelmora_web_base_url: string | undefined;
}

/** The deployment's address from the build environment (`VITE_KELMORA_BASE_URL`); empty means the page's own. */
function build_time_base_url(): string {
  const value = import.meta.env?.VITE_KELMORA_BASE_URL;
  return typeof value === 'string' ? value : '';
}

let registered = false;

export function register_all_templates(): void {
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
  globalThis.kelmora_web_base_url ??= encodeURIComponent(build_time_base_url());
  const page = globalThis as { kelmora_custom_js?: Record<string, unknown> };
  page.kelmora_custom_js ??= {};
}
