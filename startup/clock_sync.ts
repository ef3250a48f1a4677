// The server clock: the offset of the device clock from the server's, measured once per start and kept
// across starts without a connection.

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { storage } from '../native/storage';
import { time } from '../core/helpers/clock';

dayjs.extend(utc);
dayjs.extend(timezone);

interface ServerTime {
  timestamp: number | string;
  timestamp_ms: number | string;
  utc_offset: number | string;
}

function stored_integer(key: string): number {
  const value = parseInt(storage.getItem(key) ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

function set_default_time_zone(): void {
  const zone = kx.core.settings.default_time_zone;
  if (typeof zone !== 'string' || zone === '') return;
  try {
    dayjs.tz.setDefault(zone);
  } catch {
    kx.core.console.log(`[Kelmora Core] Unknown time zone "${zone}".`);
  }
}

export type SessionTimeMember = 'last_visitor_session_started' | 'last_content_update';

/** Members that hold a client-clock time of this start and still wait for the server offset. */
const on_client_clock = new Set<SessionTimeMember>();

/**
 * Sets a session or content time to now. Stored values are always server seconds: with the offset known
 * the time is stored at once, otherwise it is kept on the client clock until the offset arrives.
 */
export function set_session_time(member: SessionTimeMember): void {
  const diff = kx.timestamp_client_diff;
  if (typeof diff === 'number') {
    kx[member] = time() - diff;
    storage.setItem(member, String(kx[member]));
    on_client_clock.delete(member);
  } else {
    kx[member] = time();
    on_client_clock.add(member);
  }
}

/** Moves the client-clock times of this start to server time and stores them; stored ones stay as they are. */
function move_to_server_time(): void {
  for (const member of on_client_clock) {
    kx[member] = Number(kx[member] ?? 0) - Number(kx.timestamp_client_diff);
    storage.setItem(member, String(kx[member]));
  }
  on_client_clock.clear();
}

export function forget_client_clock_times(): void {
  on_client_clock.clear();
}

export function sync_timestamp_offline(): void {
  kx.timestamp_client_diff = stored_integer('timestamp_client_diff');
  kx.timestamp_client_diff_ms = stored_integer('timestamp_client_diff_ms');
  kx.timestamp_utc_offset_server = stored_integer('timestamp_utc_offset_server');
  move_to_server_time();
}

function apply_server_time(answer: ServerTime): boolean {
  const seconds = parseInt(String(answer.timestamp), 10);
  const milliseconds = parseInt(String(answer.timestamp_ms), 10);
  if (Number.isNaN(seconds) || Number.isNaN(milliseconds)) return false;
  kx.timestamp_client_diff = time() - seconds;
  kx.timestamp_client_diff_ms = Date.now() - milliseconds;
  storage.setItem('timestamp_client_diff', String(kx.timestamp_client_diff));
  storage.setItem('timestamp_client_diff_ms', String(kx.timestamp_client_diff_ms));
  kx.timestamp_utc_offset_server = answer.utc_offset;
  storage.setItem('timestamp_utc_offset_server', String(answer.utc_offset));
  move_to_server_time();
  return true;
}

export function sync_timestamp(): void {
  set_default_time_zone();
  if (!kx.data_connection || kx.core.settings.prevent_all_server_connections) {
    sync_timestamp_offline();
    return;
  }
  void http_request<ServerTime>({
    url: `${kx.base_url}kelmora/get_timestamp`,
    method: 'POST',
    data: { _: time() },
  }).then((answer) => {
    if (!answer.ok || !answer.body || !apply_server_time(answer.body)) sync_timestamp_offline();
  });
}
