// Addresses of outside services the link openers use. Each is a core setting; these are the defaults a
// setting falls back to while the exhibition's code has not set its own.

import { kx } from '../kx';

export const link_setting_defaults = {
  /** public web maps service; "?q=" and the address or position follow */
  maps_web_address: 'https://maps.google.com/',
  /** the iOS platform's maps web service (iOS 7 and later); "?q=" and the position follow */
  maps_platform_web_address: 'https://maps.apple.com/',
  /** the social network's web share address; "?m2w&p[url]=" and the link follow */
  social_share_web_address: 'https://www.facebook.com/sharer.php',
};

export type LinkSettingName = keyof typeof link_setting_defaults;

export function link_setting(name: LinkSettingName): string {
  const value: unknown = kx.core.settings?.[name];
  return typeof value === 'string' && value !== '' ? value : link_setting_defaults[name];
}
