// A send queue (and the action log) that keeps its stored copy up to date at a cost that does not grow with
// its length.
//
// The newest jobs live in the key-value store under the queue's key, as the JSON list of their stored form
// (the journal); it is written at the end of the task that changed it, synchronously, so a reload at any
// moment loses nothing that was pushed. Once the journal holds more than a few dozen jobs, its older jobs are
// moved into the device database (IndexedDB) in the background; they leave the journal only after the
// database has committed them. A small record under "<key>_db" says which database records belong to the
// queue: sequence numbers from `first` up to `end`, without those in `gone` (removed, their deletion not yet
// committed). A queue that was never long keeps its whole stored copy in the journal, in the form older
// versions of the guide wrote, and such a stored copy of any length is taken up as it stands and moved once.
//
// Callbacks and secrets are never stored.

import { kx } from '../core/kx';
import { storage, type KeyValueStorage } from '../native/storage';
import {
  job_database_available,
  job_database_exists,
  read_jobs,
  write_jobs,
  type JobDatabaseWork,
} from './job_database';
import type { SyncQueueElement } from './types/sync';

/** Header names whose values must not be stored; such values belong in `header_settings`. */
const secret_header = /^(authorization|proxy-authorization|x-api-key)$/i;

/** the journal's length from which its older jobs move into the database */
export const journal_high = 64;
/** the newest jobs that stay in the journal when the older ones move */
export const journal_low = 16;
/** jobs put into the database in one transaction */
const move_batch = 5000;
/** after the start, records no stored record names are looked for this much later */
const leftovers_delay_ms = 10_000;

/** The stored form of a job: no callbacks, no secret header values. */
export function stored_job(job: SyncQueueElement): SyncQueueElement {
  const copy: SyncQueueElement = { url: job.url, post_data: job.post_data };
  if (job.headers) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(job.headers)) {
      if (secret_header.test(name)) {
        kx.core.console?.warn?.(
          `[Kelmora Core] The header "${name}" of a job to ${job.url} is not stored; name its setting instead.`,
        );
      } else {
        headers[name] = value;
      }
    }
    copy.headers = headers;
  }
  if (job.header_settings) copy.header_settings = job.header_settings;
  if (job.post_data_settings) copy.post_data_settings = job.post_data_settings;
  if (job.refusals) copy.refusals = job.refusals;
  return copy;
}

/** How one kind of list keeps its entries: their stored form, and the journal's text made of them. */
export interface EntryCodec<T> {
  /** the entry's stored form (what the database keeps) */
  stored(entry: T): unknown;
  /** the entry's part of the journal's text */
  text(entry: T): string;
  /** the journal's text of the entries' parts, in order */
  journal(parts: string[]): string;
  /** a stored form read back, or undefined when it is no entry */
  read(value: unknown): T | undefined;
}

/** Jobs keep the form older versions of the guide stored: the JSON list of the stored jobs. */
export const job_codec: EntryCodec<SyncQueueElement> = {
  stored: stored_job,
  text: (job) => JSON.stringify(stored_job(job)),
  journal: (parts) => `[${parts.join(',')}]`,
  read: (value) =>
    value && typeof (value as SyncQueueElement).url === 'string' ? (value as SyncQueueElement) : undefined,
};

/** Which database records hold the older part of a queue. */
interface DatabasePart {
  first: number;
  end: number;
  gone: number[];
}

export function database_part_key(storage_key: string): string {
  return `${storage_key}_db`;
}

function read_database_part(store: KeyValueStorage, storage_key: string): DatabasePart | undefined {
  const text = store.getItem(database_part_key(storage_key));
  if (text === null) return undefined;
  try {
    const part = JSON.parse(text);
    if (Number.isInteger(part?.first) && Number.isInteger(part?.end) && part.first <= part.end) {
      const gone = Array.isArray(part.gone) ? part.gone.filter(Number.isInteger) : [];
      return { first: part.first, end: part.end, gone };
    }
  } catch {
    // an unreadable record names no jobs
  }
  return undefined;
}

