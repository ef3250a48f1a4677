// Installs the link openers and the device helpers on the core.

import { kx } from '../kx';
import {
  open_adress_in_maps,
  open_mail_url,
  open_phone_url,
  open_url_in_inapp_browser,
  open_url_in_system_browser,
} from './openers';
import { hide_soft_keyboard } from './soft_keyboard';
import {
  check_if_connected_to_allowed_wifi_networks,
  get_current_wifi_ssid,
  get_wifi_status,
  set_wifi_status,
} from './wifi';
import { get_screen_brightness, set_screen_brightness, social_share } from './brightness_and_share';

/**
 * The keys here become the member names on the core, and the type below is derived from this
 * object, so an entry added or renamed changes both together.
 */
const link_operations = {
  open_url_in_inapp_browser,
  open_url_in_system_browser,
  open_mail_url,
  open_phone_url,
  open_adress_in_maps,
  hide_soft_keyboard,
  get_wifi_status,
  set_wifi_status,
  get_current_wifi_ssid,
  check_if_connected_to_allowed_wifi_networks,
  set_screen_brightness,
  get_screen_brightness,
  social_share,
};

type LinkOperations = typeof link_operations;

/**
 * Declaration merging adds these members for the type checker only; they exist at run time once
 * install_links has run.
 */
declare module '../kx' {
  interface KxCore extends LinkOperations {}
}

export function install_links(): void {
  // Object.assign replaces members of the same name that the core already holds.
  Object.assign(kx.core, link_operations);
}
