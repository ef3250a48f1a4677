// Opens the SQLite store and brings its schema up to date. Each migration runs once, inside a transaction,
// and the schema version lives in SQLite's own user_version, so a server started on an old file upgrades it.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.ts';
import { WriteBatch } from './write_batch.ts';

export type Db = Database.Database;

export function open_database(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the file consistent through crashes and saves a disk flush per write.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schema_version(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Prepared statements by their text, made once per database (the stores ask for them on every call). */
const statement_cache = new WeakMap<Db, Map<string, Database.Statement>>();
export function statement(db: Db, sql: string): Database.Statement {
  commit_open_batch(db);
  let cache = statement_cache.get(db);
  if (!cache) statement_cache.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/** One transaction wrapper per database: better-sqlite3 builds a new one (and its variants) per db.transaction(). */
const transaction_cache = new WeakMap<Db, (work: () => unknown) => unknown>();
/** Runs `work` in one transaction: its statements take the database's locks once and commit once. */
export function in_transaction<T>(db: Db, work: () => T): T {
  commit_open_batch(db);
  let run = transaction_cache.get(db);
  if (!run) transaction_cache.set(db, (run = db.transaction((work: () => unknown) => work())));
  return run(work) as T;
}

const batches = new WeakMap<Db, WriteBatch>();
/** The one write batch of this database (write_batch.ts). */
export function write_batch(db: Db): WriteBatch {
  let batch = batches.get(db);
  if (!batch) batches.set(db, (batch = new WriteBatch(db)));
  return batch;
}

/** Runs a request's write in the batch of this turn of the event loop (write_batch.ts); settles once committed. */
export function batched_write<T>(db: Db, work: () => T, undoes_itself = false): Promise<T> {
  return write_batch(db).write(work, undoes_itself);
}

/** Commits the open batch unless the caller is one of its writes. */
export function commit_open_batch(db: Db): void {
  const batch = batches.get(db);
  if (batch?.must_commit) batch.commit();
}

/** The texts of the statements prepared so far (the query-plan test reads them). */
export function prepared_statements(db: Db): string[] {
  return [...(statement_cache.get(db)?.keys() ?? [])];
}

export const latest_schema_version = migrations.length;

function migrate(db: Db): void {
  const current = schema_version(db);
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