/** Appends in slices: a spread of a very long list would overflow the call's argument limit. */
function append_all<T>(target: T[], jobs: readonly T[]): void {
  for (let i = 0; i < jobs.length; i += 10_000) {
    Array.prototype.push.apply(target, jobs.slice(i, i + 10_000) as T[]);
  }
}

/** Jobs being put into the database; they stay in the journal until the database has committed them. */
interface Move<T> {
  jobs: T[];
  first_seq: number;
}

const array = Array.prototype;

/** What a kept list offers beyond an array's members. */
export interface KeptListMembers<T> {
  /** false while the older part of the queue is read from the database at start */
  readonly ready: boolean;
  /** the storage refused the last write of the journal; its jobs are held in memory until they are moved */
  readonly held_in_memory: boolean;
  append(jobs: readonly T[]): void;
  remove_where(test: (job: T) => boolean): number;
  job_changed(job: T): void;
  changed(): void;
  write_now(): void;
  when_ready(next: () => void): void;
  is_empty(): boolean;
  settled(): Promise<void>;
}

/** A send queue: an array of its jobs whose changing members keep its stored copy. */
export type KeptList<T> = T[] & KeptListMembers<T>;
export type JobList = KeptList<SyncQueueElement>;

const job_lists = new WeakSet<object>();

export function is_job_list(value: unknown): value is JobList {
  return typeof value === 'object' && value !== null && job_lists.has(value);
}

/** A queue holding these jobs, replacing whatever was stored under its key. */
export function create_job_list(storage_key: string, jobs: SyncQueueElement[] = []): JobList {
  return QueueKeeper.create(job_codec, storage_key, jobs).list;
}

/** The queue as stored under its key: the journal at once, the database part (if any) when it is read. */
export function restore_job_list(storage_key: string, journal: SyncQueueElement[]): JobList {
  return QueueKeeper.restore(job_codec, storage_key, journal).list;
}

/** A list of another kind of entry, kept the same way. */
export function create_kept_list<T extends object>(
  codec: EntryCodec<T>,
  storage_key: string,
  entries: T[] = [],
): KeptList<T> {
  return QueueKeeper.create(codec, storage_key, entries).list;
}

export function restore_kept_list<T extends object>(
  codec: EntryCodec<T>,
  storage_key: string,
  journal: T[],
): KeptList<T> {
  return QueueKeeper.restore(codec, storage_key, journal).list;
}

/** Keeps one queue's stored copy; the queue itself is `list`. */
class QueueKeeper<T extends object> {
  /** the jobs from `head` on; the slots before it were taken and are given back now and then */
  private items: T[] = [];
  private head = 0;
  readonly list: KeptList<T>;
  private readonly codec: EntryCodec<T>;
  private storage_key = '';
  /** the storage of the page that made the list */
  private readonly store = storage;
  held_in_memory = false;
  ready = true;
  private texts = new WeakMap<T, string>();
  private seqs = new WeakMap<T, number>();
  /** leading jobs that live in the database and not in the journal */
  private database_count = 0;
  private part: DatabasePart | undefined;
  private deleted_below = -Infinity;
  private write_pending = false;
  private journal_dirty = false;
  private part_dirty = false;
  private database_busy = false;
  private database_scheduled = false;
  private waiting: (() => void)[] = [];
  private settle_waiters: (() => void)[] = [];
  private removals_for_loaded: ((job: T) => boolean)[] = [];

