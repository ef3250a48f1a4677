// The start of the exhibition's code: the device's edition, the settings of the core and the modules, the
// listeners and handlers, and the exhibition's own state.

import { kx } from '../../core/kx';
import { get_get_parameter } from '../../core/helpers/page';
import { exhibition } from './exhibition_object';
import { apply_setting_overrides } from './setting_overrides';
import { hide_status_bar } from './device_chrome';
import { edition_configuration } from './configuration';

/**
 * A local development server: an unencrypted address of this machine or of a private network. There the
 * quiz tours need no position check and the debugging aids are on.
 */
export function is_local_development_address(address: unknown): boolean {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    return false;
  }
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1' || host.endsWith('.localhost')) return true;
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255))
    return false;
  const [a, b] = parts;
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

export function init(): void {
  kx.app = exhibition;
  exhibition.temp = { user_is_on_site: false, is_debug_mode: false, recommendation_stop_id: 0 };
  if (get_get_parameter('inhouse') !== undefined) kx.device.is_inhouse_app = true;
  const body = globalThis.document.body;
  if (kx.device?.is_inhouse_app) {
    body.classList.add('inhouse_app');
    if (kx.exhibition) kx.exhibition.hide_status_bar = 1;
    hide_status_bar();
  }
  if (kx.device?.is_meder_smartguide) body.classList.add('meder_smartguide');
  apply_setting_overrides();
  exhibition.init_custom_events();
  exhibition.init_ui_events();
  if (kx.modules.Quiz?.settings) kx.modules.Quiz.settings.skip_quiz_confirm = true;

  exhibition.temp.user_is_on_site = false;
  exhibition.settings ??= {} as typeof exhibition.settings;
  exhibition.settings.allowed_geopositions = structuredClone(edition_configuration.allowed_geopositions);
  exhibition.settings.superpreis_points_threshold = 150;
  exhibition.large_text_mode = false;
  exhibition.temp.is_debug_mode = false;
  if (is_local_development_address(kx.base_url) || get_get_parameter('skipgps') === 'true') {
    exhibition.temp.user_is_on_site = true;
    exhibition.temp.is_debug_mode = true;
  }
  if (get_get_parameter('large_text_mode') === 'true') exhibition.toggle_large_text_mode();
  exhibition.settings.clicks_before_rating = 4;
}
