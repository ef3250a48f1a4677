/*
 * These tests take the action log through its whole life: records made offline, a page reload, the
 * take-up of what was stored, and the posts to the server. Records enter through
 * `log_visitor_action`, spread over the storage journal and a simulated IndexedDB, and are counted
 * again in the bodies the harness server received. The first test switches to real timers once the
 * guide runs, since it waits for database work, while the second stays on fake time and moves the
 * clock itself.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import qs from 'qs';
import { kx } from '../core/kx';
import { storage, use_storage } from '../native/storage';
import { reload_storage_now } from './tests/storage_copy';
import { database_part_key, journal_high } from './job_list';
import { log_records_per_post, log_storage_key, take_up_stored_log } from './action_log';
import { running_guide, stop_guide } from './tests/sync_harness';

const original_storage = storage;
afterEach(() => {
  stop_guide();
  use_storage(original_storage);
});

const next_task = () => new Promise((ok) => setTimeout(ok, 0));
const stored_count = () => Object.keys(JSON.parse(storage.getItem(log_storage_key) ?? '{}')).length;

/** A new page on the same device: the storage as it is now, its log empty. */
function reload_now(): void {
  reload_storage_now();
  // The new object matters: `take_up_stored_log` returns early while the log is still the object
  // its stored copy was made for.
  kx.log_records = {};
}

describe('a long action log', () => {
  it('keeps a short copy in the storage, the older records in the database, and all come back and go out once', async () => {
    const h = running_guide();
    vi.useRealTimers();
    kx.data_connection = false;
    for (let n = 0; n < 300; n++) {
      kx.core.log_visitor_action(150, { n });
      if (n % 10 === 0) await next_task();
    }
    await vi.waitFor(() => expect(stored_count()).toBeLessThanOrEqual(journal_high));
    expect(storage.getItem(database_part_key(log_storage_key))).not.toBeNull();

    reload_now();
    take_up_stored_log();
    // Logged right after the take-up, when older records may still be on their way from the
    // database; it must neither be lost nor displace them, hence 300 + 1 = 301.
    kx.core.log_visitor_action(151);
    await vi.waitFor(() => expect(Object.keys(kx.log_records)).toHaveLength(301));
    // Record 151 carries no metadata and shows up as -1, so the sorted list reveals a lost or
    // doubled record by its number.
    const numbers = Object.values(kx.log_records)
      .map((record: any) => (record.metadata ? JSON.parse(record.metadata).n : -1))
      .sort((a, b) => a - b);
    expect(numbers).toEqual([-1, ...Array.from({ length: 300 }, (_, n) => n)]);

    kx.data_connection = true;
    kx.core.submit_log();
    await vi.waitFor(() => expect(Object.keys(kx.log_records)).toHaveLength(0));
    const post = h.server.requests.find((r) => r.path.startsWith('kelmora_api/write_log'))!;
    // With up to five fields a record, 301 records make about 1,500 parameters, more than the
    // 1,000 `qs` parses by default.
    expect(Object.keys((qs.parse(post.body, { parameterLimit: 10_000 }) as any).log_records)).toHaveLength(
      301,
    );
    await vi.waitFor(() => expect(storage.getItem(log_storage_key)).toBeNull());
    expect(storage.getItem(database_part_key(log_storage_key))).toBeNull();
  });
  it('goes out in posts of a bounded number of records, one after another', async () => {
    const h = running_guide();
    const count = log_records_per_post * 2 + 7;
    for (let n = 0; n < count; n++) {
      // A millisecond per record gives each its own key at once; on a standing clock `add_record`
      // would step past all the keys taken before, 10,006 steps for the last one.
      vi.setSystemTime(Date.now() + 1);
      kx.core.log_visitor_action(150, { n });
    }
    kx.core.submit_log();
    await vi.advanceTimersByTimeAsync(2000);
    const posts = h.server.requests.filter((r) => r.path.startsWith('kelmora_api/write_log'));
    const sizes = posts.map(
      (post) => Object.keys((qs.parse(post.body, { parameterLimit: 100_000 }) as any).log_records).length,
    );
    expect(sizes).toEqual([log_records_per_post, log_records_per_post, 7]);
    expect(kx.log_records).toEqual({});
  });
});
