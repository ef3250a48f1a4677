// The kiosk's operations and its cards' style, loaded by the module when the device has the kiosk manager.

import './kiosk.css';
import * as mode from './kiosk_mode';
import * as controls from './device_controls';
import * as reporting from './device_reporting';
import * as cards from './kiosk_cards';
import { add_late_module_templates } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';

// Loading this module registers the card templates under the name kiosk, before anything is
// rendered from them here. The glob is eager and takes each default export, so a new .hbs file in
// the templates folder joins without being listed. The rest gathers the functions of four modules
// behind two exports: start, which is the init of kiosk_mode, and the operations table. Since init
// itself calls Kiosk.init_ui_events and Kiosk.init_custom_events, Kiosk must offer those
// operations before start runs.
add_late_module_templates(
  'kiosk',
  import.meta.glob<TemplateFunction>('./templates/*.hbs', { eager: true, import: 'default' }),
);

/** The kiosk's start on a device with the kiosk manager. */
export const start = mode.init;

/**
 * The keys are the names under which the kiosk code calls its operations on Kiosk, as in
 * Kiosk.start_settings_app or Kiosk.disable_wifi, so renaming one means changing its callers too.
 * The init of kiosk_mode is left out, being exported as start. A new function that is to be called
 * through Kiosk needs its own entry.
 */
export const operations = {
  init_custom_events: mode.init_custom_events,
  init_ui_events: mode.init_ui_events,
  on_custom_js_loaded: mode.on_custom_js_loaded,
  set_nightly_update_moment: mode.set_nightly_update_moment,
  start_kiosk_mode: mode.start_kiosk_mode,
  stop_kiosk_mode: mode.stop_kiosk_mode,
  stop_pinned_mode: mode.stop_pinned_mode,
  start_settings_app: mode.start_settings_app,
  disable_external_links: mode.disable_external_links,
  enable_external_links: mode.enable_external_links,
  get_battery_status: controls.get_battery_status,
  update_battery_info: controls.update_battery_info,
  on_device_plugged_in: controls.on_device_plugged_in,
  on_device_plugged_out: controls.on_device_plugged_out,
  on_user_touch: controls.on_user_touch,
  init_screen_brightness: controls.init_screen_brightness,
  set_system_volume: controls.set_system_volume,
  setSystemVolume: controls.setSystemVolume,
  override_volume_buttons: controls.override_volume_buttons,
  cancel_override_volume_buttons: controls.cancel_override_volume_buttons,
  enable_wifi: controls.enable_wifi,
  disable_wifi: controls.disable_wifi,
  enable_bluetooth: controls.enable_bluetooth,
  disable_bluetooth: controls.disable_bluetooth,
  restart_app_online: controls.restart_app_online,
  restart_app_after_plugin: controls.restart_app_after_plugin,
  submit_device_infos: reporting.submit_device_infos,
  check_forced_restart: reporting.check_forced_restart,
  check_for_nightly_update: reporting.check_for_nightly_update,
  do_nightly_update: reporting.do_nightly_update,
  write_log_file: reporting.write_log_file,
  read_log_file: reporting.read_log_file,
  get_app_version: reporting.get_app_version,
  get_app_info: reporting.get_app_info,
  check_for_new_apk: reporting.check_for_new_apk,
  delete_all_screenshots: reporting.delete_all_screenshots,
  delete_single_screenshot: reporting.delete_single_screenshot,
  delete_screenshots_done: reporting.delete_screenshots_done,
  write_kiosk_card: cards.write_kiosk_card,
  close_kiosk_card: cards.close_kiosk_card,
  write_device_status_card: cards.write_device_status_card,
  show_charging_info: cards.show_charging_info,
  open_staff_pad_from_kiosk_card: cards.open_staff_pad_from_kiosk_card,
};
