// The Socialcard module: the keepsake card of the visitor's day and the screen-capture operations.

import { kx } from '../../core/kx';
import type { ModuleObject } from '../../core/kx';
import { module_part } from '../../core/lazy_part';

declare global {
  var Module_Socialcard: ModuleObject | undefined;
}

export const Socialcard: ModuleObject = {
  settings: {},
  temp: {},
  init() {
    globalThis.Module_Socialcard = Socialcard;
    kx.core.on('build_init_views_done', () => Socialcard.init_ui_events());
  },
  /** the share button has no handler of its own */
  init_ui_events() {},
};

/** The social card, its template and style and the screenshots, in a file of their own. */
module_part(
  'socialcard',
  Socialcard,
  ['write_social_card', 'get_native_screenshot', 'get_screenshot'],
  () => import('./socialcard_parts'),
  (parts) => parts.operations,
);
