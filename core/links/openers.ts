// The link openers: web pages in the in-app browser or the system browser, mail, phone and maps. Each builds
// its address by the rules of url_rules.ts, asks the visitor first where the core settings say so, and opens.

import { kx } from '../kx';
import { confirm } from '../messages/dialogs';
import { device_facility, developer_warning, translation } from './device_facilities';
import { link_setting } from './link_settings';
import type { InAppBrowserOptions } from '../../native/browser';
import {
  in_app_browser_address,
  mail_address,
  maps_address,
  may_open_through_system,
  phone_address,
  system_browser_address,
} from './url_rules';

const in_app_browser_options: InAppBrowserOptions = {
  location: true,
  toolbar: true,
  enable_viewport_scale: true,
  clear_cache: true,
  clear_session_cache: true,
  zoom_controls: false,
  close_button_caption: 'Close',
};

function open_new_window(url: string): void {
  // The opened page gets no handle on the guide's window.
  globalThis.open(url, '_blank', 'noopener');
}

/** In the native app the system picks the app for the address; in a browser it opens in a new window. */
export function open_through_system(url: string): void {
  if (!may_open_through_system(url)) {
    developer_warning(`[Kelmora Core] Refused to open an address of an unknown kind: ${url}`);
    return;
  }
  const browser = device_facility('browser');
  if (browser) browser.open_with_system(url);
  else open_new_window(url);
}

function setting_on(name: string): boolean {
  return kx.core.settings?.[name] === true;
}

/** Asks first when the setting is on; the first button opens. */
function ask_then(setting: string, title: string, message: string, open: () => void): void {
  if (!setting_on(setting)) {
    open();
    return;
  }
  confirm(message, open, title, [translation('yes', 'Yes'), translation('no', 'No')]);
}

export function open_url_in_inapp_browser(url: string): void {
  const address = in_app_browser_address(url);
  const browser = device_facility('browser');
  if (browser) browser.open_in_app(address, { ...in_app_browser_options });
  else open_new_window(address);
}

export function open_url_in_system_browser(url: string): void {
  const address = system_browser_address(url);
  ask_then(
    'open_url_show_confirm',
    'Link öffnen?',
    translation('open_link_in_system_browser_message', 'This link opens in your default browser. Continue?'),
    () => open_through_system(address),
  );
}

export function open_mail_url(url: string): void {
  const rule = mail_address(url);
  if ('refused' in rule) {
    developer_warning(rule.refused);
    return;
  }
  ask_then('open_mail_url_show_confirm', translation('open_email_link_message', 'Open Mail App?'), ' ', () =>
    open_through_system(rule.url),
  );
}

export function open_phone_url(url: string): void {
  const rule = phone_address(url);
  if ('refused' in rule) {
    developer_warning(rule.refused);
    return;
  }
  if (!kx.device?.is_native_app) return;
  if (kx.device.is_android && setting_on('open_phone_url_show_confirm')) {
    confirm(
      ' ',
      () => open_through_system(rule.url),
      translation('open_phone_link_message', 'Dial number?'),
      [translation('yes', 'Yes'), translation('no', 'No')],
    );
    return;
  }
  open_through_system(encodeURI(rule.url));
}

export function open_adress_in_maps(adress?: string): void {
  if (adress === undefined || adress === null || adress === '') return;
  const link = maps_address(adress, kx.device?.is_ios === true, link_setting('maps_web_address'));
  ask_then(
    'open_adress_in_maps_show_confirm',
    translation('open_maps_link_message', 'Open Navigation-App?'),
    ' ',
    () => open_through_system(link),
  );
}
