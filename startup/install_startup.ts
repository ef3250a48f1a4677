// Installs the start-up operations onto `kx.core`, and the two global entry points, once at load time.

import { kx } from '../core/kx';
import { kelmora_onready } from './onready';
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
  get_file_url,
  get_file_url_custom_system,
  get_file_url_custom_system_native,
  get_file_url_native,
} from './file_urls';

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
};

type StartupOperations = typeof startup_operations;

declare module '../core/kx' {
  interface KxCore extends StartupOperations {}
}

declare global {
  var kelmora_onready: () => void;
  var build_init_views_and_show_default_card: () => void;
}

let installed = false;

export function install_startup(): void {
  if (installed) return;
  installed = true;
  Object.assign(kx.core, startup_operations);
  globalThis.kelmora_onready = kelmora_onready;
  globalThis.build_init_views_and_show_default_card = build_init_views_and_show_default_card;
}

install_startup();
