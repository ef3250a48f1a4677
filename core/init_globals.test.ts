/*
 * Runs `init_globals` with hand-made platform records and, for devices, a simulated native shell,
 * then checks the shared `kx` namespace and the classes on the body. Importing `install_core`
 * fills `kx.core` before any test starts. All tests work on the same `kx` object, so each one
 * calls `init_globals` again after preparing storage, window flags or the bridge, and reads the
 * result directly afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './install_core';
import { kx } from './kx';
import { init_globals } from './init_globals';
import { core_setting_defaults } from './settings';
import type { PlatformInfo } from '../native/platform';
import { install_native_bridge } from '../native/bridge';
import { install_simulated_device } from '../native/sim/device';

/**
 * Describes a desktop Chrome page outside any frame. The overrides are spread last, so a test
 * names only the fields it cares about.
 */
function platform(overrides: Partial<PlatformInfo> = {}): PlatformInfo {
  return {
    user_agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36',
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
    page_address: 'http://127.0.0.1:8080/',
    parent_frame_count: 0,
    ...overrides,
  };
}

// Takes the simulated shell away again; otherwise `has_native_bridge` could still report a device
// in the next browser test.
afterEach(() => {
  install_native_bridge(undefined);
  delete window.native_app;
  document.body.className = '';
});

describe('init_globals', () => {
  it('resets the 18 core settings and keeps the other keys of an existing settings object', () => {
    // One known key with a wrong value and one unknown key: the first must return to its default,
    // the second must survive. The cast lets this incomplete object pass the type check.
    kx.core.settings = { refresh_interval_ms: 1, exhibition_extra: 'kept' } as never;
    init_globals(platform());
    // Pins the number of defaults, so adding or removing a core setting means changing this figure
    // and the test title too.
    expect(Object.keys(core_setting_defaults)).toHaveLength(18);
    expect(kx.core.settings).toMatchObject({ ...core_setting_defaults, exhibition_extra: 'kept' });
  });

  it('starts the state from storage and leaves the clock offsets unknown', () => {
    localStorage.setItem('visitor_id_js', 'v-1');
    localStorage.setItem('last_content_update', '1700000000');
    init_globals(platform());
    expect(kx.visitor_id_js).toBe('v-1');
    expect(kx.last_content_update).toBe(1700000000);
    expect(kx.last_visitor_session_started).toBe(0);
    expect(kx.timestamp_client_diff).toBe(false);
    // While the server offset is still `false`, the getter answers undefined. Once the offset is
    // the number 5 below, the same property yields the start time minus 5, without another
    // `init_globals`.
    expect(kx.last_device_restart).toBeUndefined();
    kx.timestamp_client_diff = 5;
    expect(kx.last_device_restart).toBe(kx.timestamp_client_start - 5);
    expect(kx.temp.hidden_gesture_stack).toEqual([]);
    expect(kx.temp.scroll_area_default_options.scrollbars).toBe('custom');
    expect(kx.version).toBe('19.3');
    expect(globalThis.kelmora).toBe(kx);
  });

  // The check is a plain search for "dev" in the address, so the path `/devices/guide/` turns
  // developer mode on just as `?dev` does.
  it.each([
    ['http://127.0.0.1:8080/', false],
    ['http://127.0.0.1:8080/?dev', true],
    ['http://127.0.0.1:8080/devices/guide/', true],
  ])('developer mode for %s is %s', (page_address, dev) => {
    init_globals(platform({ page_address }));
    expect(kx.developer_mode).toBe(dev);
  });

  it('builds the browser profile: no native app, no in-house device, ios_version false', () => {
    // The flag has to be on the window before the call, as it is read only during `init_globals`;
    // it is deleted at once so that later tests start without it.
    window.kelmora_setting_prevent_all_server_connections = true;
    init_globals(platform());
    delete window.kelmora_setting_prevent_all_server_connections;
    expect(kx.device).toMatchObject({
      is_native_app: false,
      is_inhouse_app: false,
      ios_version: false,
      is_chrome: true,
    });
    expect(kx.native_app).toEqual({});
    expect(kx.data_connection).toBe(true);
    expect(kx.auto_select_exhibition_id).toBe(false);
    expect(kx.autoselect_exhibition_keyword).toBe('');
    expect(kx.core.settings.prevent_all_server_connections).toBe(true);
  });

  // Each row lists only the fields that matter. `16_4` is filled up to three numbers, [16, 4, 0],
  // and the word Safari alone does not set `is_safari` on the iPhone. `SmartGuide` gives version
  // 2, while `SmartGuide_Basic` gives version 1.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) Safari',
      { is_ios: true, ios_version: [16, 4, 0], is_safari: false },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1; SmartGuide) Chrome',
      { is_android: true, android_version_major: 8, meder_smartguide_version: 2 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 6.0; SmartGuide_Basic)',
      { is_meder_smartguide: true, meder_smartguide_version: 1 },
    ],
  ])('reads the user agent %s', (user_agent, expected) => {
    init_globals(platform({ user_agent }));
    expect(kx.device).toMatchObject(expected);
  });

  // The shell's values are strings: '0' means not in-house, and exhibition '3' becomes the number
  // 3. With the stored override, the second start reports an in-house device and no longer selects
  // an exhibition, although the shell still names one.
  it('takes the shell record on a device; force_inhouse_app turns an app-store build in-house', () => {
    install_simulated_device({
      native_app: { data_connection: false, app_info: { is_inhouse_app: '0', exhibition_id: '3' } },
    });
    init_globals(platform());
    expect(kx.device.is_native_app).toBe(true);
    expect(kx.device.is_inhouse_app).toBe(false);
    expect(kx.data_connection).toBe(false);
    expect(kx.auto_select_exhibition_id).toBe(3);

    localStorage.setItem('force_inhouse_app', '1');
    init_globals(platform());
    expect(kx.device.is_inhouse_app).toBe(true);
    // The override must also show in the shell record itself, so code reading `app_info` directly
    // agrees with the device profile.
    expect(kx.native_app.app_info.is_inhouse_app).toBe('1');
    expect(kx.auto_select_exhibition_id).toBe(false);
  });

  // '0' converts to 0, which is not above zero, and 'abc' converts to NaN, which is no integer;
  // both leave the value at false.
  it.each(['0', 'abc'])('does not auto-select exhibition "%s"', (exhibition_id) => {
    install_simulated_device({ native_app: { app_info: { is_inhouse_app: '0', exhibition_id } } });
    init_globals(platform());
    expect(kx.auto_select_exhibition_id).toBe(false);
  });
});

