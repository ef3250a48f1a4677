// The lent device's hardware: battery readings with the plug events and the restart on plug-in, dimming
// after inactivity, the system volume and its buttons, Wi-Fi and Bluetooth, and the restart that brings the
// device online first.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { time, time_server } from '../../core/helpers/clock';
import { get_wifi_status, set_wifi_status } from '../../core/links/wifi';
import type { BatteryReading } from '../../native/kiosk_controls';
import { storage } from '../../native/storage';
import { Kiosk } from './index';
import { brighten_screen, facilities, kiosk_toast, restart_guide } from './kiosk_facilities';

/** a battery reading that gets no answer within this time is dropped; the next poll asks again */
export const battery_reading_timeout_ms = 4000;
export const brightness_check_interval_ms = 15000;
export const restart_after_plugin_delay_ms = 1000;
export const connection_check_interval_ms = 5000;
export const connection_wait_s = 60;
const restart_after_connection_ms = 50;
const plugin_restart_key = 'kiosk_last_restart_app_with_new_visitor_after_plug_in';
export const wifi_restart_key = 'module_kiosk_turn_off_wifi_after_restart';

/**
 * True while a battery read is under way, so polls that arrive meanwhile return at once instead of
 * stacking up.
 */
let reading_pending = false;

/**
 * Races the read against a timer. A rejected read and a silent one both end as undefined, so the
 * caller has a single "no reading" case. The read itself is not cancelled; an answer after the
 * timeout is simply ignored.
 */
function read_battery(): Promise<BatteryReading | undefined> {
  const battery = facilities().battery;
  if (!battery) return Promise.resolve(undefined);
  let stop = () => {};
  const timeout = new Promise<undefined>((done) => {
    const timer = setTimeout(done, battery_reading_timeout_ms);
    stop = () => clearTimeout(timer);
  });
  // The timer is cleared whichever side wins, so a quick answer leaves no timer running.
  return Promise.race([battery.read().catch(() => undefined), timeout]).finally(() => stop());
}

export function get_battery_status(callback?: (reading: BatteryReading) => void): void {
  if (!kx.device?.is_native_app || !facilities().battery || reading_pending) return;
  reading_pending = true;
  void read_battery().then((reading) => {
    reading_pending = false;
    // An unusable reading leaves level and charging status as they were, and the callback is not
    // called.
    if (!reading || typeof reading.level !== 'number' || Number.isNaN(reading.level)) return;
    Kiosk.battery_level = Math.min(1, Math.max(0, reading.level));
    // The status is undefined until the first reading. Because the tests below compare strictly
    // with true and false, that first reading sets the status without raising a plug event; only a
    // real change from one known state to the other does. The new status is stored before the
    // event, so handlers already see it.
    const before = Kiosk.battery_charging_status;
    if (reading.charging) {
      Kiosk.battery_charging_status = true;
      if (before === false) kx.core.trigger('device_plugged_in');
    } else {
      Kiosk.battery_charging_status = false;
      if (before === true) kx.core.trigger('device_plugged_out');
    }
    callback?.(reading);
  });
}

export function battery_percent_text(): string {
  return `${Math.round(Number(Kiosk.battery_level ?? 0) * 100)}%`;
}

/**
 * Both branches compare strictly, so nothing is drawn before the first reading has set the status.
 */
export function update_battery_info(): void {
  if (Kiosk.battery_charging_status === false) {
    $('.battery_charging_overlay').remove();
    if (kx.active_card === 'kiosk_card') $('#kiosk_card .battery_percent').text(battery_percent_text());
  } else if (Kiosk.battery_charging_status === true) {
    $('.battery_charging_overlay .battery_percent').text(battery_percent_text());
    Kiosk.show_charging_info();
  }
}

export function on_device_plugged_out(): void {
  if (Kiosk.settings.show_kiosk_card_on_plug_out === true) Kiosk.write_kiosk_card();
  $('.battery_charging_overlay').remove();
  if (Kiosk.brightness_plugin_available) brighten_screen(true);
}

export function on_device_plugged_in(): void {
  if (Kiosk.brightness_plugin_available) brighten_screen(false);
  const shell = kx.native_app as { content_download_in_progress?: boolean } | undefined;
  // A running content download holds off the restart, which would cut it short.
  if (Kiosk.settings.restart_on_plugin === true && shell?.content_download_in_progress !== true) {
    Kiosk.restart_app_after_plugin();
  }
}

