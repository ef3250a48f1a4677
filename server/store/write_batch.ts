// Group commit. Under load most of a write's cost is its transaction: the file locks it takes and the WAL
// frames its commit writes. The writes of the requests handled in one turn of the event loop share one
// transaction instead, each inside a savepoint of its own, and the transaction commits at the end of the turn.
// A request is answered only after that commit, so what is acknowledged is stored exactly as before; a write
// that fails rolls back its own savepoint only, and a commit that fails fails every request of the batch.
// Any other use of the database while a batch is open (a read, a write outside a batch) commits the batch
// first, so nothing ever reads or builds on a write that is not yet committed.
// The WAL checkpointer can hold the writes for a moment (wal_checkpointer.ts): the open batch commits, and the
// writes that come meanwhile wait in their order, unrun; on release they run as one new batch, each settled
// as it would have been. Reads go on during a hold, and see only what is committed.

import type Database from 'better-sqlite3';

interface Held {
  work: () => unknown;
  undoes_itself: boolean;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

interface Waiting {
  result: unknown;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

export class WriteBatch {
  private readonly begin: Database.Statement;
  private readonly commit_statement: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly savepoint: Database.Statement;
  private readonly release: Database.Statement;
  private readonly rollback_to: Database.Statement;
  private waiting: Waiting[] = [];
  private is_open = false;
  private in_work = false;
  /** the writes waiting for the end of a hold, in their order; undefined when writes are not held */
  private held: Held[] | undefined;
  /** batches committed so far */
  commits = 0;

  constructor(private readonly db: Database.Database) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit_statement = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT request_write');
    this.release = db.prepare('RELEASE request_write');
    this.rollback_to = db.prepare('ROLLBACK TO request_write');
  }

  /** True while a batch is open and the caller is not one of its writes: the batch must commit first. */
  get must_commit(): boolean {
    return this.is_open && !this.in_work;
  }

  /**
   * Runs `work` now, in the turn's batch; settles once the batch is committed. `undoes_itself`: work changes
   * rows with one statement at most (or in one in_transaction) and throws nothing once that has run; SQLite
   * takes back a failed statement by itself, so such work needs no savepoint of its own (two statements less).
   */
  write<T>(work: () => T, undoes_itself = false): Promise<T> {
    if (this.in_work) return Promise.resolve(work());
    if (this.held) {
      const held = this.held;
      return new Promise<T>((resolve, reject) =>
        held.push({ work, undoes_itself, resolve: resolve as (result: unknown) => void, reject }),
      );
    }
    this.open();
    let result: T;
    try {
      result = this.run(work, undoes_itself);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) =>
      this.waiting.push({ result, resolve: resolve as (result: unknown) => void, reject }),
    );
  }

  private open(): void {
    if (this.is_open) return;
    this.begin.run();
    this.is_open = true;
    setImmediate(() => this.commit());
  }

  /** Runs `work` in the open batch; if it throws, takes back its changes and throws on. */
  private run<T>(work: () => T, undoes_itself: boolean): T {
    const savepoint = !undoes_itself;
    if (savepoint) this.savepoint.run();
    this.in_work = true;
    try {
      const result = work();
      if (result instanceof Promise) throw new TypeError('a batched write must not be async');
      if (savepoint) this.release.run();
      return result;
    } catch (error) {
      if (this.db.inTransaction) {
        if (savepoint) {
          this.rollback_to.run();
          this.release.run();
        }
      } else {
        // SQLite rolled the whole transaction back (a full disk, an I/O error): the batch's writes are lost
        this.fail_batch(error);
      }
      throw error;
    } finally {
      this.in_work = false;
    }
  }

  /** Commits the open batch, if any, and settles its writes. */
  commit(): void {
    if (!this.is_open) return;
    const waiting = this.waiting;
    this.waiting = [];
    this.is_open = false;
    try {
      this.commit_statement.run();
      this.commits += 1;
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      for (const w of waiting) w.reject(error);
      return;
    }
    for (const w of waiting) w.resolve(w.result);
  }

  /** Commits the open batch, if any; the writes that come after it wait until release_held(). */
  hold(): void {
    if (this.held) return;
    this.commit();
    this.held = [];
  }

  /** Runs the held writes in their order, in a new batch. */
  release_held(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    for (const h of held) {
      // settled straight from the batch, as a write that was never held is
      try {
        this.open();
        const result = this.run(h.work, h.undoes_itself);
        this.waiting.push({ result, resolve: h.resolve, reject: h.reject });
      } catch (error) {
        h.reject(error);
      }
    }
  }

  private fail_batch(error: unknown): void {
    const waiting = this.waiting;
    this.waiting = [];
    this.is_open = false;
    for (const w of waiting) w.reject(error);
  }
}
