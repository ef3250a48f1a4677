// Test support for the guide's services: a fresh start state in a browser or on a simulated device.

import '../install_core';
import { kx } from '../kx';
import { init_globals } from '../init_globals';
import type { PlatformInfo } from '../../native/platform';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../native/sim/device';

/**
 * `native` and `platform` are independent: `native` alone gives a simulated device with the
 * desktop user agent, and no options at all give a desktop browser.
 */
export interface TestStart {
  native?: boolean;
  platform?: 'android' | 'ios' | 'ipad' | 'desktop';
  developer_mode?: boolean;
}

const user_agents = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
};

/**
 * Only the user agent differs between the kinds. Developer mode travels as "?dev" in the page
 * address, and the inner size comes from the test window.
 */
function platform(kind: keyof typeof user_agents, developer_mode: boolean): PlatformInfo {
  return {
    user_agent: user_agents[kind],
    device_pixel_ratio: 1,
    language: 'en-US',
    is_fullscreen: false,
    screen_width: 1000,
    screen_height: 800,
    screen_width_avail: 1000,
    screen_height_avail: 780,
    inner_width: window.innerWidth,
    inner_height: window.innerHeight,
    only_prefixed_transitions: false,
    page_address: developer_mode ? 'http://127.0.0.1:8080/?dev' : 'http://127.0.0.1:8080/',
    parent_frame_count: 0,
  };
}

/** Runs `init_globals` as a start would; on a native start a simulated device stands in for the bridge. */
export function start_guide(options: TestStart = {}): SimulatedDevice | undefined {
  // An earlier start's bridge has to go first, or a browser start would still find a device. The
  // new one is installed before init_globals so that it is in place when the globals are set up.
  install_native_bridge(undefined);
  delete window.native_app;
  const device = options.native ? install_simulated_device() : undefined;
  init_globals(platform(options.platform ?? 'desktop', options.developer_mode ?? false));
  // Undefined for a browser start, which is why native tests assert the result with "!".
  return device;
}

/**
 * Other members of kx that a test has set, such as content or settings, are not reset here.
 */
export function end_guide(): void {
  install_native_bridge(undefined);
  delete window.native_app;
  document.body.innerHTML = '';
  kx.translations = undefined;
}