  constructor(codec: EntryCodec<T>) {
    this.codec = codec;
    const members: Record<PropertyKey, unknown> = Object.assign(Object.create(null), {
      push: (...added: T[]) => this.push(added),
      unshift: (...added: T[]) => {
        this.splice(0, 0, added);
        return this.count;
      },
      shift: () => this.shift(),
      pop: () => this.pop(),
      splice: (start: number, delete_count?: number, ...added: T[]) =>
        this.splice(start, delete_count, added),
      append: (added: readonly T[]) => this.append(added),
      remove_where: (test: (job: T) => boolean) => this.remove_where(test),
      job_changed: (job: T) => this.job_changed(job),
      changed: () => this.journal_changed(),
      write_now: () => this.write_now(),
      when_ready: (next: () => void) => this.when_ready(next),
      is_empty: () => this.ready && this.count === 0,
      settled: () => this.settled(),
    });
    const index_of = (key: PropertyKey): number | undefined => {
      if (typeof key !== 'string' || !/^(0|[1-9]\d*)$/.test(key)) return undefined;
      return Number(key);
    };
    // The queue is seen as an array through a proxy: its items are read where they are kept, and its
    // changing members are this keeper's. Taking a job from the head moves no other job, at any length.
    this.list = new Proxy([] as T[], {
      get: (target, key) => {
        if (key === 'length') return this.count;
        if (key === 'ready') return this.ready;
        if (key === 'held_in_memory') return this.held_in_memory;
        const index = index_of(key);
        if (index !== undefined) return this.at(index);
        return key in members ? members[key] : Reflect.get(target, key);
      },
      set: (target, key, value) => {
        const index = index_of(key);
        if (index !== undefined) this.items[this.head + index] = value;
        else if (key === 'length') this.items.length = this.head + Number(value);
        else return Reflect.set(target, key, value);
        return true;
      },
      has: (target, key) => {
        const index = index_of(key);
        return index !== undefined ? index < this.count : Reflect.has(target, key);
      },
      ownKeys: () => [...Array.from({ length: this.count }, (_, i) => String(i)), 'length'],
      getOwnPropertyDescriptor: (target, key) => {
        if (key === 'length')
          return { value: this.count, writable: true, enumerable: false, configurable: false };
        const index = index_of(key);
        if (index === undefined || index >= this.count) return Reflect.getOwnPropertyDescriptor(target, key);
        return { value: this.at(index), writable: true, enumerable: true, configurable: true };
      },
    }) as KeptList<T>;
    job_lists.add(this.list);
  }

  private get count(): number {
    return this.items.length - this.head;
  }

  private at(index: number): T {
    return this.items[this.head + index];
  }

  private slice(from: number, to = this.count): T[] {
    return this.items.slice(this.head + from, this.head + to);
  }

  private take_head(): T | undefined {
    if (this.count === 0) return undefined;
    const job = this.items[this.head];
    this.items[this.head] = undefined as unknown as T;
    this.head++;
    // the taken slots are given back once they are most of the list: a cost spread over many takes
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return job;
  }

  static create<T extends object>(codec: EntryCodec<T>, storage_key: string, jobs: T[] = []): QueueKeeper<T> {
    const list = new QueueKeeper(codec);
    list.storage_key = storage_key;
    append_all(list.items, jobs);
    const stored = read_database_part(list.store, storage_key);
    if (stored) {
      // the records of the replaced queue are deleted in the background
      list.part = { first: stored.end, end: stored.end, gone: [] };
      list.part_dirty = true;
      list.schedule_database_work();
    }
    return list;
  }

  static restore<T extends object>(codec: EntryCodec<T>, storage_key: string, journal: T[]): QueueKeeper<T> {
    const list = new QueueKeeper(codec);
    list.storage_key = storage_key;
    append_all(list.items, journal);
    const part = read_database_part(list.store, storage_key);
    if (part && part.first < part.end) {
      list.part = part;
      if (job_database_available()) {
        list.ready = false;
        void list.load_database_part(part);
      } else {
        kx.core.console?.error?.(
          `[Kelmora Core] The queue "${storage_key}" has older jobs in the device database, which cannot be opened here; they stay stored.`,
        );
        // the record stays as it is for a start that can read the database
        list.part = undefined;
      }
    } else if (part) {
      list.part = part;
    } else {
      list.clear_leftovers_later();
    }
    list.schedule_database_work();
    return list;
  }