describe('body classes', () => {
  // Sets the same size on the window and in the platform record, so the two cannot disagree.
  // Sorting makes the expected lists independent of the order in which classes are added, and the
  // filter drops the empty string that splitting an empty class name yields.
  function classes_for(width: number, height: number, extra: Partial<PlatformInfo> = {}) {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    document.body.className = '';
    init_globals(platform({ inner_width: width, inner_height: height, ...extra }));
    return document.body.className.split(' ').filter(Boolean).sort();
  }

  // The rows cover the edges: a square 500x500 counts as landscape, and 800x600 is no tablet while
  // 1000x600 is, although both have a shorter side of 600.
  it.each([
    [700, 1000, ['is_portrait', 'tablet']],
    [800, 600, ['is_landscape']],
    [1000, 600, ['is_landscape', 'tablet']],
    [320, 480, ['is_portrait', 'small_phone']],
    [500, 500, ['is_landscape']],
    [480, 320, ['is_landscape', 'small_phone']],
  ])('%ix%i gives %j', (width, height, expected) => {
    expect(classes_for(width, height)).toEqual(expected);
  });

  it('marks frames and developer mode', () => {
    expect(classes_for(800, 600, { parent_frame_count: 1, page_address: 'http://x/?dev' })).toEqual([
      'developer_mode',
      'is_iframe',
      'is_landscape',
    ]);
  });
});