/**
 * Beacon ranging is stopped first, whether or not a restart follows. The stored time of the last
 * plug-in restart then limits how often one happens. With a limit of 60 and a last restart at
 * 1000, plugging in at 1060 does not restart, since 60 > 60 is false, while 1061 does. A missing
 * or unreadable stored time permits the restart.
 */
export function restart_app_after_plugin(): void {
  const Ibeacon = kx.modules.Ibeacon;
  if (Ibeacon?.temp?.scan_in_progress === true) Ibeacon.stop_ibeacon_scan?.();
  const last = parseInt(storage.getItem(plugin_restart_key) ?? '', 10);
  const least_s = Number(Kiosk.settings.restart_on_plugin_after_seconds) || 0;
  if (Number.isNaN(last) || time() - last > least_s) {
    // Stored before the restart is scheduled, since the next run of the app reads it to apply the
    // limit.
    storage.setItem(plugin_restart_key, String(time()));
    setTimeout(
      () => restart_guide(Kiosk.settings.restart_on_plugin_restart_with_new_visitor === true),
      restart_after_plugin_delay_ms,
    );
    return;
  }
  // Reached only when the limit held the restart back; the kiosk card is then closed instead.
  if (kx.active_card === 'kiosk_card') Kiosk.close_kiosk_card();
}

export function on_user_touch(): void {
  kx.last_user_action = time_server();
  Kiosk.allow_sleep_mode_temporarily = false;
  if (Kiosk.brightness_plugin_available) {
    brighten_screen(Kiosk.battery_charging_status === false ? true : undefined);
  }
}

export function init_screen_brightness(): void {
  if (!Kiosk.brightness_plugin_available) return;
  brighten_screen();
  // A second call replaces the earlier interval, so there is one idle check at a time.
  clearInterval(Kiosk.brightness_check_interval);
  Kiosk.brightness_check_interval = setInterval(() => {
    // With no touch recorded, the idle time is the whole server clock value, which exceeds an
    // ordinary timeout, so the screen dims at the first check. The screen-off test further down
    // asks for a recorded touch and so does not fire in that case.
    const idle_s = time_server() - Number(kx.last_user_action ?? 0);
    if (
      idle_s > Number(Kiosk.settings.brightness_timeout) &&
      kx.active_card !== 'slave_slide_detail_card' &&
      Kiosk.disable_screen_dimming_temporarily !== true
    ) {
      facilities().brightness?.set_brightness(Number(Kiosk.settings.brightness_low));
    }
    if (kx.last_user_action && idle_s > Number(Kiosk.settings.screen_off_timeout)) {
      Kiosk.allow_sleep_mode_temporarily = true;
      facilities().screen_awake?.keep_screen_on(false);
    }
  }, brightness_check_interval_ms);
}

/** The volume asked for: a number, a numeric text, or "+step" / "-step" from the current volume. */
function requested_volume(volume: unknown): number {
  // With the current volume at 0.5, "+0.1" gives 0.6, "-0.1" gives 0.4 and "0.3" gives 0.3. Only
  // text is relative: the number -0.1 is taken as an absolute value, which the caller then limits
  // to 0.
  const current = Number(Kiosk.systemVolume) || 0;
  if (typeof volume === 'string') {
    const text = volume.trim();
    if (text.startsWith('+')) return current + Number(text.slice(1));
    if (text.startsWith('-')) return current - Number(text.slice(1));
    // Number('') would be 0 and mute the device, so empty text becomes NaN, which the caller
    // rejects.
    return text === '' ? NaN : Number(text);
  }
  return typeof volume === 'number' ? volume : NaN;
}

export function set_system_volume(volume: unknown): number | undefined {
  const { music_volume, system_volume } = facilities();
  if (!music_volume && !system_volume) return undefined;
  const wanted = requested_volume(volume);
  // A request that is not a finite number changes nothing and returns the volume last set.
  if (!Number.isFinite(wanted)) return Kiosk.systemVolume;
  // Steps land on whole percents (0.1 steps from 0.95 would otherwise drift in binary fractions).
  const percent = Math.min(100, Math.max(0, Math.round(wanted * 100)));
  // The two facilities use different scales: music_volume takes 0 to 100, system_volume 0 to 1.
  // music_volume is preferred when both exist. From 0.95, "+0.1" gives 105 percent, limited to
  // 100, and 1 is remembered as the base for the next step.
  if (music_volume) music_volume.set_music_volume(percent);
  else system_volume!.set_volume(percent / 100);
  Kiosk.systemVolume = percent / 100;
  return Kiosk.systemVolume;
}

