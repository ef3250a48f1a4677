/*
 * Checks that a long job list keeps every job and its order while older jobs move from the
 * key-value storage to IndexedDB. Most tests push or remove jobs, await `settled` so the
 * background moves finish, swap the storage with `reload_storage_now`, then restore a second list
 * and compare job numbers with the first. The storage and the global `indexedDB` are shared state,
 * so a list has to be settled before the next one reads what it stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage, use_storage } from '../native/storage';
import { reload_storage_now } from './tests/storage_copy';
import {
  create_job_list,
  database_part_key,
  journal_high,
  read_stored_jobs,
  restore_job_list,
  type JobList,
} from './job_list';
import { read_jobs } from './job_database';
import type { SyncQueueElement } from './types/sync';

const key = 'sync_queue';
const job = (n: number): SyncQueueElement => ({ url: `kelmora_api/job_${n}`, post_data: { n } });
const numbers = (list: ArrayLike<SyncQueueElement>) => Array.from(list, (j) => j.post_data.n as number);
/**
 * A timer armed earlier with the same zero delay fires first, so database work already scheduled
 * has begun when this resolves.
 */
const next_task = () => new Promise((ok) => setTimeout(ok, 0));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

async function restored(): Promise<JobList> {
  // Text that does not parse gives undefined, which counts here as an empty journal.
  const list = restore_job_list(key, read_stored_jobs(key) ?? []);
  await new Promise<void>((ok) => list.when_ready(ok));
  return list;
}

/**
 * Captured at load because an imported binding is live and would show whatever storage is current
 * later.
 */
const original_storage = storage;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => use_storage(original_storage));

