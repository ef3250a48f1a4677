// The synchronisation box clock: a run of 20 to 30 requests keeps the offset of the fastest answer. The
// fastest answer so far stays from run to run for the life of the page.

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { time } from '../core/helpers/clock';
import { get_current_exhibition } from '../core/content_getters';

export const syncbox_answers_per_run = 20;
export const syncbox_tries_per_run = 30;

interface Fastest {
  one_way_ms: number;
  offset_ms: number;
}

let fastest: Fastest | undefined;

/** Forgets the fastest answer (a new page starts without one; tests start over). */
export function forget_syncbox_measurements(): void {
  fastest = undefined;
}

function release(): void {
  kx.temp.sync_timestamp_syncbox_lock = false;
}

export function sync_timestamp_syncbox(is_ajax_repeat?: boolean): void {
  const box = get_current_exhibition()?.base_url_syncbox;
  if (typeof box !== 'string' || box === '') return;
  if (is_ajax_repeat !== true) {
    if (kx.temp.sync_timestamp_syncbox_lock === true) return;
    kx.temp.sync_timestamp_syncbox_lock = true;
    kx.temp.sync_timestamp_syncbox_tries = 0;
    kx.temp.sync_timestamp_syncbox_answers = 0;
  }
  kx.temp.sync_timestamp_syncbox_tries += 1;
  if (kx.temp.sync_timestamp_syncbox_tries > syncbox_tries_per_run) {
    release();
    return;
  }
  const sent = Date.now();
  void http_request<unknown>({
    url: `${box}public/system/kelmora/get_time.php?time=${sent}`,
    method: 'POST',
  }).then((answer) => {
    const box_ms = parseInt(String(answer.body), 10);
    if (!answer.ok || Number.isNaN(box_ms)) {
      kx.data_connection_syncbox = false;
      setTimeout(() => sync_timestamp_syncbox(true), 300);
      return;
    }
    const received = Date.now();
    kx.data_connection_syncbox = true;
    const one_way_ms = (received - sent) / 2;
    kx.temp.sync_timestamp_syncbox_answers += 1;
    if (fastest === undefined || one_way_ms < fastest.one_way_ms) {
      fastest = { one_way_ms, offset_ms: received - (box_ms + one_way_ms) };
    }
    if (kx.temp.sync_timestamp_syncbox_answers >= syncbox_answers_per_run) {
      kx.timestamp_client_diff_ms_syncbox = fastest.offset_ms;
      kx.temp.last_sync_timestamp_syncbox = time();
      release();
      return;
    }
    setTimeout(() => sync_timestamp_syncbox(true), 150);
  });
}
