// Installs the start-up operations onto `kx.core`, and the two global entry points, once at load time.

import { kx } from '../core/kx';
import { kelmora_onready } from './onready';
import './install_device_startup';
import { start_check_before_start_application, check_before_start_application } from './start_gate';
import { start_application } from './start_application';
import { build_init_views, build_init_views_and_show_default_card } from './init_views';
import { init_exhibition, change_exhibition, change_exhibition_section } from './exhibition';
import { auto_select_exhibition_id_by_url_keyword } from './keyword_selection';
import { change_language } from './language';
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from './restarts';
import { get_content_slides_by_stop_id, get_stops_by_category_id, numpad_goto } from './content_lookups';
import { load_kelmora_content, load_kelmora_content_json } from './content_loading';
import { get_translation, load_translations } from './translations';
import { load_active_files, write_last_app_update_timestamp } from './active_files';
import { download_content_files } from './download_step';
import { sync_timestamp, sync_timestamp_offline } from './clock_sync';
import { start_offline_mode, start_online_mode } from './connection_mode';
import {
  apply_visitor_data,
  create_new_visitor,
  init_visitor,
  load_visitor_data,
  save_visitor,
  submit_visitor_language_and_exhibition_id,
} from './visitor';
import { add_to_favorites, submit_delete_favorite } from './favourites';
import { submit_data } from './sync_queue';
import {
  check_for_outstanding_migrations,
  log_visitor_action,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  submit_log,
} from './action_log';
import { sync_timestamp_syncbox } from './syncbox_clock';
import { refresh, set_sleeping_mode } from './refresh_tick';
import { submit_display_command } from './display_command';
import {
  get_file_url,
  get_file_url_custom_system,
  get_file_url_custom_system_native,
  get_file_url_native,
} from './file_urls';

/**
 * Each shorthand key is the name under which the operation is called on `kx.core`, and its type
 * follows from this object. An operation that is imported but not listed is not reachable there:
 * `kelmora_onready`, `build_init_views_and_show_default_card` and `submit_display_command` are set
 * as globals instead.
 */
const startup_operations = {
  start_check_before_start_application,
  check_before_start_application,
  start_application,
  build_init_views,
  init_exhibition,
  change_exhibition,
  change_exhibition_section,
  auto_select_exhibition_id_by_url_keyword,
  change_language,
  restart_app_with_same_visitor,
  restart_app_with_new_visitor,
  get_stops_by_category_id,
  get_content_slides_by_stop_id,
  numpad_goto,
  load_kelmora_content,
  load_kelmora_content_json,
  load_translations,
  get_translation,
  load_active_files,
  write_last_app_update_timestamp,
  download_content_files,
  sync_timestamp,
  sync_timestamp_offline,
  start_offline_mode,
  start_online_mode,
  get_file_url,
  get_file_url_native,
  get_file_url_custom_system,
  get_file_url_custom_system_native,
  init_visitor,
  create_new_visitor,
  load_visitor_data,
  apply_visitor_data,
  save_visitor,
  add_to_favorites,
  submit_delete_favorite,
  submit_visitor_language_and_exhibition_id,
  submit_data,
  submit_log,
  log_visitor_action,
  log_visitor_sleeping_mode,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  check_for_outstanding_migrations,
  sync_timestamp_syncbox,
  refresh,
  set_sleeping_mode,
};

type StartupOperations = typeof startup_operations;

/**
 * Declaration merging adds these signatures to those the device operations contribute. It affects
 * types only; the members exist at run time once `install_startup` has assigned them.
 */
declare module '../core/kx' {
  interface KxCore extends StartupOperations {}
}

/**
 * `var` is needed here: TypeScript makes only `var` declarations, not `let` or `const`, available
 * as properties of `globalThis`, which the assignments below use.
 */
declare global {
  var kelmora_onready: () => void;
  var build_init_views_and_show_default_card: () => void;
  var submit_display_command: (display_id: unknown, command_code: unknown) => void;
}

/**
 * Lives with the module, so it guards against repeated calls, not against a second copy of the
 * module being loaded.
 */
let installed = false;

/**
 * Safe to call again: the first call sets the flag and installs, later ones return at once and so
 * leave alone any member of `kx.core` replaced in the meantime.
 */
export function install_startup(): void {
  if (installed) return;
  installed = true;
  // The device operations are already on `kx.core` by now, since imported modules run before this
  // one's body. The two sets share no name, so neither overwrites the other.
  Object.assign(kx.core, startup_operations);
  globalThis.kelmora_onready = kelmora_onready;
  globalThis.build_init_views_and_show_default_card = build_init_views_and_show_default_card;
  globalThis.submit_display_command = submit_display_command;
}

// Importing the module is enough to install everything. The call has to stay below `installed` and
// `startup_operations`, which cannot be read before their declarations have run.
install_startup();