describe('a long send queue', () => {
  it('keeps a short journal in the storage, the older jobs in the database, and comes back whole and in order', async () => {
    const list = create_job_list(key);
    for (let n = 0; n < 400; n++) {
      list.push(job(n));
      if (n % 7 === 0) await next_task();
    }
    await list.settled();
    // A move starts only above 64 journal jobs and leaves 16, so any length up to 64 can remain.
    expect(read_stored_jobs(key)!.length).toBeLessThanOrEqual(journal_high);
    expect(storage.getItem(database_part_key(key))).not.toBeNull();

    // sending takes jobs from the head (in the database), a removal takes some from the middle
    for (let i = 0; i < 30; i++) list.shift();
    list.remove_where((j) => j.post_data.n % 50 === 0);
    list.push(job(400));
    // The journal write was queued as a microtask by the first change, so it runs before this
    // await continues.
    await Promise.resolve();
    // Of the 371 numbers from 30 to 400, the seven multiples 50 to 350 go; 400 was pushed after
    // the removal and stays.
    const expected = [...range(30, 401)].filter((n) => n % 50 !== 0 || n === 400);
    expect(numbers(list)).toEqual(expected);

    reload_storage_now();
    expect(numbers(await restored())).toEqual(expected);
  });

  it('loses nothing and repeats nothing when the page reloads at any moment of the moves', async () => {
    let seed = 7;
    // A fixed seed repeats the same draws: 7 becomes 117649, about 0.00005, so round 0 has one
    // task; the next draw, about 0.92, pushes 36 jobs.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    let list = create_job_list(key);
    let pushed = 0;
    let rounds_with_database_part = 0;
    for (let round = 0; round < 25; round++) {
      const tasks = Math.floor(random() * 12);
      for (let task = 0; task <= tasks; task++) {
        const pushes = Math.floor(random() * 40);
        // The counter runs on across rounds, so a job that came back twice would show as a
        // repeated number.
        for (let i = 0; i < pushes; i++) list.push(job(pushed++));
        if (random() < 0.5) list.shift();
        if (random() < 0.2) list.remove_where((j) => j.post_data.n % 13 === round % 13);
        if (random() < 0.1) list.splice(Math.floor(random() * list.length), 1);
        // between two tasks: nothing, or a moment in which the database work may start or end
        if (task < tasks) await new Promise((ok) => setTimeout(ok, Math.floor(random() * 4)));
      }
      const expected = numbers(list);
      // the reload comes between two tasks: this task's writes are done, the database's may be in flight
      await Promise.resolve();
      reload_storage_now();
      await list.settled(); // what the old page had started ends (or not) before the new page reads
      list = await restored();
      expect(numbers(list)).toEqual(expected);
      if (storage.getItem(database_part_key(key))) rounds_with_database_part++;
    }
    expect(pushed).toBeGreaterThan(1000);
    // Guards against passing with short queues that never reached the database.
    expect(rounds_with_database_part).toBeGreaterThan(10);
  });

  it('does not bring back jobs sent or removed while they were being moved', async () => {
    const list = create_job_list(key);
    for (let n = 0; n < 100; n++) list.push(job(n));
    await next_task(); // the move of the older jobs has started
    list.shift();
    list.remove_where((j) => j.post_data.n === 10);
    // Index 20 lies between jobs 21 and 22, inside the 84 being moved. When the move commits, jobs
    // 1 to 21 without 10 join the database part, while 22 onwards stay in the journal and their
    // new records are marked gone.
    list.splice(20, 0, job(1000));
    await list.settled();
    const expected = numbers(list);
    expect(expected.slice(0, 3)).toEqual([1, 2, 3]);
    reload_storage_now();
    expect(numbers(await restored())).toEqual(expected);
  });

  it('takes up a long queue stored in the form of older versions and moves it once', async () => {
    storage.setItem(key, JSON.stringify(range(0, 3000).map(job)));
    const first = restore_job_list(key, read_stored_jobs(key)!);
    expect(first).toHaveLength(3000);
    // All but 16 jobs, 2984, fit one transaction, as a batch takes up to 5000.
    await first.settled();
    expect(read_stored_jobs(key)!.length).toBeLessThanOrEqual(journal_high);

    reload_storage_now();
    const again = await restored();
    expect(numbers(again)).toEqual(range(0, 3000));
  });

  it('waits for its older part before anything may be taken from its head', async () => {
    const list = create_job_list(key, range(0, 200).map(job));
    // Creating a list with jobs writes nothing by itself; `settled` schedules the work that moves
    // 184 of them.
    await list.settled();
    reload_storage_now();
    const back = restore_job_list(key, read_stored_jobs(key)!);
    expect(back.ready).toBe(false);
    expect(back.is_empty()).toBe(false);
    back.push(job(200));
    // Job 200 leaves the journal at once; job 3 is still unread, so the test is kept and applied
    // to the records as they load.
    back.remove_where((j) => j.post_data.n === 3 || j.post_data.n === 200);
    await new Promise<void>((ok) => back.when_ready(ok));
    expect(numbers(back)).toEqual(range(0, 200).filter((n) => n !== 3));
  });

  it('leaves none of its jobs in the database once the storage has been cleared (a reset of the device)', async () => {
    const list = create_job_list(key, range(0, 300).map(job));
    await list.settled();
    expect((await read_jobs(key, 0, Infinity)).length).toBeGreaterThan(200);
    for (const k of storage.keys()) storage.removeItem(k);
    // Must precede the restore, which arms the ten-second cleanup timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const fresh = restore_job_list(key, []);
      await vi.advanceTimersByTimeAsync(10_000);
      // `settled` relies on `setTimeout`, so real timers have to be back before it is awaited.
      vi.useRealTimers();
      await fresh.settled();
      // `settled` does not wait for the cleanup's own transaction, hence the polling.
      await vi.waitFor(async () => expect(await read_jobs(key, -Infinity, Infinity)).toEqual([]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a database keeps the whole queue in the storage, as before', async () => {
    // @ts-expect-error the browser without IndexedDB
    delete globalThis.indexedDB;
    const list = create_job_list(key);
    for (let n = 0; n < 150; n++) list.push(job(n));
    await list.settled();
    await next_task();
    // Well past 64 jobs, yet nothing moves, because database work is not scheduled without
    // IndexedDB.
    expect(read_stored_jobs(key)).toHaveLength(150);
    expect(storage.getItem(database_part_key(key))).toBeNull();
  });
});
