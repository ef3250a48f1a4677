// The action log: small records of what the visitor did, kept in storage from the moment they are made and
// posted in one request once both send queues are empty. Records leave storage only when the server took them.
// The stored copy is kept like the send queues' (a short journal under "log_records", in the form of the
// records' object, and the older records of a long log in the device database), so that writing one record
// costs the same however many wait.

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { storage } from '../native/storage';
import { time, time_server } from '../core/helpers/clock';
import { start_offline_mode } from './connection_mode';
import { is_refusal, next_job_delay_ms, queues_are_empty, refusals_before_dead_letter } from './sync_queue';
import { create_kept_list, restore_kept_list, type EntryCodec, type KeptList } from './job_list';
import type { LogRecord, LogRecords } from './types/sync';

export const log_storage_key = 'log_records';
export const log_dead_letter_key = 'log_records_dead_letters';

let refused_posts = 0;

interface LogEntry {
  key: string;
  record: LogRecord;
}

const log_codec: EntryCodec<LogEntry> = {
  stored: (entry) => ({ key: entry.key, record: entry.record }),
  text: (entry) => `${JSON.stringify(entry.key)}:${JSON.stringify(entry.record)}`,
  journal: (parts) => `{${parts.join(',')}}`,
  read: (value) => {
    const entry = value as Partial<LogEntry> | null;
    return entry && typeof entry.key === 'string' && entry.record && typeof entry.record === 'object'
      ? (entry as LogEntry)
      : undefined;
  },
};

/** The stored copy of `kept_for`, the log object it was made for. */
let kept: KeptList<LogEntry> | undefined;
let kept_for: LogRecords | undefined;

function records(): LogRecords {
  kx.log_records ??= {};
  return kx.log_records;
}

function entries_of(all: LogRecords): LogEntry[] {
  return Object.entries(all).map(([key, record]) => ({ key, record }));
}

/**
 * The stored copy of the log; a log object replaced by other means is stored as it now stands, and so is one
 * changed in place when `compare` is set (its records counted, once per tick, not for every record).
 */
function kept_log(compare = false): KeptList<LogEntry> {
  const all = records();
  const changed_in_place = compare && kept?.ready === true && kept.length !== Object.keys(all).length;
  if (!kept || kept_for !== all || changed_in_place) {
    kept = create_kept_list(log_codec, log_storage_key, entries_of(all));
    kept.changed();
    kept_for = all;
  }
  return kept;
}

/**
 * Records kept from an earlier run join the log (records already in it stay); the older ones of a long log
 * join once the device database has given them back.
 */
export function take_up_stored_log(): void {
  const all = records();
  if (kept && kept_for === all) return;
  let journal: LogEntry[] = [];
  const text = storage.getItem(log_storage_key);
  if (text !== null) {
    try {
      const stored = JSON.parse(text);
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) journal = entries_of(stored);
    } catch {
      // an unreadable copy holds no records
    }
  }
  const list = restore_kept_list(log_codec, log_storage_key, journal);
  kept = list;
  kept_for = all;
  const stored_keys = new Set(journal.map((entry) => entry.key));
  for (const entry of entries_of(all)) if (!stored_keys.has(entry.key)) list.push(entry);
  list.when_ready(() => {
    for (const { key, record } of list) if (!(key in all)) all[key] = record;
  });
}

/** Takes the records the server has taken (or that were set aside) out of the log and its stored copy. */
function forget_records(keys: string[]): void {
  const all = records();
  for (const key of keys) delete all[key];
  const list = kept_log();
  const gone = new Set(keys);
  // the records leave in the order they were made: mostly from the head
  while (list.ready && list.length > 0 && gone.has(list[0].key)) list.shift();
  list.remove_where((entry) => gone.has(entry.key));
}

function add_record(action_id: unknown, extra: Partial<LogRecord>): void {
  // Two records of one code in the same millisecond both stay: the later one takes the next free millisecond.
  let ms = Date.now();
  while (`${ms}_${String(action_id)}` in records()) ms += 1;
  const key = `${ms}_${String(action_id)}`;
  const record: LogRecord = {
    action: action_id as string | number,
    exhibition_id: kx.exhibition_id,
    visitor_id_js: kx.visitor_id_js,
    timestamp: time_server(),
    ...extra,
  };
  const list = kept_log();
  records()[key] = record;
  list.push({ key, record });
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
  for (const key of keys) kept[key] = records()[key];
  storage.setItem(log_dead_letter_key, JSON.stringify(kept));
  forget_records(keys);
  kx.core.console.warn(
    `[Kelmora Core] The server refused ${keys.length} log records (HTTP ${status}); they are kept under "${log_dead_letter_key}".`,
  );
}

/**
 * Records sent in one post. A log that waited long offline goes out in several posts, one after another: the
 * server takes a bounded number of records per post, and a refused post would set all of them aside.
 */
export const log_records_per_post = 5000;

export function submit_log(): void {
  if (kx.core.settings.prevent_all_server_connections) return;
  const all = records();
  const keys = Object.keys(all);
  if (keys.length === 0) return;
  if (!kx.data_connection) {
    // stored since they were made; a log changed by other means is stored as it now stands
    kept_log(true);
    return;
  }
  if (!queues_are_empty() || kx.temp.submit_log_lock) return;
  kx.temp.submit_log_lock = true;
  const sent_keys = keys.slice(0, log_records_per_post);
  const sent: LogRecords = {};
  for (const key of sent_keys) sent[key] = all[key];
  void http_request({
    url: `${kx.base_url}kelmora_api/write_log/?t=${time()}`,
    method: 'POST',
    data: { log_records: sent },
    response_type: 'text',
  }).then((answer) => {
    kx.temp.submit_log_lock = false;
    if (answer.ok) {
      refused_posts = 0;
      forget_records(sent_keys);
      if (Object.keys(records()).length > 0) setTimeout(submit_log, next_job_delay_ms);
      return;
    }
    if (is_refusal(answer)) {
      // Kept and sent again; a post refused a few times in a row is set aside so it cannot block the log.
      refused_posts += 1;
      if (refused_posts >= refusals_before_dead_letter) {
        refused_posts = 0;
        set_aside(sent_keys, answer.status);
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
