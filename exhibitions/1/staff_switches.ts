// The museum staff card's two switches of this edition: debug mode and the on-site check of the quiz tours.

import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';
import { write_menu_card } from './menu';

export function toggle_debug_mode(): boolean {
  const on = !exhibition.temp.is_debug_mode;
  exhibition.temp.is_debug_mode = on;
  globalThis.document.body.classList.toggle('debug_mode', on);
  write_menu_card(true);
  return on;
}

export function tap_debug_switch(): void {
  const on = toggle_debug_mode();
  kx.core.toast(`Debug Mode ist jetzt: ${on ? 'EIN' : 'AUS'}`);
}

/** The switch names the check, not the flag: with the visitor taken as on site the check is off. */
export function tap_geofence_switch(): void {
  exhibition.temp.user_is_on_site = !exhibition.temp.user_is_on_site;
  kx.core.toast(`Geofencing ist jetzt: ${exhibition.temp.user_is_on_site ? 'AUS' : 'EIN'}`);
}