  /**
   * Database records of this queue that no stored record names (the storage was cleared, by a reset of the
   * device for one) are deleted a while after the start, unless the queue has begun to use the database.
   */
  private clear_leftovers_later(): void {
    setTimeout(() => {
      if (this.part || this.database_busy || !job_database_available()) return;
      void job_database_exists().then((exists) => {
        if (!exists || this.part || this.database_busy) return;
        this.database_busy = true;
        this.database_write({ clear_all: true })
          .catch(() => undefined)
          .finally(() => {
            this.database_busy = false;
            this.schedule_database_work();
          });
      });
    }, leftovers_delay_ms);
  }

  private async load_database_part(part: DatabasePart): Promise<void> {
    let loaded: { seq: number; job: unknown }[] = [];
    try {
      loaded = await read_jobs(this.storage_key, part.first, part.end);
    } catch (error) {
      kx.core.console?.error?.(
        `[Kelmora Core] The older jobs of the queue "${this.storage_key}" could not be read from the device database: ${String(error)}`,
      );
      part.first = part.end;
      part.gone = [];
      this.part_dirty = true;
    }
    const gone = new Set(part.gone);
    const older: T[] = [];
    for (const { seq, job: value } of loaded) {
      const job = gone.has(seq) ? undefined : this.codec.read(value);
      if (job === undefined) continue;
      if (this.removals_for_loaded.some((test) => test(job))) {
        part.gone.push(seq);
        this.part_dirty = true;
        continue;
      }
      this.seqs.set(job, seq);
      older.push(job);
    }
    this.removals_for_loaded = [];
    const journal = this.slice(0);
    this.items = [];
    this.head = 0;
    append_all(this.items, older);
    append_all(this.items, journal);
    this.database_count = older.length;
    this.normalise_part();
    this.ready = true;
    this.write_soon();
    this.schedule_database_work();
    const waiting = this.waiting;
    this.waiting = [];
    for (const next of waiting) next();
  }

  /** Runs `next` once the queue is complete in memory (at once when it is). */
  when_ready(next: () => void): void {
    if (this.ready) next();
    else this.waiting.push(next);
  }

  /** Resolves once the background work with the device database has nothing left to do. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.storage_key || !job_database_available()) return resolve();
      this.settle_waiters.push(resolve);
      this.schedule_database_work();
    });
  }

  private get journal_length(): number {
    return this.count - this.database_count;
  }

  push(jobs: T[]): number {
    array.push.apply(this.items, jobs);
    if (jobs.length > 0) this.journal_changed();
    return this.count;
  }

  /** Appends a list of any length. */
  append(jobs: readonly T[]): void {
    append_all(this.items, jobs);
    if (jobs.length > 0) this.journal_changed();
  }

  shift(): T | undefined {
    if (!this.ready) {
      this.waiting.push(() => this.shift());
      return undefined;
    }
    const job = this.take_head();
    if (job === undefined) return undefined;
    if (this.database_count > 0) this.database_job_removed(job);
    else this.journal_changed();
    return job;
  }

  pop(): T | undefined {
    if (this.journal_length > 0) {
      const job = this.items.pop();
      this.journal_changed();
      return job;
    }
    if (!this.ready) {
      this.waiting.push(() => this.pop());
      return undefined;
    }
    const job = this.count > 0 ? this.items.pop() : undefined;
    if (job !== undefined) this.database_job_removed(job);
    return job;
  }

  splice(start: number, delete_count: number | undefined, jobs: T[]): T[] {
    if (!this.ready) {
      this.waiting.push(() => this.splice(start, delete_count, jobs));
      return [];
    }
    const length = this.count;
    const from = start < 0 ? Math.max(length + start, 0) : Math.min(start, length);
    const count =
      delete_count === undefined ? length - from : Math.min(Math.max(delete_count, 0), length - from);
    const removed = this.items.splice(this.head + from, count, ...jobs);
    const boundary = this.database_count;
    const removed_from_database = Math.max(0, Math.min(from + count, boundary) - from);
    for (let i = 0; i < removed_from_database; i++) this.database_job_removed(removed[i]);
    if (jobs.length > 0 && from < this.database_count) this.demote_database_part();
    if (removed.length > removed_from_database || jobs.length > 0) this.journal_changed();
    return removed;
  }

