// Kiosk mode: the module's start, its bus and tap handlers, the start and stop of the pinned home app, the
// system settings, leaving the app, the block of external links, and the time of the nightly update.

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { Kiosk } from './index';
import { developer_warning, facilities, inside_native_shell, kiosk_toast } from './kiosk_facilities';

// Moves the device in and out of kiosk mode through the callbacks of the native kiosk manager,
// with the state held on the shared Kiosk object. init binds the tap and bus handlers; the work
// that depends on settings follows when custom_js_loaded arrives. Starting and stopping take the
// same two steps, home activity and then pinned mode, and Kiosk.active changes only once the
// second has succeeded. Work that must come after leaving kiosk mode, such as opening the
// settings, therefore hangs on the success callback of stop_kiosk_mode.
dayjs.extend(utc);
// The dayjs.tz call in set_nightly_update_moment comes from this plugin, which builds on utc, so
// both must be registered before it runs.
dayjs.extend(timezone);

/**
 * Neither callback runs when a start or stop returns early, for instance without a kiosk manager,
 * so a caller must not count on getting an answer.
 */
export interface KioskCallbacks {
  success?: () => void;
  error?: () => void;
}

/**
 * Both switches count as true when left out; passing false leaves that hardware button untouched
 * during the start.
 */
export interface StartKioskOptions extends KioskCallbacks {
  disable_sleep_button?: boolean;
  disable_power_button?: boolean;
}

export const battery_start_delay_ms = 5000;
export const wifi_off_delay_ms = 120000;
export const device_report_delay_ms = 1000;
export const settings_after_stop_ms = 300;
export const exit_after_ms = 300;
/**
 * The pause before the button is disabled again: a tenth of a second for the sleep button, half a
 * minute for the power button.
 */
const sleep_button_off_after_ms = 100;
const power_button_off_after_ms = 30000;

const start_button = '.js_system_button_start_kiosk_mode';
const stop_button = '.js_system_button_stop_kiosk_mode';

/**
 * Uses the fallback when there is no translator, or when the answer is empty, not a string, or
 * just the key handed back.
 */
