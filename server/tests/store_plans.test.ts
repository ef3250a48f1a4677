// @vitest-environment node
// Every statement the store runs for one visitor reads an index (SQLite's query plan shows no full scan), a
// visitor's quiz answers come from an index alone (a store made before that index gets it at its next start),
// and the WAL is checkpointed when the server is idle instead of inside a write, and started over under a load
// that never pauses.

import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { latest_schema_version, prepared_statements, schema_version, type Db } from '../store/database.ts';
import { migrations } from '../store/migrations.ts';
import { open_store } from '../store/index.ts';
import { WalCheckpointer } from '../store/wal_checkpointer.ts';
import {
  create_visitor,
  jpeg_bytes,
  log_records,
  multipart,
  new_visitor_id,
  post,
  test_server,
} from './support.ts';

/** The query plan's steps that read the quiz answers, of every prepared statement that reads a visitor's. */
function quiz_answer_steps(db: Db): { sql: string; steps: string[] }[] {
  // Only statements with this exact clause, on one line and with single spaces, are picked up. The
  // callers check the number of statements or their steps, since a statement worded otherwise is
  // left out here without an error.
  return prepared_statements(db)
    .filter((sql) => /FROM quiz_answers WHERE visitor_id_js = /.test(sql))
    .map((sql) => {
      // better-sqlite3 refuses to run a statement with too few or too many values, so one 'x' is
      // bound for each question mark: three marks give ['x', 'x', 'x']. EXPLAIN QUERY PLAN doesn't
      // execute the statement, so the values themselves don't matter.
      const args = Array((sql.match(/\?/g) ?? []).length).fill('x');
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      // Steps on other tables are dropped, so a statement that joins answers to something else is
      // judged by its quiz_answers steps alone.
      return { sql, steps: plan.map((step) => step.detail).filter((detail) => /quiz_answers/.test(detail)) };
    });
}

/**
 * The crdate follows from the quiz id, so an expected row can be rebuilt from the id alone: quiz
 * '9' has crdate 1700000009.
 */
const answer = (visitor_id_js: string, quiz_id: string, points: string) => ({
  visitor_id_js,
  exhibition_id: '1',
  sys_language_id: '2',
  quiz_id,
  stop_id: '7',
  calculated_points: points,
  answer_from_visitor: `answer ${quiz_id}`,
  crdate: 1700000000 + Number(quiz_id),
});

describe('per-visitor queries', () => {
  it('search an index, never scan a table', async () => {
    const app = await test_server();
    const visitor = await create_visitor(app);
    // The requests run before the statements are listed, so a statement that is first prepared
    // while answering one of them is in the list too.
    await post(app, '/kelmora_api/add_to_favorites', {
      item_id: '4',
      visitor_id_js: visitor,
      crdate: 1700000000,
    });
    await post(app, '/kelmora_api/delete_favorite', { item_id: '4', visitor_id_js: visitor });
    await post(app, '/kelmora_api/write_log', { log_records: log_records(visitor, 2) });
    await post(app, '/kelmora_api/write_quiz_answer', {
      visitor_id_js: visitor,
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: '1',
      stop_id: '2',
      calculated_points: '1',
      answer_from_visitor: 'a',
      crdate: '1700000000',
    });
    await post(app, '/kelmora_api/change_visitor_team_id', { visitor_id_js: visitor, visitor_team_id: '3' });
    // The name carries the same seconds as the timestamp field, and the same name is used below to
    // fetch the photo back.
    const name = `${visitor}_1700000001.jpg`;
    await app.inject({
      method: 'POST',
      url: '/kelmora_api/upload_photo',
      ...multipart(
        { visitor_id_js: visitor, timestamp: '1700000001', photos: '[]', new_file_name: name },
        { name: 'p.jpg', type: 'image/jpeg', bytes: jpeg_bytes },
      ),
    });
    await app.inject({ url: `/public/content/kelmora/visitor_upload/${name}` });
    await post(app, '/kelmora_api/get_visitor_data', { visitor_id_js: visitor });
    app.kelmora.store.logs.for_visitor(visitor);

    const db = app.kelmora.store.db;
    // [^]* also matches line breaks, which a dot would not, so a statement written over several
    // lines is found. The word file is there for lookups by a photo's file name, which don't
    // mention the visitor.
    const per_visitor = prepared_statements(db).filter((sql) => /WHERE[^]*(visitor_id_js|file) = /.test(sql));
    // With an empty list the loop below would pass without checking anything, so a minimum is
    // required first.
    expect(per_visitor.length).toBeGreaterThanOrEqual(7);
    for (const sql of per_visitor) {
      const count = (sql.match(/\?/g) ?? []).length;
      const named = [...new Set(sql.match(/@\w+/g) ?? [])];
      const args = named.length
        ? [Object.fromEntries(named.map((n) => [n.slice(1), 'x']))]
        : Array(count).fill('x');
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      // SQLite also says SCAN when it walks an index from end to end, which is accepted here.
      // "SCAN visitors" counts as a table scan, "SCAN visitors USING INDEX i" does not.
      const scans = plan.filter(
        (step) => /^SCAN /.test(step.detail) && !/USING (COVERING )?INDEX/.test(step.detail),
      );
      expect(scans, sql).toEqual([]);
    }
    await app.close();
  });
});