  /** Removes, in place, every job the test accepts. */
  remove_where(test: (job: T) => boolean): number {
    if (!this.ready) this.removals_for_loaded.push(test);
    let removed = 0;
    let journal_touched = false;
    for (let i = this.count - 1; i >= 0; i--) {
      const job = this.at(i);
      if (!test(job)) continue;
      this.items.splice(this.head + i, 1);
      removed++;
      if (i < this.database_count) this.database_job_removed(job);
      else journal_touched = true;
    }
    if (journal_touched) this.journal_changed();
    return removed;
  }

  /** A job changed in place (its refusal count); its stored text is made again. */
  job_changed(job: T): void {
    this.texts.delete(job);
    const found = this.items.indexOf(job, this.head);
    const index = found < 0 ? -1 : found - this.head;
    if (index >= this.database_count) {
      this.journal_changed();
    } else if (index >= 0) {
      const seq = this.seqs.get(job);
      // best kept: the count is written into the database record in the background
      if (seq !== undefined) void this.database_write({ puts: [{ seq, job: this.codec.stored(job) }] });
    }
  }

  private journal_changed(): void {
    this.journal_dirty = true;
    this.write_soon();
    if (this.journal_length > journal_high) this.schedule_database_work();
  }

  private database_job_removed(job: T): void {
    this.database_count--;
    const seq = this.seqs.get(job);
    if (this.part && seq !== undefined) this.part.gone.push(seq);
    this.normalise_part();
    this.part_dirty = true;
    this.write_soon();
    this.schedule_database_work();
  }

  /** A job was put in among the database part: its jobs become journal jobs and their records gone. */
  private demote_database_part(): void {
    this.database_count = 0;
    this.normalise_part();
    this.part_dirty = true;
    this.journal_dirty = true;
    this.write_soon();
  }

  private normalise_part(): void {
    const part = this.part;
    if (!part) return;
    if (this.database_count === 0) {
      part.first = part.end;
      part.gone = [];
      return;
    }
    const gone = new Set(part.gone.filter((seq) => seq >= part.first && seq < part.end));
    while (gone.has(part.first)) gone.delete(part.first++);
    part.gone = [...gone].sort((a, b) => a - b);
  }

  /** The stored copy is written at the end of the current task (many changes in one task write once). */
  private write_soon(): void {
    if (!this.storage_key || this.write_pending) return;
    this.write_pending = true;
    queueMicrotask(() => this.write_now());
  }

  write_now(): void {
    this.write_pending = false;
    if (!this.storage_key) return;
    if (this.part_dirty) {
      this.part_dirty = false;
      const part = this.part;
      const key = database_part_key(this.storage_key);
      if (!part || (part.first === part.end && part.gone.length === 0)) this.store.removeItem(key);
      else if (!this.store.setItem(key, JSON.stringify(part))) {
        kx.core.console?.error?.(
          `[Kelmora Core] The storage refused the record of the queue "${this.storage_key}" in the device database.`,
        );
      }
    }
    if (!this.journal_dirty) return;
    this.journal_dirty = false;
    if (this.journal_length === 0) {
      this.store.removeItem(this.storage_key);
      this.held_in_memory = false;
      return;
    }
    const parts: string[] = [];
    for (let i = this.database_count; i < this.count; i++) {
      const job = this.at(i);
      let text = this.texts.get(job);
      if (text === undefined) {
        text = this.codec.text(job);
        this.texts.set(job, text);
      }
      parts.push(text);
    }
    const stored = this.store.setItem(this.storage_key, this.codec.journal(parts));
    if (!stored && !this.held_in_memory) {
      kx.core.console?.warn?.(
        job_database_available()
          ? `[Kelmora Core] The storage refused the queue "${this.storage_key}" (${this.journal_length} jobs); they are held in memory until the device database has taken them.`
          : `[Kelmora Core] The storage refused the queue "${this.storage_key}" (${this.journal_length} jobs); they are held in memory until they are sent.`,
      );
    }
    this.held_in_memory = !stored;
    if (!stored) this.schedule_database_work();
  }

