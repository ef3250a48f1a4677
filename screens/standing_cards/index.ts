// Installs the standing-card writers on the core (the start-up's view build calls them by name) and the
// page global `readableBytes`.

import { kx } from '../../core/kx';
import { write_bottombar } from './bottombar';
import { write_numpad_card } from './numpad_card';
import { write_language_list } from './language_list';
import { show_intro_card, write_splashscreen } from './startup_screens';
import {
  write_custom_home_card,
  write_exhibitions_list,
  write_imprint_card,
  write_info_card,
} from './small_cards';
import { readableBytes } from './readable_bytes';

const standing_card_writers = {
  write_bottombar,
  write_numpad_card,
  write_custom_home_card,
  write_info_card,
  write_imprint_card,
  write_language_list,
  write_exhibitions_list,
  show_intro_card,
  write_splashscreen,
};

/**
 * Derived from the object, so a writer added there is typed on `kx.core` without a second list.
 */
type StandingCardWriters = typeof standing_card_writers;

declare module '../../core/kx' {
  interface KxCore extends StandingCardWriters {}
  interface KxNamespace {
    manual: { custom_events: Record<string, unknown> };
  }
}

declare global {
  // Has to be `var`: a global `let` or `const` would not become a property of `globalThis`.
  var readableBytes: typeof import('./readable_bytes').readableBytes;
}

/**
 * Runs on import through the call below. Running it again would replace `kx.manual` and drop the
 * custom events collected in it.
 */
export function install_standing_cards(): void {
  Object.assign(kx.core, standing_card_writers);
  kx.manual = { custom_events: {} };
  globalThis.readableBytes = readableBytes;
}

install_standing_cards();
