// The periodic tick of the running guide: probes the server while offline, sends jobs and the log, puts
// the guide to sleep after a period without user action, keeps the box clock fresh and asks for a status.

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { time, time_server } from '../core/helpers/clock';
import { get_current_exhibition } from '../core/content_getters';
import { start_offline_mode, start_online_mode } from './connection_mode';
import { submit_data } from './sync_queue';
import { submit_log, log_visitor_sleeping_mode } from './action_log';
import { sync_timestamp_syncbox } from './syncbox_clock';
import { get_status_update } from './status_update';

export const syncbox_refresh_after_seconds = 300;

let probe_count = 0;

/**
 * Sends the connection probe; resolves true for "1", false for another answer, undefined when it failed or
 * when a newer probe has replaced it (the answer of a replaced probe is not acted on).
 */
export function probe_connection(timeout?: number): Promise<boolean | undefined> {
  probe_count += 1;
  const probe = { id: probe_count };
  kx.core.temp.check_connection_ajax = probe;
  return http_request({
    url: `${kx.base_url}public/system/kelmora/status`,
    method: 'POST',
    response_type: 'text',
    timeout,
  }).then((answer) => {
    if (kx.core.temp.check_connection_ajax !== probe) return undefined;
    delete kx.core.temp.check_connection_ajax;
    if (!answer.ok) return undefined;
    return answer.text.trim() === '1';
  });
}

function hide_status_bar(): void {
  (globalThis as { StatusBar?: { hide?: () => void } }).StatusBar?.hide?.();
}

export function refresh(): void {
  kx.core.trigger('refresh');
  kx.temp.last_refresh_call_timestamp = time_server();
  const prevented = kx.core.settings.prevent_all_server_connections === true;
  if (!kx.data_connection && !prevented) {
    void probe_connection().then((reachable) => {
      if (reachable === true) start_online_mode();
      else if (reachable === false) start_offline_mode();
    });
  }
  const exhibition = get_current_exhibition();
  if (kx.device?.is_native_app && String(exhibition?.hide_status_bar) === '1') hide_status_bar();
  submit_data();
  submit_log();
  const timeout = Number(kx.core.settings.sleeping_mode_timeout_seconds);
  if (time_server() > Number(kx.last_user_action) + timeout && !kx.visitor_is_sleeping)
    set_sleeping_mode(true);
  const box = exhibition?.base_url_syncbox;
  if (typeof box === 'string' && box !== '' && kx.temp.sync_timestamp_syncbox_lock !== true) {
    const last = kx.temp.last_sync_timestamp_syncbox;
    if (last === undefined || time() - last > syncbox_refresh_after_seconds) sync_timestamp_syncbox();
  }
  if (
    kx.data_connection &&
    !prevented &&
    kx.core.settings.prevent_get_status_update !== true &&
    time() - Number(kx.last_getstatusupdate_time) >= Number(kx.core.settings.getstatusupdate_interval_time)
  ) {
    get_status_update();
  }
}

function arm_tick(interval_ms: number): void {
  clearInterval(kx.temp.refresh_interval_id);
  kx.temp.refresh_interval_id = setInterval(() => kx.core.refresh(), interval_ms);
}

export function set_sleeping_mode(sleeping: boolean): void {
  if (!kx.visitor_is_sleeping && sleeping === true) {
    arm_tick(Number(kx.core.settings.refresh_interval_sleeping_ms));
    log_visitor_sleeping_mode(true);
  } else if (kx.visitor_is_sleeping && sleeping === false) {
    arm_tick(Number(kx.core.settings.refresh_interval_ms));
    log_visitor_sleeping_mode(false);
  }
  kx.visitor_is_sleeping = sleeping;
}
