// The parallel loads of the start and the gate where they meet: each load only sets its readiness flag;
// the gate polls the flags every 50 ms and restarts the guide when they are not all set after 30 s.

import { kx } from '../core/kx';
import { time } from '../core/helpers/clock';
import { sync_timestamp } from './clock_sync';
import { load_kelmora_content } from './content_loading';
import { load_translations } from './translations';
import { load_active_files, write_last_app_update_timestamp } from './active_files';
import { restart_app_with_same_visitor } from './restarts';
import { start_application } from './start_application';
import { show_startup_error_screen } from './startup_error_screen';

export const start_gate_poll_ms = 50;
export const start_gate_limit_seconds = 30;

function call_global(name: string): void {
  const fn = (globalThis as Record<string, unknown>)[name];
  if (typeof fn === 'function') fn();
}

export function start_check_before_start_application(): void {
  const native = kx.device.is_native_app;
  if (native && kx.native_app?.shell_functions_version === undefined) {
    call_global('legacy_load_splashscreen');
    call_global('legacy_rewrite_all_files_on_device_list');
  }
  sync_timestamp();
  load_kelmora_content();
  load_translations();
  load_active_files();
  if (native && kx.device.is_android) call_global('copy_video_files_on_android');
  kx.core.init_events?.();
  kx.core.init_special_events?.();
  if (!native || !kx.native_app?.last_server_update_timestamp) write_last_app_update_timestamp();
  check_before_start_application();
}

export function start_gate_is_open(): boolean {
  return (
    kx.finished_loading_content === true &&
    kx.finished_loading_visitordata === true &&
    kx.finished_loading_translations === true &&
    kx.finished_loading_filelist === true &&
    kx.splashscreen_is_loaded !== false &&
    kx.timestamp_client_diff !== false
  );
}

export function check_before_start_application(): void {
  if (start_gate_is_open()) {
    try {
      start_application();
    } catch (error) {
      // Nothing else would ever restart a start that broke here; the error screen restarts by itself.
      kx.core.console.error(`[Kelmora Core] start_application failed: ${String(error)}`);
      show_startup_error_screen(String(error));
    }
    return;
  }
  if (time() - kx.timestamp_client_start > start_gate_limit_seconds) {
    restart_app_with_same_visitor();
    return;
  }
  kx.temp.start_gate_timeout = setTimeout(check_before_start_application, start_gate_poll_ms);
}
