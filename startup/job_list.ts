// A send queue that keeps its stored copy up to date: every change is written to its storage key at the end
// of the current task, so a reload loses nothing that was pushed. Callbacks and secrets are never stored.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import type { SyncQueueElement } from './types/sync';

/** Header names whose values must not be stored; such values belong in `header_settings`. */
const secret_header = /^(authorization|proxy-authorization|x-api-key)$/i;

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

export class JobList extends Array<SyncQueueElement> {
  static override get [Symbol.species]() {
    return Array;
  }

  private storage_key = '';
  private write_pending = false;
  /** the storage refused the last write; the jobs are held in memory */
  held_in_memory = false;
  private texts = new WeakMap<SyncQueueElement, string>();

  static create(storage_key: string, jobs: SyncQueueElement[] = []): JobList {
    const list = new JobList();
    list.storage_key = storage_key;
    Array.prototype.push.apply(list, jobs);
    return list;
  }

  override push(...jobs: SyncQueueElement[]): number {
    const length = super.push(...jobs);
    this.changed();
    return length;
  }

  override unshift(...jobs: SyncQueueElement[]): number {
    const length = super.unshift(...jobs);
    this.changed();
    return length;
  }

  override shift(): SyncQueueElement | undefined {
    const job = super.shift();
    this.changed();
    return job;
  }

  override pop(): SyncQueueElement | undefined {
    const job = super.pop();
    this.changed();
    return job;
  }

  override splice(start: number, delete_count?: number, ...jobs: SyncQueueElement[]): SyncQueueElement[] {
    const removed =
      delete_count === undefined ? super.splice(start) : super.splice(start, delete_count, ...jobs);
    this.changed();
    return removed as SyncQueueElement[];
  }

  /** Removes, in place, every job the test accepts. */
  remove_where(test: (job: SyncQueueElement) => boolean): number {
    let removed = 0;
    for (let i = this.length - 1; i >= 0; i--) {
      if (test(this[i])) {
        super.splice(i, 1);
        removed++;
      }
    }
    if (removed) this.changed();
    return removed;
  }

  /** A job changed in place (its refusal count); its stored text is made again. */
  job_changed(job: SyncQueueElement): void {
    this.texts.delete(job);
    this.changed();
  }

  /** Marks the list for writing at the end of the current task (many pushes in one task write once). */
  changed(): void {
    if (!this.storage_key || this.write_pending) return;
    this.write_pending = true;
    queueMicrotask(() => this.write_now());
  }

  write_now(): void {
    this.write_pending = false;
    if (!this.storage_key) return;
    if (this.length === 0) {
      storage.removeItem(this.storage_key);
      this.held_in_memory = false;
      return;
    }
    const parts: string[] = [];
    for (const job of this) {
      let text = this.texts.get(job);
      if (text === undefined) {
        text = JSON.stringify(stored_job(job));
        this.texts.set(job, text);
      }
      parts.push(text);
    }
    const stored = storage.setItem(this.storage_key, `[${parts.join(',')}]`);
    if (!stored && !this.held_in_memory) {
      kx.core.console?.warn?.(
        `[Kelmora Core] The storage refused the queue "${this.storage_key}" (${this.length} jobs); they are held in memory until they are sent.`,
      );
    }
    this.held_in_memory = !stored;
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