  private schedule_database_work(): void {
    if (!this.storage_key || this.database_scheduled || !job_database_available()) return;
    this.database_scheduled = true;
    setTimeout(() => {
      this.database_scheduled = false;
      void this.database_work();
    }, 0);
  }

  private database_write(work: JobDatabaseWork): Promise<void> {
    return write_jobs(this.storage_key, work);
  }

  /** One transaction at a time: deletions of records no longer in the queue, then the move of older jobs. */
  private async database_work(): Promise<void> {
    // a busy or loading queue schedules its work again when it is done
    if (this.database_busy || !this.ready || !this.storage_key) return;
    const key = this.storage_key;
    const work: JobDatabaseWork = {};
    const part = this.part;
    let deleting: number[] = [];
    let delete_below: number | undefined;
    if (part && part.first > this.deleted_below) delete_below = work.delete_below = part.first;
    if (part && part.gone.length > 0) deleting = work.delete_seqs = [...part.gone];

    const keep = this.held_in_memory ? 0 : journal_low;
    let move: Move<T> | undefined;
    if (this.journal_length > (this.held_in_memory ? 0 : journal_high)) {
      if (!this.part) {
        // a queue that starts using the database: records left by an earlier run go first
        this.part = { first: 0, end: 0, gone: [] };
        work.clear_all = true;
      }
      const count = Math.min(this.journal_length - keep, move_batch);
      const jobs = this.slice(this.database_count, this.database_count + count);
      move = { jobs, first_seq: this.part.end };
      work.puts = jobs.map((job, index) => ({ seq: move!.first_seq + index, job: this.codec.stored(job) }));
    }
    if (delete_below === undefined && deleting.length === 0 && !move) {
      const waiters = this.settle_waiters;
      this.settle_waiters = [];
      for (const resolve of waiters) resolve();
      return;
    }

    this.database_busy = true;
    try {
      await this.database_write(work);
    } catch (error) {
      this.database_busy = false;
      kx.core.console?.warn?.(
        `[Kelmora Core] The device database refused jobs of the queue "${key}": ${String(error)}`,
      );
      if (move && work.clear_all && this.part?.end === 0) this.part = undefined;
      const waiters = this.settle_waiters;
      this.settle_waiters = [];
      for (const resolve of waiters) resolve();
      return;
    }
    this.database_busy = false;
    if (this.storage_key !== key || !this.part) return;
    if (delete_below !== undefined) this.deleted_below = Math.max(this.deleted_below, delete_below);
    if (deleting.length > 0) {
      const deleted = new Set(deleting);
      this.part.gone = this.part.gone.filter((seq) => !deleted.has(seq));
      this.part_dirty = true;
    }
    if (move) this.moved(move);
    // both records are written in this task, so a reload sees the move either whole or not at all
    this.write_now();
    this.schedule_database_work();
  }

  private moved(move: Move<T>): void {
    const part = this.part!;
    const new_end = move.first_seq + move.jobs.length;
    if (this.database_count === 0) part.first = move.first_seq;
    part.end = new_end;
    // The moved jobs that are still in the queue, in their order right after the database part, join it; any
    // other (sent, removed, or with a job put in among them meanwhile) stays in the journal, its record gone.
    let position = this.database_count;
    move.jobs.forEach((job, index) => {
      const seq = move.first_seq + index;
      if (this.at(position) === job) {
        this.seqs.set(job, seq);
        position++;
      } else {
        part.gone.push(seq);
      }
    });
    this.database_count = position;
    this.normalise_part();
    this.part_dirty = true;
    this.journal_dirty = true;
  }
}

/** The jobs stored under a key, or undefined when the text does not parse. */
export function read_stored_jobs(storage_key: string): SyncQueueElement[] | undefined {
  const text = storage.getItem(storage_key);
  if (text === null) return [];
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((job) => job && typeof job.url === 'string') : [];
  } catch {
    return undefined;
  }
}

/** Removes a stored queue with its database part (the records themselves go with the next start over). */
export function drop_stored_queue(storage_key: string): void {
  storage.removeItem(storage_key);
  storage.removeItem(database_part_key(storage_key));
}
