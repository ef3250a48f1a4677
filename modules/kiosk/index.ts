// The Kiosk module object: the museum's lent devices pinned to the guide, their hardware, restarts, nightly
// update and reports to the server, and the kiosk cards. Its init does nothing without the kiosk manager.

import type { ModuleObject } from '../../core/kx';
import { module_part } from '../../core/lazy_part';
import { facilities } from './kiosk_facilities';

declare global {
  var Module_Kiosk: ModuleObject | undefined;
}

/** The state fields at every start; kiosk state is never kept across starts. */
export const kiosk_start_state = {
  active: false,
  is_home_activity: false,
  systemVolume: 0,
  battery_charging_status: null as boolean | null,
  battery_level: null as number | null,
  brightness_plugin_available: null as boolean | null,
  disable_screen_dimming_temporarily: false,
  allow_sleep_mode_temporarily: undefined as boolean | undefined,
  appinfo: undefined as Record<string, unknown> | undefined,
};

export const Kiosk: ModuleObject = {
  settings: {
    /** package whose installed version is looked up for the device report (a deployment value) */
    app_bundle_identifier: 'com.example.tarnholm.inhouse',
    /** switch Wi-Fi off 2 minutes after the exhibition code has loaded */
    disable_wifi_on_app_is_running: false,
    /** start kiosk mode when the exhibition code has loaded */
    start_kiosk_mode_by_default: true,
    /** wake the device whenever the app goes to the background while not charging */
    disable_sleep_mode: false,
    /** show the kiosk section on the museum staff card */
    show_buttons_in_system_menu: true,
    /** show the kiosk toasts */
    show_toasts: false,
    /** poll the battery and react to plugging in and out */
    read_battery_status: true,
    /** battery polling period in seconds */
    read_battery_status_interval_seconds: 5,
    /** screen brightness while in use (0..1) */
    brightness_high: 0.7,
    /** screen brightness after `brightness_timeout` without a touch */
    brightness_low: 0.005,
    /** seconds without a touch before dimming */
    brightness_timeout: 60,
    /** seconds without a touch after which the screen may go off */
    screen_off_timeout: 3600,
    /** restart the app when the charger is plugged in */
    restart_on_plugin: true,
    /** least distance in seconds between two plug-in restarts */
    restart_on_plugin_after_seconds: 300,
    /** plug-in restart with a new visitor (else the same visitor) */
    restart_on_plugin_restart_with_new_visitor: true,
    /** the update buttons restart with a new visitor (else the same visitor) */
    update_button_restart_with_new_visitor: true,
    /** show the kiosk card when the charger is unplugged */
    show_kiosk_card_on_plug_out: false,
    /** seconds after which the kiosk card closes itself; false or a non-number: never */
    hide_kiosk_card_timeout_seconds: 10 as number | false,
    /** system volume set when the exhibition code has loaded; false or 0: none */
    initial_system_volume: 1.0 as number | false,
    /** in kiosk mode the hardware volume buttons step the system volume */
    override_volume_buttons: true,
    /** period of the forced-restart check in ms; 0 or false: no check */
    check_forced_restart_interval_ms: 300000 as number | false,
    /** send the device report 1000 ms after the exhibition code has loaded */
    submit_device_infos_to_server_on_startup: true,
    /** restart for the nightly update */
    enable_nightly_update: false,
    /** local time of day of the nightly update */
    nightly_update_time: { hour: 23, minutes: 0 },
    /** core restarts exit the app instead of reloading the page while the app is the home activity */
    enable_hard_restart: false,
    /** api key of 40 hexadecimal digits sent with every device log line (a deployment value) */
    device_log_api_key: '',
  },
  temp: {},
  ...structuredClone(kiosk_start_state),
  init() {
    globalThis.Module_Kiosk = Kiosk;
    // Only a lent device has the kiosk manager; elsewhere the kiosk's code waits until it is fetched ahead.
    if (facilities().kiosk_manager) kiosk_parts.run((parts) => parts.start());
  },
};

/** The kiosk's operations, in a file of their own. */
export const kiosk_parts = module_part(
  'kiosk',
  Kiosk,
  [
    'init_custom_events',
    'init_ui_events',
    'on_custom_js_loaded',
    'set_nightly_update_moment',
    'start_kiosk_mode',
    'stop_kiosk_mode',
    'stop_pinned_mode',
    'start_settings_app',
    'disable_external_links',
    'enable_external_links',
    'get_battery_status',
    'update_battery_info',
    'on_device_plugged_in',
    'on_device_plugged_out',
    'on_user_touch',
    'init_screen_brightness',
    'set_system_volume',
    'setSystemVolume',
    'override_volume_buttons',
    'cancel_override_volume_buttons',
    'enable_wifi',
    'disable_wifi',
    'enable_bluetooth',
    'disable_bluetooth',
    'restart_app_online',
    'restart_app_after_plugin',
    'submit_device_infos',
    'check_forced_restart',
    'check_for_nightly_update',
    'do_nightly_update',
    'write_log_file',
    'read_log_file',
    'get_app_version',
    'get_app_info',
    'check_for_new_apk',
    'delete_all_screenshots',
    'delete_single_screenshot',
    'delete_screenshots_done',
    'write_kiosk_card',
    'close_kiosk_card',
    'write_device_status_card',
    'show_charging_info',
    'open_staff_pad_from_kiosk_card',
  ],
  () => import('./kiosk_parts'),
  (parts) => parts.operations,
);
