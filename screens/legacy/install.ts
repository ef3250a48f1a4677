// Puts the older screen operations and the deprecated names onto the page.

import { kx } from '../../core/kx';
import { install_deprecated_names } from './deprecated_names';
import { init_events } from './legacy_events';
import { write_my_visit_card } from './my_visit_card';
import {
  get_toolbar_markup,
  numpad_card_set_height,
  update_tours_card,
  write_user_photos,
} from './small_screens';
import { switch_to_detail_card } from './switch_to_detail_card';
import { write_tutorial } from './tutorial';
import { timeentry_is_active_now, weekdays_map_to_string } from './weekdays';

/**
 * These go on `kx.core`, where the deprecated globals of the same names look them up at call time:
 * the global `write_tutorial` warns, then runs `kx.core.write_tutorial`.
 */
const core_operations = {
  switch_to_detail_card,
  write_my_visit_card,
  numpad_card_set_height,
  get_toolbar_markup,
  write_tutorial,
};

/**
 * These become globals under their own names. None of them is in the deprecated list, so
 * `install_deprecated_names` does not overwrite them.
 */
const page_operations = {
  init_events,
  update_tours_card,
  write_user_photos,
  weekdays_map_to_string,
  timeentry_is_active_now,
};

type CoreOperations = typeof core_operations;

declare module '../../core/kx' {
  interface KxCore extends CoreOperations {}
}

export function install_legacy_screens(): void {
  Object.assign(kx.core, core_operations);
  Object.assign(globalThis, page_operations);
  install_deprecated_names();
}

// Importing this module is enough to install everything.
install_legacy_screens();
