// The device profile `kx.device`, built once per start from what the web view and the shell tell.

import type { PlatformInfo } from '../native/platform';
import type { AppInfo } from '../native/bridge';
import { get_android_version, get_ios_version } from './platform_versions';

/**
 * Most flags are plain text matches in the user agent and do not exclude each other: a Chrome user
 * agent usually names Safari too, so both flags are then true.
 */
export interface DeviceProfile {
  is_ipad: boolean;
  /** only present (true) on an iPad with a device pixel ratio of exactly 2 */
  is_ipad_retina?: true;
  is_iphone: boolean;
  is_ipod: boolean;
  is_ios: boolean;
  /**
   * False away from iOS, and also when no version could be read there.
   */
  ios_version: [number, number, number] | false;
  is_android_22: boolean;
  is_android_23: boolean;
  is_android_4: boolean;
  is_android_5: boolean;
  is_android_6: boolean;
  is_android_7: boolean;
  is_android_8: boolean;
  is_android: boolean;
  /**
   * Filled on every platform, while the two flat fields below exist only on Android.
   */
  android_version: { major: number; minor: number };
  android_version_major?: number;
  android_version_minor?: number;
  is_firefox: boolean;
  is_chrome: boolean;
  is_msie: boolean;
  is_opera: boolean;
  is_safari: boolean;
  is_windowsphone: boolean;
  is_bada: boolean;
  is_webos: boolean;
  is_blackberry: boolean;
  is_symbian: boolean;
  is_crosswalk: boolean;
  /** the outside maker's museum-guide handheld */
  is_meder_smartguide: boolean;
  /**
   * Means something only together with `is_meder_smartguide`, because every other device gets 1 as
   * well.
   */
  meder_smartguide_version: 1 | 2;
  language: string;
  is_fullscreen: boolean;
  screen_height: number;
  screen_width: number;
  screen_height_avail: number;
  screen_width_avail: number;
  screen_innerheight: number;
  screen_innerwidth: number;
  is_native_app: boolean;
  is_inhouse_app: boolean;
}

export interface DeviceProfileInputs {
  platform: PlatformInfo;
  /** the native bridge of the shell is present */
  native: boolean;
  /** the shell's app info, on a device */
  app_info?: AppInfo;
  /** the storage key `force_inhouse_app` holds "1" */
  force_inhouse_app: boolean;
}

/**
 * Works from its inputs alone and returns a new object, but it may write into the `app_info`
 * passed in.
 */
export function build_device_profile({
  platform,
  native,
  app_info,
  force_inhouse_app,
}: DeviceProfileInputs): DeviceProfile {
  const ua = platform.user_agent;
  // Ignores case on both sides, so "Blackberry" also finds "BlackBerry".
  const has = (text: string) => ua.toLowerCase().includes(text.toLowerCase());
  const is_ipad = has('iPad');
  const is_iphone = has('iPhone');
  const is_ipod = has('iPod');
  const is_ios = is_ipad || is_iphone || is_ipod;
  const android_version = get_android_version(ua);
  const is_android = has('Android');

  let is_inhouse_app = false;
  // Outside the shell the in-house flag stays false, even when it is forced.
  if (native) {
    // Writes the forced value into the shared `app_info` record, so other holders of that object
    // see "1" too. Without app info there is nothing to force and the flag stays false.
    if (force_inhouse_app && app_info) app_info.is_inhouse_app = '1';
    is_inhouse_app = app_info?.is_inhouse_app === '1';
  }

  // The version flags match by prefix: "Android 4.4.2" sets `is_android_4`. "Android 8.1;
  // SmartGuide" gives handheld version 2. `is_safari` leaves out iOS devices, and the language
  // falls back to `platform.language` when the browser language is empty.
  const profile: DeviceProfile = {
    is_ipad,
    is_iphone,
    is_ipod,
    is_ios,
    ios_version: (is_ios && get_ios_version(ua, ua, ua)) || false,
    is_android_22: has('Android 2.2'),
    is_android_23: has('Android 2.3'),
    is_android_4: has('Android 4'),
    is_android_5: has('Android 5'),
    is_android_6: has('Android 6'),
    is_android_7: has('Android 7'),
    is_android_8: has('Android 8'),
    is_android,
    android_version,
    is_firefox: has('Firefox'),
    is_chrome: has('Chrome'),
    is_msie: has('MSIE'),
    is_opera: has('Opera'),
    is_safari: has('Safari') && !is_ios,
    is_windowsphone: has('Windows Phone'),
    is_bada: has('Bada'),
    is_webos: has('webOS'),
    is_blackberry: has('Blackberry'),
    is_symbian: has('Symbian'),
    is_crosswalk: has('Crosswalk/'),
    is_meder_smartguide: has('SmartGuide'),
    meder_smartguide_version: /Android 8\.\d; SmartGuide/i.test(ua) ? 2 : 1,
    language: platform.browser_language || platform.language,
    is_fullscreen: platform.is_fullscreen,
    screen_height: platform.screen_height,
    screen_width: platform.screen_width,
    screen_height_avail: platform.screen_height_avail,
    screen_width_avail: platform.screen_width_avail,
    screen_innerheight: platform.inner_height,
    screen_innerwidth: platform.inner_width,
    is_native_app: native,
    is_inhouse_app,
  };
  // The key is left out instead of being set to false; a ratio of 1 or 3 does not add it.
  if (is_ipad && platform.device_pixel_ratio === 2) profile.is_ipad_retina = true;
  if (is_android) {
    profile.android_version_major = android_version.major;
    profile.android_version_minor = android_version.minor;
  }
  return profile;
}
