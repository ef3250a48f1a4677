// @vitest-environment node
// The log post stores its records in statements of many rows: every record lands with its own values in
// its own columns whatever the post's size, a resent record is not counted again, and a post is stored
// whole or not at all.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KelmoraServer } from '../app.ts';
import { open_store } from '../store/index.ts';
import type { LogRecord } from '../store/log_store.ts';
import { create_visitor, log_records, post, test_server } from './support.ts';

let app: KelmoraServer;
beforeAll(async () => {
  app = await test_server();
});
afterAll(() => app.close());

/** The log as stored, with each record's arrival time, in key order. */
function stored(visitor: string) {
  return app.kelmora.store.db
    .prepare(
      `SELECT record_key, action, exhibition_id, timestamp, stop_id, metadata, received FROM log_records
         WHERE visitor_id_js = ? ORDER BY record_key`,
    )
    .all(visitor) as { received: number }[];
}

/** The rows a post of these records makes, as the route reads them. */
function rows_of(records: ReturnType<typeof log_records>, received: number) {
  return Object.entries(records)
    .map(([record_key, r]) => ({
      record_key,
      action: r.action,
      exhibition_id: r.exhibition_id,
      timestamp: Number(r.timestamp),
      stop_id: r.stop_id,
      metadata: r.metadata ?? null,
      received,
    }))
    .sort((a, b) => (a.record_key < b.record_key ? -1 : 1));
}

describe('a log post', () => {
  // around the statements' sizes: one row, a part of a statement, a full one, one past it, several
  it.each([1, 10, 49, 50, 51, 137])('of %i records stores each record with its own values', async (count) => {
    const visitor = await create_visitor(app);
    const records = log_records(visitor, count);
    // values that tell the columns and the records apart
    Object.values(records).forEach((r, i) =>
      Object.assign(r, { exhibition_id: String(i % 3), metadata: JSON.stringify({ n: i }) }),
    );
    const answer = await post(app, '/kelmora_api/write_log/', { log_records: records });
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.body).data).toEqual({ received: count, added: count });
    const received = stored(visitor)[0].received;
    expect(stored(visitor)).toEqual(rows_of(records, received));
  });

  it('counts only the records it has not stored before', async () => {
    const visitor = await create_visitor(app);
    const first = log_records(visitor, 60);
    await post(app, '/kelmora_api/write_log/', { log_records: first });
    const second = log_records(visitor, 60, 1_700_000_000_030);
    const answer = await post(app, '/kelmora_api/write_log/', { log_records: second });
    expect(JSON.parse(answer.body).data).toEqual({ received: 60, added: 30 });
    expect(stored(visitor)).toHaveLength(90);
  });
});

describe('the log store', () => {
  const store = open_store(':memory:');
  afterAll(() => store.close());
  const record = (i: number): LogRecord => ({
    record_key: `${1_700_000_000_000 + i}_4`,
    visitor_id_js: 'v',
    action: '4',
    exhibition_id: '1',
    timestamp: 1_700_000_000,
    stop_id: null,
    metadata: null,
  });

  it('stores nothing of a write that fails in a later statement', () => {
    const records = Array.from({ length: 120 }, (_, i) => record(i));
    // a value SQLite cannot take, in the third statement
    records[110] = { ...records[110], timestamp: {} as unknown as number };
    expect(() => store.logs.write(records, 1)).toThrow();
    expect(store.logs.count()).toBe(0);
  });

  it('counts a record sent twice in one write once', () => {
    expect(store.logs.write([record(500), record(501), record(500)], 1)).toBe(2);
    expect(store.logs.write([], 1)).toBe(0);
  });
});
