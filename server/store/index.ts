// The server's store: one SQLite database, one object per kind of record.

import { batched_write, commit_open_batch, open_database, type Db } from './database.ts';
import { VisitorStore } from './visitor_store.ts';
import { LogStore } from './log_store.ts';
import { QuizStore } from './quiz_store.ts';
import { PhotoStore } from './photo_store.ts';
import { DeviceStore } from './device_store.ts';
import { FeedbackStore } from './feedback_store.ts';
import { ContentVersionStore } from './content_version_store.ts';

export interface Store {
  db: Db;
  visitors: VisitorStore;
  logs: LogStore;
  quiz: QuizStore;
  photos: PhotoStore;
  devices: DeviceStore;
  feedback: FeedbackStore;
  content_versions: ContentVersionStore;
  /**
   * Runs a request's checks and writes (`work`, synchronous) at once, in one savepoint of the turn's shared
   * transaction; settles with its result once that transaction is committed (write_batch.ts).
   */
  write<T>(work: () => T): Promise<T>;
  /**
   * The same for work that changes rows with one statement at most (or in one in_transaction) and throws
   * nothing after it: a failed statement takes itself back, so no savepoint is needed.
   */
  write_one<T>(work: () => T): Promise<T>;
  close(): void;
}

/** Opens (and creates or migrates) the store; ':memory:' for tests. */
export function open_store(path: string): Store {
  const db = open_database(path);
  return {
    db,
    visitors: new VisitorStore(db),
    logs: new LogStore(db),
    quiz: new QuizStore(db),
    photos: new PhotoStore(db),
    devices: new DeviceStore(db),
    feedback: new FeedbackStore(db),
    content_versions: new ContentVersionStore(db),
    write: (work) => batched_write(db, work),
    write_one: (work) => batched_write(db, work, true),
    close: () => {
      commit_open_batch(db);
      db.close();
    },
  };
}