function translation(key: string, fallback: string): string {
  const text = kx.core.get_translation?.(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : fallback;
}

function show_kiosk_buttons(active: boolean): void {
  $(start_button).toggle(!active);
  $(stop_button).toggle(active);
}

/**
 * Without a kiosk manager nothing is bound and no timer starts. The handlers are in place before
 * the delayed battery work begins.
 */
export function init(): void {
  const { kiosk_manager, brightness, screen_awake, orientation } = facilities();
  if (!kiosk_manager) return;
  Kiosk.init_ui_events();
  Kiosk.init_custom_events();
  Kiosk.brightness_plugin_available = Boolean(brightness || screen_awake);
  if (kx.device?.is_meder_smartguide && orientation) {
    const upright = kx.device.meder_smartguide_version === 2;
    // A refused lock is swallowed here, as it would otherwise surface as an unhandled promise
    // rejection.
    orientation.lock(upright ? 'portrait-primary' : 'portrait-secondary').catch(() => undefined);
  }
  // Only an explicit false turns the reading off; a missing setting counts as on.
  if (Kiosk.settings.read_battery_status !== false) {
    // A setting of 10 or "10" gives a reading every 10000 ms; a missing, zero or non-numeric one
    // falls back to 5 seconds.
    const interval_s = Number(Kiosk.settings.read_battery_status_interval_seconds) || 5;
    setTimeout(() => {
      clearInterval(Kiosk.battery_reading_interval);
      Kiosk.battery_reading_interval = setInterval(
        () => Kiosk.get_battery_status(() => Kiosk.update_battery_info()),
        interval_s * 1000,
      );
      // The interval fires for the first time only after a full period, so one reading is made at
      // once, and this one leads to the charging info.
      Kiosk.get_battery_status(() => Kiosk.show_charging_info());
      // This sits inside the battery branch, so a read_battery_status of false skips it too.
      if (Kiosk.brightness_plugin_available) Kiosk.init_screen_brightness();
    }, battery_start_delay_ms);
  }
}

export function init_custom_events(): void {
  if (Kiosk.settings.show_buttons_in_system_menu === true) {
    kx.core.on('show_card_done', (event: { data?: { new_active_card?: string } }) => {
      if (event.data?.new_active_card !== 'system_card_museum') return;
      $('#system_card_museum .js_show_for_kiosk').show();
      kx.core.refresh_scroll_areas?.();
      // The buttons are set from the current state each time the card is shown, because kiosk mode
      // may have changed since the last time.
      show_kiosk_buttons(Kiosk.active === true);
    });
  }
  kx.core.on('custom_js_loaded', () => Kiosk.on_custom_js_loaded());
}

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

/** A button tap the kiosk takes for itself: no default action, no other handler. */
function button(handler: () => void): Handler {
  return (event) => {
    event.preventDefault();
    event.stopPropagation();
    handler();
  };
}

function exit_app(): void {
  facilities().app_lifecycle?.exit_app();
}

/**
 * The handlers are delegated from the document, so they also serve buttons rendered later. Each
 * call binds a further set, so this should run once per document.
 */
export function init_ui_events(): void {
  const $document = $(document);
  $document.on('tapstart', () => Kiosk.on_user_touch());
  $document.on(
    'tap',
    stop_button,
    button(() => {
      Kiosk.stop_kiosk_mode({ success: () => undefined, error: () => undefined });
      // Set at once and not in the success callback, so it holds whatever the stop brings. From
      // then on the pause handler of on_custom_js_loaded no longer wakes the device.
      Kiosk.allow_sleep_mode_temporarily = true;
    }),
  );
  $document.on(
    'tap',
    start_button,
    button(() => Kiosk.start_kiosk_mode({ success: () => undefined, error: () => undefined })),
  );
  $document.on('tap', '.system_button_close_app', () => {
    kx.core.confirm(
      translation('kiosk.close_app_confirm', 'Exit App?'),
      () => Kiosk.stop_kiosk_mode({ success: exit_app, error: exit_app }),
      translation('kiosk.close_app_confirm_title', 'Exit'),
    );
  });
  $document.on(
    'tap',
    '.js_system_button_start_settings_app',
    button(() => {
      // Outside kiosk mode there is nothing to stop, so the settings open directly.
      if (Kiosk.active !== true) {
        Kiosk.start_settings_app();
        return;
      }
      Kiosk.stop_kiosk_mode({
        success: () => {
          kiosk_toast(translation('kiosk.kiosk_mode_deactivated', 'Kiosk Mode deactivated.'));
          // The settings wait another 300 ms after the stop has reported success.
          setTimeout(() => Kiosk.start_settings_app(), settings_after_stop_ms);
        },
      });
    }),
  );
  $document.on(
    'tap',
    '.js_system_button_exit_app',
    button(() => {
      // Checked before the stop, so that a device unable to exit the app is not taken out of kiosk
      // mode for nothing.
      if (!facilities().app_lifecycle) {
        kiosk_toast('Could not exit app.');
        return;
      }
      if (Kiosk.active !== true) {
        setTimeout(exit_app, exit_after_ms);
        return;
      }
      Kiosk.stop_kiosk_mode({
        success: () => {
          kiosk_toast(translation('kiosk.kiosk_mode_deactivated', 'Kiosk Mode deactivated.'));
          setTimeout(exit_app, exit_after_ms);
        },
      });
    }),
  );
  $document.on(
    'tap',
    '.js_system_button_update_app, #kiosk_card .js_update_app_button',
    button(() => Kiosk.restart_app_online(Kiosk.settings.update_button_restart_with_new_visitor === true)),
  );
  $document.on(
    'tap',
    '.js_system_button_device_status',
    button(() => Kiosk.write_device_status_card()),
  );
  $document.on(
    'tap',
    '#kiosk_card .js_open_system_card_button',
    button(() => Kiosk.open_staff_pad_from_kiosk_card()),
  );
  $document.on(
    'tap',
    '#kiosk_card .js_close_kiosk_card_button',
    button(() => kx.core.hide_card('kiosk_card', 'fade')),
  );
}

/**
 * Runs when custom_js_loaded arrives and reads the settings once; later changes to these switches
 * start or stop nothing here. Most of them must be exactly true to count.
 */
export function on_custom_js_loaded(): void {
  const settings = Kiosk.settings;
  if (settings.start_kiosk_mode_by_default === true) Kiosk.start_kiosk_mode();
  if (storage.getItem('module_kiosk_turn_off_wifi_after_restart') === '1') {
    kiosk_toast('wifi is off');
    // The mark works once: it is removed before the timer is set, so the next start does not
    // switch the wifi off again because of it.
    storage.removeItem('module_kiosk_turn_off_wifi_after_restart');
    setTimeout(() => Kiosk.disable_wifi(), wifi_off_delay_ms);
  }
  if (settings.submit_device_infos_to_server_on_startup === true) {
    setTimeout(() => Kiosk.submit_device_infos(), device_report_delay_ms);
  }
  if (settings.disable_wifi_on_app_is_running === true) {
    // The id is kept in Kiosk.temp, unlike that of the timer above, so this timer can still be
    // cancelled.
    Kiosk.temp.disable_wifi_timeout = setTimeout(() => Kiosk.disable_wifi(), wifi_off_delay_ms);
  }
  // An initial volume of false, 0 or "0" means that the volume stays as it is.
  if (settings.initial_system_volume !== false && Number(settings.initial_system_volume) !== 0) {
    Kiosk.set_system_volume(settings.initial_system_volume);
  }
  if (settings.disable_sleep_mode === true) {
    Kiosk.allow_sleep_mode_temporarily = false;
    facilities().app_lifecycle?.on('pause', () => {
      // Both values must be exactly false: a device that is charging, or whose charging status is
      // not known yet, is left asleep, and so is one whose kiosk mode was ended with the stop
      // button.
      if (Kiosk.battery_charging_status === false && Kiosk.allow_sleep_mode_temporarily === false) {
        facilities().kiosk_manager?.wake_up();
      }
    });
  }
  if (kx.device?.is_meder_smartguide) Kiosk.delete_all_screenshots();
  if (settings.read_battery_status !== false) {
    kx.core.on('device_plugged_out', () => Kiosk.on_device_plugged_out());
    kx.core.on('device_plugged_in', () => Kiosk.on_device_plugged_in());
  }
  if (settings.enable_nightly_update === true) {
    // The moment must exist before the first refresh event asks for the check.
    Kiosk.set_nightly_update_moment();
    kx.core.on('refresh', () => Kiosk.check_for_nightly_update());
  }
  const interval_ms = Number(settings.check_forced_restart_interval_ms);
  // A missing or non-numeric setting becomes NaN, which is not greater than 0, so no interval
  // starts; "60000" works like 60000.
  if (settings.check_forced_restart_interval_ms !== false && interval_ms > 0) {
    // Kiosk keeps a single interval id, so an earlier interval is cleared before its id is
    // overwritten.
    clearInterval(Kiosk.check_forced_restart_interval_id);
    Kiosk.check_forced_restart_interval_id = setInterval(() => Kiosk.check_forced_restart(), interval_ms);
  }
}

/** A button switch of the kiosk manager: enabled now, and disabled again after the pause. */
function press_button_switch(
  name: 'set_sleep_button' | 'set_power_button',
  warning: string,
  disable_after_ms: number,
): void {
  const manager = facilities().kiosk_manager;
  const operation = manager?.[name];
  if (!manager || !operation) return;
  const failed = () => developer_warning(warning);
  // Called with the manager as its this, because taking the method out of the object loses that
  // binding.
  operation.call(manager, true, () => undefined, failed);
  // The second call goes by time alone and does not wait for the first to report success. For the
  // sleep button, true is sent at once and false 100 ms later.
  setTimeout(() => manager[name]?.call(manager, false, () => undefined, failed), disable_after_ms);
}

/**
 * Used on leaving kiosk mode: it sends true with no disabling to follow. A manager lacking the
 * switch is passed over silently.
 */
function enable_button_switch(name: 'set_sleep_button' | 'set_power_button', warning: string): void {
  const manager = facilities().kiosk_manager;
  manager?.[name]?.call(
    manager,
    true,
    () => undefined,
    () => developer_warning(warning),
  );
}

/**
 * The steps are nested because pinned mode is requested only after the home activity has been
 * granted. A failure in either one gives a warning, a toast and the error callback.
 */
export function start_kiosk_mode(options: StartKioskOptions = {}): void {
  const manager = facilities().kiosk_manager;
  if (!manager) return;
  const { disable_sleep_button = true, disable_power_button = true } = options;
  const failed = (warning: string) => {
    developer_warning(warning);
    kiosk_toast('Kiosk Mode could NOT be activated');
    options.error?.();
  };
  manager.set_home_activity(
    true,
    () => {
      // Set after the first step alone, so it can be true while Kiosk.active is not.
      Kiosk.is_home_activity = true;
      manager.set_pinned_mode(
        true,
        () => {
          if (disable_sleep_button)
            press_button_switch(
              'set_sleep_button',
              'KioskMode: setSleepButton: error',
              sleep_button_off_after_ms,
            );
          if (disable_power_button)
            press_button_switch(
              'set_power_button',
              'KioskMode: setPowerButton: error',
              power_button_off_after_ms,
            );
          show_kiosk_buttons(true);
          Kiosk.disable_external_links();
          if (Kiosk.settings.override_volume_buttons === true) Kiosk.override_volume_buttons();
          kiosk_toast('Kiosk Mode activated.');
          // Set before the success callback, so that the callback already finds kiosk mode active.
          Kiosk.active = true;
          options.success?.();
        },
        () => failed('KioskMode: Setting Pinned-Mode failed.'),
      );
    },
    () => failed('KioskMode: Setting Home-Activity failed.'),
  );
}

/**
 * Both stop functions rely on this check when they use the manager without testing for undefined.
 */
function can_leave_kiosk_mode(): boolean {
  return inside_native_shell() && kx.device?.is_android === true && facilities().kiosk_manager !== undefined;
}

/**
 * Undoes the start in the same order of steps. The button switches, the links and the volume
 * buttons are released only after both steps succeed, so a failed stop leaves Kiosk.active and the
 * link block as they were.
 */
export function stop_kiosk_mode(options: KioskCallbacks = {}): void {
  if (!can_leave_kiosk_mode()) return;
  const manager = facilities().kiosk_manager!;
  const failed = () => {
    developer_warning('KioskMode: setHomeActivity: error');
    kiosk_toast(
      translation('kiosk.kiosk_mode_could_not_be_deactivated', 'Could not deactivated Kiosk Mode.'),
    );
    options.error?.();
  };
  manager.set_home_activity(
    false,
    () =>
      manager.set_pinned_mode(
        false,
        () => {
          enable_button_switch('set_sleep_button', 'KioskMode: setSleepButton: error');
          enable_button_switch('set_power_button', 'KioskMode: setPowerButton: error');
          show_kiosk_buttons(false);
          kiosk_toast(translation('kiosk.kiosk_mode_deactivated', 'Kiosk Mode deactivated.'));
          Kiosk.active = false;
          Kiosk.enable_external_links();
          if (Kiosk.settings.override_volume_buttons === true) Kiosk.cancel_override_volume_buttons();
          options.success?.();
        },
        failed,
      ),
    failed,
  );
}

/**
 * Releases the pinning alone: the home activity, Kiosk.active, the button switches and the link
 * block keep their state.
 */
export function stop_pinned_mode(options: KioskCallbacks = {}): void {
  if (!can_leave_kiosk_mode()) return;
  facilities().kiosk_manager!.set_pinned_mode(
    false,
    () => options.success?.(),
    () => {
      developer_warning('KioskMode: setHomeActivity: error');
      options.error?.();
    },
  );
}

/**
 * Does nothing on iOS or outside the native shell. Without a settings opener the Android settings
 * app is started by its package name, and the same start is handed to the opener as its last
 * callback.
 */
export function start_settings_app(): void {
  if (!inside_native_shell() || kx.device?.is_ios) return;
  const { settings_opener, installed_apps } = facilities();
  const start_android_settings = () => installed_apps?.start('com.android.settings');
  if (!settings_opener) {
    start_android_settings();
    return;
  }
  if (typeof settings_opener.open !== 'function') {
    developer_warning('[Kelmora Core/Kiosk] No function to open the settings was found.');
    return;
  }
  settings_opener.open('settings', () => undefined, start_android_settings);
}

const external_link_events = 'touchstart click tap';
const external_link_selector = '.external_link';
const external_link_namespace = '.kiosk_external_links';

/**
 * Stopping immediate propagation also holds back handlers bound later for the same link, which
 * stopPropagation alone would let run.
 */
function swallow(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
}

/** Blocks taps on external links with one named handler; a second call does not add another. */
export function disable_external_links(): void {
  // jQuery needs the namespace on each event type, so the list becomes
  // "touchstart.kiosk_external_links click.kiosk_external_links tap.kiosk_external_links".
  const events = external_link_events
    .split(' ')
    .map((type) => `${type}${external_link_namespace}`)
    .join(' ');
  $(document).off(external_link_namespace).on(events, external_link_selector, swallow);
}

/**
 * Removes by namespace, so other document handlers for the same events stay bound.
 */
export function enable_external_links(): void {
  $(document).off(external_link_namespace);
}

export function set_nightly_update_moment(): void {
  const setting = Kiosk.settings.nightly_update_time as { hour?: number; minutes?: number } | undefined;
  // With ?? an hour of 0 stays midnight, where || would turn it into 23.
  let hour = Number(setting?.hour ?? 23);
  let minutes = Number(setting?.minutes ?? 0);
  const stored = storage.getItem('nightly_update_time');
  if (stored) {
    const parts = stored.split(':');
    // A stored time wins over the setting only as two groups of one or two digits: "4:30" gives
    // hour 4 and minute 30, while "4:30:00" has three parts and is ignored.
    if (parts.length === 2 && parts.every((part) => /^\d{1,2}$/.test(part.trim()))) {
      hour = Number(parts[0]);
      minutes = Number(parts[1]);
    }
  }
  // The moment lies on the current day in the default time zone of dayjs, even if it has passed:
  // at 10:00 a stored "4:30" gives 4:30 of the same morning.
  Kiosk.temp.nightly_update_moment = dayjs
    .tz(Date.now())
    .startOf('day')
    .hour(hour)
    .minute(minutes)
    .second(0)
    .millisecond(0);
}
