// The parallel loads of the start and the gate where they meet: each load only sets its readiness flag, and
// setting one makes the gate look again at the end of that task; it restarts the guide when they are not all
// set after 30 s.

import { kx } from '../core/kx';
import { time } from '../core/helpers/clock';
import { sync_timestamp } from './clock_sync';
import { load_kelmora_content } from './content_loading';
import { load_translations } from './translations';
import { load_active_files, write_last_app_update_timestamp } from './active_files';
import { restart_app_with_same_visitor } from './restarts';
import { start_application } from './start_application';
import { show_startup_error_screen } from './startup_error_screen';
import { start_waits_for_parts } from '../core/lazy_part';

export const start_gate_limit_seconds = 30;

/** The members of `kx` whose values open the gate. */
const readiness_flags = [
  'finished_loading_content',
  'finished_loading_visitordata',
  'finished_loading_translations',
  'finished_loading_filelist',
  'splashscreen_is_loaded',
  'timestamp_client_diff',
] as const;

let gate_waiting = false;
/** the open gate waits for parts the start needs; a look of the gate meanwhile ends the wait */
let parts_waiting = false;
let check_queued = false;
const watched = new WeakSet<object>();

function look_again_soon(): void {
  if (!gate_waiting || check_queued) return;
  check_queued = true;
  queueMicrotask(() => {
    check_queued = false;
    if (gate_waiting) check_before_start_application();
  });
}

/** Each flag stays a plain member to its readers and writers; writing it lets the waiting gate look again. */
function watch_readiness_flags(): void {
  if (watched.has(kx)) return;
  watched.add(kx);
  for (const name of readiness_flags) {
    let value: unknown = kx[name];
    Object.defineProperty(kx, name, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next: unknown) => {
        value = next;
        look_again_soon();
      },
    });
  }
}

/** The moment the gate gives up: `time()` (rounded seconds) then lies more than the limit past the start. */
function arm_restart_timer(): void {
  clearTimeout(kx.temp.start_gate_timeout);
  const due_ms = (Number(kx.timestamp_client_start) + start_gate_limit_seconds + 0.5) * 1000;
  kx.temp.start_gate_timeout = setTimeout(check_before_start_application, Math.max(due_ms - Date.now(), 1));
}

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
  watch_readiness_flags();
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
  clearTimeout(kx.temp.start_gate_timeout);
  gate_waiting = false;
  parts_waiting = false;
  if (start_gate_is_open()) {
    const waits = start_waits_for_parts(() => {
      if (parts_waiting) check_before_start_application();
    });
    if (waits) {
      parts_waiting = true;
      arm_restart_timer();
      return;
    }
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
  gate_waiting = true;
  arm_restart_timer();
}
