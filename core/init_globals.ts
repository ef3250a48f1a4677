// The first step of every start: settings defaults, the global state of the namespace and the device profile.
// A restart reloads the page, so this runs once per page on a fresh namespace.

import { kx } from './kx';
import { write_core_setting_defaults } from './settings';
import { build_device_profile } from './device_profile';
import { set_css_body_classes } from './body_classes';
import { scroll_area_default_options } from './scroll_area_defaults';
import { http_defaults } from './http_client';
import { time } from './helpers/clock';
import { read_platform_info, type PlatformInfo } from '../native/platform';
import { storage } from '../native/storage';
import { get_shell_record, has_native_bridge } from '../native/bridge';

declare global {
  interface Window {
    is_static_app?: boolean;
    kelmora_setting_prevent_all_server_connections?: boolean;
  }
}

/**
 * A missing key becomes an empty string, which parses to NaN and so gives 0. Text with leading
 * digits keeps them: '12abc' gives 12.
 */
function stored_integer(key: string): number {
  const value = parseInt(storage.getItem(key) ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The steps build on each other: settings come first because later steps write to them, the device
 * profile precedes the choice of exhibition, and the body classes come last. Passing a platform
 * record replaces the reading of the real browser.
 */
export function init_globals(platform: PlatformInfo = read_platform_info()): void {
  // 1. core settings
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  // This is the same object as `kx.core.settings`, so the writes further down reach the namespace
  // directly.
  const settings = kx.core.settings;

  // 2. global state
  const now = time();
  // Members listed here are overwritten, while others on `kx` stay. `temp` gets a new object that
  // keeps its earlier members except for the emptied gesture stack. One `now` serves all the time
  // fields, so they start out equal.
  Object.assign(kx, {
    content: {},
    temp: { ...(kx.temp ?? {}), hidden_gesture_stack: [] },
    downloader: {},
    data_connection: true,
    data_connection_syncbox: false,
    current_item_id: undefined,
    visitor_is_sleeping: false,
    glossar_history: [],
    glossar_title_history: [],
    audio_element: false,
    log_records: {},
    sync_queue: [],
    sync_queue_offline: [],
    submit_data_in_progress: false,
    visitor_id_js: storage.getItem('visitor_id_js') || 0,
    last_user_action: now,
    last_visitor_session_started: stored_integer('last_visitor_session_started'),
    last_content_update: stored_integer('last_content_update'),
    last_getstatusupdate_time: now,
    timestamp_client_start: now,
    timestamp_client_diff: false,
    timestamp_client_diff_ms: false,
    timestamp_utc_offset_server: 0,
    timestamp_client_diff_ms_syncbox: false,
    finished_loading_content: false,
    finished_loading_translations: false,
    finished_loading_visitordata: false,
    active_card: '',
    card_stack: [],
    scroll_areas: {},
    keyboard_input_mode: false,
    card_transition_in_progress: false,
  });

  // 3. The time of this start on the server clock; defined once the server offset has been measured.
  Object.defineProperty(kx, 'last_device_restart', {
    configurable: true,
    enumerable: true,
    // Computed at each read, so it follows a newly measured offset: a start at 1000 with an offset
    // of 5 gives 995. An offset of 0 counts as measured, because the test is on the type.
    // `configurable` above lets a repeated call define the property again instead of throwing.
    get: () =>
      typeof kx.timestamp_client_diff === 'number'
        ? kx.timestamp_client_start - kx.timestamp_client_diff
        : undefined,
  });

  // 4.-7. device profile, page and shell
  const native = has_native_bridge();
  // Stays undefined in a plain browser, which is why later reads of it use optional chaining.
  const shell = native ? get_shell_record() : undefined;
  kx.device = build_device_profile({
    platform,
    native,
    app_info: shell?.app_info,
    force_inhouse_app: storage.getItem('force_inhouse_app') === '1',
  });
  kx.is_static_app = globalThis.window?.is_static_app === true;
  kx.app_update_available = false;
  globalThis.transitionendevent = platform.only_prefixed_transitions
    ? 'webkitTransitionEnd'
    : 'transitionend';
  globalThis.animationendevent = platform.only_prefixed_transitions ? 'webkitAnimationEnd' : 'animationend';
  kx.developer_mode = platform.page_address.includes('dev');
  kx.is_iframe = platform.parent_frame_count > 0;
  // The shell record itself becomes `kx.native_app`, not a copy. Only an explicit false switches
  // the data connection off; a missing value counts as connected.
  if (native && shell) {
    kx.native_app = shell;
    kx.data_connection = shell.data_connection !== false;
    // The shell can only turn this setting on; any other value leaves what the defaults gave.
    if (shell.prevent_all_server_connections === true) settings.prevent_all_server_connections = true;
  } else {
    kx.native_app = {};
    kx.data_connection = true;
    if (globalThis.window?.kelmora_setting_prevent_all_server_connections === true) {
      settings.prevent_all_server_connections = true;
    }
  }

  // 8. exhibition chosen by the app info of an app-store device
  kx.auto_select_exhibition_id = false;
  kx.autoselect_exhibition_keyword = '';
  // A missing id converts to NaN and leaves the selection at false. On these devices the keyword
  // member is removed altogether, whereas elsewhere it stays an empty string.
  if (kx.device.is_native_app && !kx.device.is_inhouse_app) {
    const id = Number(shell?.app_info?.exhibition_id);
    if (Number.isInteger(id) && id > 0) kx.auto_select_exhibition_id = id;
    delete kx.autoselect_exhibition_keyword;
  }

  // 9.-11.
  kx.temp.scroll_area_default_options = scroll_area_default_options();
  // Must follow the settings step, since the timeout is taken from there.
  http_defaults.timeout = settings.request_default_timeout;
  // Takes no arguments and depends on state set above, such as developer mode and the frame flag,
  // so it has to run after them.
  set_css_body_classes();
  // read by the start-up benchmark
  globalThis.performance?.mark?.('init_globals_done');
}