describe("a visitor's quiz answers", () => {
  it('are read from an index alone, in the order they arrived', async () => {
    const app = await test_server();
    const visitor = await create_visitor(app);
    const store = app.kelmora.store;
    // The quiz ids arrive as 9, 2, 5, which is neither rising nor falling, so an answer list
    // sorted by id would fail below. Awaiting each write before the next fixes the order of
    // arrival.
    for (const [quiz, points] of [
      ['9', '1'],
      ['2', '0'],
      ['5', '3'],
    ])
      await store.write_one(() => store.quiz.write(answer(visitor, quiz, points), `hash-${quiz}`));
    const record = JSON.parse(
      (await post(app, '/kelmora_api/get_visitor_data', { visitor_id_js: visitor })).body,
    ).data;
    expect(record.quiz_log.map((a: { quiz_id: string }) => a.quiz_id)).toEqual(['9', '2', '5']);
    expect(store.quiz.answers_of(visitor).map((a) => a.quiz_id)).toEqual(['9', '2', '5']);

    const reads = quiz_answer_steps(store.db);
    // the record's text, the record, and the answers of one visitor
    expect(reads.length).toBeGreaterThanOrEqual(2);
    for (const { sql, steps } of reads) {
      // Both checks are needed: without this one a plan with no quiz_answers step would pass, and
      // without the next one a second step that goes to the table would. A covering index holds
      // all the columns the statement needs, so no table row is looked up.
      expect(steps, sql).toContainEqual(expect.stringMatching(/^SEARCH quiz_answers USING COVERING INDEX/));
      expect(
        steps.filter((step) => !/USING COVERING INDEX/.test(step)),
        sql,
      ).toEqual([]);
    }
    await app.close();
  });

  it('get their index when a store made before it starts, with every row kept', async () => {
    // The store has to be closed and opened again, which an in-memory database would not survive,
    // so it lives in a temporary folder.
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-store-'));
    const path = join(dir, 'store.sqlite');
    const visitors = [new_visitor_id(), new_visitor_id()];
    // the store as the two schema steps before the index left it
    const before = new Database(path);
    const before_index = 2;
    for (const step of migrations.slice(0, before_index)) before.exec(step);
    // user_version is SQLite's own number in the file header. It is set by hand to match the two
    // steps run above, and open_store is then expected to bring the file from there to the latest
    // version.
    before.pragma(`user_version = ${before_index}`);
    const insert_visitor = before.prepare(
      `INSERT INTO visitors (visitor_id_js, crdate) VALUES (?, 1700000000)`,
    );
    const insert_answer = before.prepare(
      `INSERT INTO quiz_answers (request_hash, visitor_id_js, exhibition_id, sys_language_id, quiz_id, stop_id,
         calculated_points, answer_from_visitor, crdate)
       VALUES (@hash, @visitor_id_js, @exhibition_id, @sys_language_id, @quiz_id, @stop_id, @calculated_points,
         @answer_from_visitor, @crdate)`,
    );
    for (const visitor of visitors) insert_visitor.run(visitor);
    // Odd i go to visitors[1] and even i to visitors[0], while the quiz id falls as i rises. i = 1
    // is quiz '40' with 1 point for visitors[1], i = 2 is quiz '39' with 2 points for visitors[0].
    // Arrival order is thus the reverse of id order.
    for (let i = 1; i <= 40; i++)
      insert_answer.run({ hash: `h${i}`, ...answer(visitors[i % 2], String(41 - i), String(i % 4)) });
    before.close();

    const store = open_store(path);
    expect(schema_version(store.db)).toBe(latest_schema_version);
    expect(store.quiz.count()).toBe(40);
    for (const [n, visitor] of visitors.entries()) {
      // This retraces the insert loop for one visitor. For n = 0 the rows were i = 2, 4 ... 40,
      // giving quizzes 39, 37 ... 1; for n = 1 they were i = 1, 3 ... 39, giving 40, 38 ... 2.
      const quiz_ids = Array.from({ length: 20 }, (_, k) => String(41 - (2 * k + 2 - n)));
      expect(store.quiz.answers_of(visitor).map((a) => a.quiz_id)).toEqual(quiz_ids);
      // The points are found again from i = 41 - quiz_id: quiz '39' gives i = 2 and points '2'.
      // The record holds crdate as text, although it was inserted as a number.
      expect(store.visitors.record(visitor)!.quiz_log).toEqual(
        quiz_ids.map((quiz_id) => ({
          ...answer(visitor, quiz_id, String((41 - Number(quiz_id)) % 4)),
          crdate: String(1700000000 + Number(quiz_id)),
        })),
      );
    }
    for (const { sql, steps } of quiz_answer_steps(store.db))
      expect(
        steps.filter((step) => !/USING COVERING INDEX/.test(step)),
        sql,
      ).toEqual([]);
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('WAL checkpoints', () => {
  it('happen when the server is idle, and writes never run one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-wal-'));
    const store = open_store(join(dir, 'store.sqlite'));
    // The size limit of 1 GiB is far above what this test writes, so a checkpoint here can come
    // from idleness alone.
    const checkpointer = new WalCheckpointer(store.db, {
      idle_ms: 30,
      interval_ms: 10,
      max_wal_bytes: 1 << 30,
    });
    const wal = () => statSync(join(dir, 'store.sqlite-wal')).size;
    // This request stays open until request_ended below, so the checkpointer can't count the
    // server as idle during the writes and the wait after them.
    checkpointer.request_started();
    for (let i = 0; i < 2000; i++) store.content_versions.published_at('s', `md5-${i}`, i);
    // past SQLite's own threshold (1000 pages) the WAL would have been copied back inside a write
    const grown = wal();
    // 4 MiB is 1024 pages of 4096 bytes, just past the 1000 pages at which SQLite by default
    // checkpoints within a commit.
    expect(grown).toBeGreaterThan(4 * 1024 * 1024);
    // The wait is five times idle_ms, long enough for a checkpoint to show up if the open request
    // didn't hold it back.
    await new Promise((ok) => setTimeout(ok, 150));
    expect(checkpointer.checkpoints).toBe(0);
    checkpointer.request_ended();
    await expect.poll(() => checkpointer.checkpoints, { timeout: 5000 }).toBeGreaterThan(0);
    // the worker has copied everything back: nothing is left for a checkpoint to do
    const after = store.db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
    expect(after[0].checkpointed).toBe(after[0].log);
    // The checkpointer works on the store's database, so it is stopped and awaited before the
    // store closes.
    await checkpointer.stop();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('bound the WAL under a load that never pauses, and store every write once, in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-wal-'));
    const store = open_store(join(dir, 'store.sqlite'));
    const bound = 512 * 1024;
    const checkpointer = new WalCheckpointer(store.db, { max_wal_bytes: bound, interval_ms: 5 });
    const wal = () => statSync(join(dir, 'store.sqlite-wal')).size;
    const writes: Promise<number>[] = [];
    const settled: number[] = [];
    let runs = 0;
    const sizes: number[] = [];
    let cut_back = 0;
    let last = 0;
    const until = Date.now() + 3000;
    // writes in every turn of the event loop: the WAL is never idle
    await new Promise<void>((done) => {
      const turn = () => {
        // The WAL grows as writes are appended, so a file smaller than at the previous turn means
        // it was started over in between.
        const size = wal();
        if (size < last) cut_back += 1;
        last = size;
        // (until the worker has started, nothing bounds the WAL)
        if (cut_back > 0) sizes.push(size);
        for (let i = 0; i < 40; i++) {
          // n is the write's place in the list, so its md5 and expected result are unique, and
          // order can be checked by comparing with 0, 1, 2 and so on.
          const n = writes.length;
          // as the server does around each request
          checkpointer.request_started();
          const write = store.write(() => {
            // Counts executions rather than calls: a write that was run again would push runs
            // above the number of writes.
            runs += 1;
            return store.content_versions.published_at('s', `md5-${n}`, n);
          });
          write.then(() => {
            settled.push(n);
            checkpointer.request_ended();
          });
          writes.push(write);
        }
        // setImmediate returns to the event loop between turns, so timers and messages are handled
        // while the load goes on. A plain loop would block them for the whole three seconds.
        if (Date.now() < until) setImmediate(turn);
        else done();
      };
      turn();
    });
    expect(await Promise.all(writes)).toEqual(writes.map((_, n) => n));
    // The callbacks that fill settled were attached before those of Promise.all, so the list is
    // complete once the await above returns.
    expect(settled).toEqual(writes.map((_, n) => n));
    const rows = store.db
      .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT md5) AS md5s FROM content_versions')
      .get();
    expect(rows).toEqual({ n: writes.length, md5s: writes.length });
    expect(runs).toBe(writes.length);
    // started over again and again; a stall of the machine may let it run long once, not for long
    expect(cut_back).toBeGreaterThan(5);
    // Without a comparator, sort compares numbers as text and would put 1000000 before 20000.
    sizes.sort((a, b) => a - b);
    // The largest few samples are left out: of 100 sorted sizes, index 95 is checked and the four
    // above it are free. The limit is 8 x 512 KiB = 4 MiB.
    expect(sizes[Math.floor(sizes.length * 0.95)]).toBeLessThan(8 * bound);
    await checkpointer.stop();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
