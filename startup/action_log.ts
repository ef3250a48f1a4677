// The action log: small records of what the visitor did, kept in storage from the moment they are made and
// posted in one request once both send queues are empty. Records leave storage only when the server took them.

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { storage } from '../native/storage';
import { time, time_server } from '../core/helpers/clock';
import { start_offline_mode } from './connection_mode';
import { is_refusal, queues_are_empty, refusals_before_dead_letter } from './sync_queue';
import type { LogRecord, LogRecords } from './types/sync';

export const log_storage_key = 'log_records';
export const log_dead_letter_key = 'log_records_dead_letters';

let write_pending = false;
let refused_posts = 0;
let refusal_warned = false;

function records(): LogRecords {
  kx.log_records ??= {};
  return kx.log_records;
}

/** Writes the log to storage at the end of the current task; an empty log removes the key. */
function store_log(): void {
  if (write_pending) return;
  write_pending = true;
  queueMicrotask(() => {
    write_pending = false;
    const all = records();
    if (Object.keys(all).length === 0) {
      storage.removeItem(log_storage_key);
      return;
    }
    if (!storage.setItem(log_storage_key, JSON.stringify(all)) && !refusal_warned) {
      refusal_warned = true;
      kx.core.console.warn(
        '[Kelmora Core] The storage refused the action log; its records are held in memory.',
      );
    }
  });
}

function add_record(action_id: unknown, extra: Partial<LogRecord>): void {
  // Two records of one code in the same millisecond both stay: the later one takes the next free millisecond.
  let ms = Date.now();
  while (`${ms}_${String(action_id)}` in records()) ms += 1;
  const key = `${ms}_${String(action_id)}`;
  records()[key] = {
    action: action_id as string | number,
    exhibition_id: kx.exhibition_id,
    visitor_id_js: kx.visitor_id_js,
    timestamp: time_server(),
    ...extra,
  };
  store_log();
}

export function log_visitor_action(action_id: unknown, metadata?: unknown): void {
  if (kx.core.settings.prevent_log_visitor_action === true) return;
  if (action_id === undefined || action_id === null || action_id === 0 || action_id === '') return;
  const extra: Partial<LogRecord> = {};
  if (metadata !== undefined) {
    try {
      const text = JSON.stringify(metadata);
      if (text !== undefined) extra.metadata = text;
    } catch {
      if (kx.developer_mode) {
        kx.core.console.warn('Error in kx.core.log_visitor_action: could not parse metadata.');
      }
    }
  }
  add_record(action_id, extra);
}

export function log_visitor_sleeping_mode(sleeping_status: unknown): void {
  log_visitor_action(sleeping_status === true ? '2' : '3');
}

export function log_visitor_enter_detail_view(stop_id: unknown): void {
  if (kx.core.settings.prevent_log_visitor_action === true) return;
  add_record('4', { stop_id });
}

export function log_visitor_exit_detail_view(stop_id: unknown): void {
  if (kx.core.settings.prevent_log_visitor_action === true) return;
  add_record('5', { stop_id });
}

function set_aside(keys: string[], status: number): void {
  let kept: Record<string, unknown>;
  try {
    kept = JSON.parse(storage.getItem(log_dead_letter_key) ?? '{}') ?? {};
  } catch {
    kept = {};
  }
  for (const key of keys) {
    kept[key] = records()[key];
    delete records()[key];
  }
  storage.setItem(log_dead_letter_key, JSON.stringify(kept));
  kx.core.console.warn(
    `[Kelmora Core] The server refused ${keys.length} log records (HTTP ${status}); they are kept under "${log_dead_letter_key}".`,
  );
  store_log();
}

export function submit_log(): void {
  if (kx.core.settings.prevent_all_server_connections) return;
  const all = records();
  const keys = Object.keys(all);
  if (keys.length === 0) return;
  if (!kx.data_connection) {
    store_log();
    return;
  }
  if (!queues_are_empty() || kx.temp.submit_log_lock) return;
  kx.temp.submit_log_lock = true;
  const sent: LogRecords = {};
  for (const key of keys) sent[key] = all[key];
  void http_request({
    url: `${kx.base_url}kelmora_api/write_log/?t=${time()}`,
    method: 'POST',
    data: { log_records: sent },
    response_type: 'text',
  }).then((answer) => {
    kx.temp.submit_log_lock = false;
    if (answer.ok) {
      refused_posts = 0;
      for (const key of keys) delete all[key];
      store_log();
      return;
    }
    if (is_refusal(answer)) {
      // Kept and sent again; a post refused a few times in a row is set aside so it cannot block the log.
      refused_posts += 1;
      if (refused_posts >= refusals_before_dead_letter) {
        refused_posts = 0;
        set_aside(keys, answer.status);
      }
      return;
    }
    // No answer, a time-out or a server error: the records stay and go with the next post.
    if (kx.data_connection) start_offline_mode();
  });
}

export function check_for_outstanding_migrations(): void {
  const authorization = kx.core.settings.migrations_check_authorization;
  const headers: Record<string, string> = {};
  if (typeof authorization === 'string' && authorization !== '') headers.Authorization = authorization;
  void http_request<{ state?: string }>({
    url: `${kx.base_url}kelmora_api/check_migrations_status`,
    headers,
  }).then((answer) => {
    if (answer.ok && answer.body?.state === 'MIGRATION_REQUIRED') {
      kx.core.console.warn(
        '\u2757\uFE0F Database-Migrations required, please run migrate-script. (./migrate.sh) See the server notes on migrations before running it.',
      );
    }
  });
}
