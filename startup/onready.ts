// The hand-over point of every start: the namespace is initialised, the visitor and the modules are started,
// then the parallel loads and the start gate follow.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { web_base_url } from './server_address';
import { auto_select_exhibition_id_by_url_keyword } from './keyword_selection';
import { offline_queue_key, restore_log_records, restore_offline_queue } from './offline_queue_restore';
import { drop_stored_queue } from './job_list';
import { start_check_before_start_application } from './start_gate';

/**
 * Set on the first hand-over and tested at the top of kelmora_onready. It stays true after the
 * early return for an unsupported browser too, so later calls do nothing there either.
 */
let started = false;

/**
 * Names the content to load, in falling order of preference. On a device the stored id wins, then
 * the one packed with the app, then 1; an empty string falls through because of `||`. In a browser
 * `?exhibition_id=7` gives the number 7, while `7a` is passed over for the stored id. The result
 * can be a string or a number, so compare it through String().
 */
function startup_exhibition_id(): number | string {
  if (kx.device.is_native_app) {
    return storage.getItem('exhibition_id') || kx.native_app?.app_info?.exhibition_id || 1;
  }
  // Only a whole number from the address names the content files; anything else is ignored.
  const parameter = new URLSearchParams(globalThis.location?.search ?? '').get('exhibition_id')?.trim();
  if (parameter && /^\d+$/.test(parameter)) return parseInt(parameter, 10);
  const stored = storage.getItem('exhibition_id');
  return stored && /^\d+$/.test(stored) ? parseInt(stored, 10) : 1;
}

/**
 * Has to run before restore_offline_queue, which would otherwise read back jobs written by another
 * version. A first start has no stored version, so it takes the drop as well.
 */
function check_version(): void {
  if (storage.getItem('kelmora_version') !== kx.version) drop_stored_queue(offline_queue_key);
  storage.setItem('kelmora_version', kx.version);
}

function mark_page_root(): void {
  const root = globalThis.document.documentElement;
  if (kx.is_iframe) root.classList.add('iframe');
  if (kx.device.is_ipad) root.classList.add('ipad');
  const indicator = globalThis.document.getElementById('indicator_data_connection');
  if (kx.data_connection && indicator) indicator.style.display = '';
}

/**
 * Decides between two records of the last update. With language, exhibition and the per-language
 * table all stored, the table entry counts, keyed for example `1__2` for exhibition 1 in language
 * 2; a missing entry differs from the server's sum and so reports an update. Otherwise the single
 * stored sum and the language flag decide.
 */
function check_for_app_update(): void {
  kx.app_update_available = false;
  if (!kx.device.is_native_app || !kx.data_connection) return;
  const server_md5 = kx.native_app?.last_server_update_md5;
  const language = storage.getItem('language_id');
  const exhibition = storage.getItem('exhibition_id');
  const per_language = storage.getItem('last_app_update_md5_per_language');
  if (language !== null && exhibition !== null && per_language !== null) {
    try {
      const table = JSON.parse(per_language);
      kx.app_update_available = table?.[`${exhibition}__${language}`] !== server_md5;
    } catch {
      // A table that does not parse proves nothing about the files, so an update is assumed.
      kx.app_update_available = true;
    }
    return;
  }
  kx.app_update_available =
    server_md5 !== storage.getItem('last_app_update_md5') ||
    storage.getItem('language_changed_for_download') === '1';
  // The flag has served its purpose once it has decided this start.
  storage.removeItem('language_changed_for_download');
}

/**
 * Without an init_visitor the loaded flag and its event are raised here, so whoever waits for
 * visitor data still gets its signal.
 */
function start_visitor(): void {
  if (typeof kx.core.init_visitor === 'function') {
    kx.core.init_visitor();
    return;
  }
  kx.finished_loading_visitordata = true;
  kx.core.trigger('visitor_data_was_loaded');
}

function init_modules(): void {
  // The names are collected before the first init runs, so a module added by another's init is not
  // started in this pass.
  for (const name of Object.keys(kx.modules)) {
    const module = kx.modules[name];
    if (typeof module?.init === 'function') module.init();
  }
}

export function kelmora_onready(): void {
  if (started) return;
  started = true;
  kx.core.init_globals();
  if (kx.device.is_android && kx.device.is_firefox) {
    globalThis.alert('Sorry. Your browser is not supported.');
    return;
  }
  kx.temp.exhibition_id_for_startup = startup_exhibition_id();
  check_version();
  mark_page_root();
  // Must be set before the keyword selection below, which builds its search prefix from
  // kx.base_url.
  kx.base_url = kx.device.is_native_app ? kx.native_app?.app_info?.base_url : web_base_url();
  restore_offline_queue();
  restore_log_records();
  if (!kx.device.is_native_app) auto_select_exhibition_id_by_url_keyword();
  start_visitor();
  check_for_app_update();
  init_modules();
  const Filemanager = kx.modules.Filemanager;
  if (kx.device.is_native_app && typeof Filemanager?.get_all_files_on_device === 'function') {
    // The gate is handed over as a callback, so on a device it starts only when the file listing
    // calls it.
    Filemanager.get_all_files_on_device(start_check_before_start_application);
  } else {
    start_check_before_start_application();
  }
}

/** Lets unit tests run more than one start in the same page. */
export function allow_next_start_for_tests(): void {
  started = false;
}