export function setSystemVolume(volume: unknown): void {
  set_system_volume(volume);
}

export function override_volume_buttons(): void {
  facilities().volume_buttons?.take_over((button) => {
    // The up button lowers the volume and the down button raises it, as the lent devices are held.
    const now = set_system_volume(button === 'up' ? '-0.1' : '+0.1');
    kx.core.toast(now === undefined ? 'n/a' : `${Math.trunc(Math.round(now * 100))}%`);
  });
}

export function cancel_override_volume_buttons(): void {
  facilities().volume_buttons?.give_back();
}

function switch_wifi(on: boolean, success?: () => void, error?: () => void): void {
  const wifi = facilities().wifi;
  if (!wifi) {
    error?.();
    return;
  }
  // A timer held here is cancelled on every switch, on or off, so it cannot act after this newer
  // request.
  clearTimeout(Kiosk.temp.disable_wifi_timeout);
  wifi.set_enabled(
    on,
    () => success?.(),
    () => error?.(),
  );
}

export function enable_wifi(success?: () => void, error?: () => void): void {
  switch_wifi(true, success, error);
}

export function disable_wifi(success?: () => void, error?: () => void): void {
  switch_wifi(false, success, error);
}

/**
 * Asks for the state first and does nothing if it already fits. After switching it asks again, and
 * that second answer decides between toast and log entry, because a call that did not throw does
 * not prove the radio changed.
 */
function switch_bluetooth(on: boolean): void {
  const beacons = facilities().beacons;
  if (!beacons) return;
  beacons.is_bluetooth_enabled((enabled) => {
    if (enabled === on) return;
    const done = on ? 'Turned on Bluetooth.' : 'Turned off Bluetooth.';
    const failed = on ? 'Could not turn on Bluetooth.' : 'Could not turn off Bluetooth.';
    try {
      if (on) beacons.enable_bluetooth();
      else beacons.disable_bluetooth();
    } catch {
      kx.core.console.log(failed);
      return;
    }
    beacons.is_bluetooth_enabled((now) => {
      if (now === on) kiosk_toast(done);
      else kx.core.console.log(failed);
    });
  });
}

export function enable_bluetooth(): void {
  switch_bluetooth(true);
}

export function disable_bluetooth(): void {
  switch_bluetooth(false);
}

/** How long the online restart waits for the Wi-Fi answer before it restarts as it is. */
export const wifi_answer_timeout_ms = 5000;

/**
 * Restarts at once without a Wi-Fi facility or when the device is already online. Otherwise it
 * turns Wi-Fi on and polls for a connection; if Wi-Fi cannot be turned on, it restarts as it is.
 */
export function restart_app_online(with_new_visitor: boolean = false): void {
  const restart = () => restart_guide(with_new_visitor === true);
  if (!facilities().wifi) {
    restart();
    return;
  }
  let answered = false;
  // A Wi-Fi facility that never says whether it is on must not leave the update button without effect.
  const fallback = setTimeout(() => {
    if (!answered) restart();
  }, wifi_answer_timeout_ms);
  get_wifi_status((enabled) => {
    answered = true;
    clearTimeout(fallback);
    if (enabled && kx.data_connection === true) {
      restart();
      return;
    }
    set_wifi_status(
      true,
      () => {
        kiosk_toast('wifi is on –\u00A0wait for connection...');
        Kiosk.temp.waiting_for_connection_started = time();
        // A repeated request replaces the earlier poll, so two polls cannot both restart the app.
        clearInterval(Kiosk.temp.wait_for_connection_interval);
        // The comparison is strict: the check at 60 s still waits, and the following one, at about
        // 65 s, gives up.
        Kiosk.temp.wait_for_connection_interval = setInterval(() => {
          if (kx.data_connection === true) {
            clearInterval(Kiosk.temp.wait_for_connection_interval);
            // Kept in storage so that it survives the restart. It is set only when the connection
            // came up during this wait, not when the device was online from the beginning.
            storage.setItem(wifi_restart_key, '1');
            setTimeout(restart, restart_after_connection_ms);
          } else if (time() - Kiosk.temp.waiting_for_connection_started > connection_wait_s) {
            clearInterval(Kiosk.temp.wait_for_connection_interval);
            // No connection came, so Wi-Fi is switched off again and the app restarts offline,
            // without the stored mark.
            facilities().wifi?.set_enabled(
              false,
              () => undefined,
              () => undefined,
            );
            setTimeout(restart, restart_after_connection_ms);
          }
        }, connection_check_interval_ms);
      },
      restart,
    );
  });
}
