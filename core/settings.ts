// The core settings table. `init_globals` writes these defaults over `kx.core.settings` at every start;
// every setting is read where it is used, so the exhibition's code can change it afterwards.

export const core_setting_defaults = {
  /** quiz tours are left out of the tours card */
  tour_card_exclude_quiz_tours: true,
  /** the first audio of a stop starts by itself */
  detail_card_autoplay_audio: true,
  /** seconds without user action before sleeping mode */
  sleeping_mode_timeout_seconds: 300,
  /** confirm before a mail link is opened */
  open_mail_url_show_confirm: true,
  /** confirm before a web link is opened */
  open_url_show_confirm: true,
  /** confirm before an address is opened in the maps app */
  open_adress_in_maps_show_confirm: true,
  /** confirm before a phone number is dialled on Android */
  open_phone_url_show_confirm: true,
  /** refresh tick interval while awake (ms) */
  refresh_interval_ms: 10000,
  /** refresh tick interval while sleeping (ms) */
  refresh_interval_sleeping_ms: 30000,
  /** the hidden double-tap gesture opens the staff numpad */
  enable_hidden_gesture_for_system_card_museum: true,
  /** device files missing from the active file list are deleted 5000 ms after a start-up download */
  delete_unused_files_after_app_start: false,
  /** the splash card is removed from the page, not only hidden, once the guide runs */
  remove_splashscreen_from_dom_after_app_start: true,
  /** default time-out (ms) of every server request without its own; applied once, at the end of init_globals */
  request_default_timeout: 30000,
  /** minimum seconds between two status update requests */
  getstatusupdate_interval_time: 30,
  /** set true when the bottom bar is written; cards then make room for it */
  bottombar_is_active: false,
  /** no status update requests */
  prevent_get_status_update: true,
  /** no action log records are made */
  prevent_log_visitor_action: false,
  /** no server request at all; content comes from the app package */
  prevent_all_server_connections: false,
};

export type CoreSettingDefaults = typeof core_setting_defaults;

/** Deployment values that `init_globals` does not write; they come from the deployment's configuration. */
export interface DeploymentSettings {
  /** Authorization header value of the migrations check */
  migrations_check_authorization?: string;
  /** time zone of the date formatting */
  default_time_zone?: string;
}

export type CoreSettings = {
  -readonly [K in keyof CoreSettingDefaults]: CoreSettingDefaults[K];
} & DeploymentSettings &
  Record<string, any>;

/** Keeps an existing settings object (and its other keys) and resets the core keys to their defaults. */
export function write_core_setting_defaults(existing: Record<string, any> | undefined): CoreSettings {
  const settings = (existing ?? {}) as CoreSettings;
  Object.assign(settings, core_setting_defaults);
  return settings;
}
