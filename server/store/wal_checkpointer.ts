// SQLite's own checkpoint runs inside the write that crosses its threshold, on the event loop, and gives that
// write a long pause. Here the automatic one is off. The WAL is copied back into the database by passive
// checkpoints on a connection of their own in a worker thread (checkpoint_worker.mjs): once the server has
// had no request in flight for a moment, and, under a load that never pauses, as soon as the WAL has grown
// past its bound, so that it cannot grow without end. The event loop only decides when.

import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

export interface CheckpointOptions {
  /** quiet time before an idle checkpoint */
  idle_ms?: number;
  /** WAL size past which a checkpoint runs even while requests keep coming */
  max_wal_bytes?: number;
  /** how often the WAL is looked at */
  interval_ms?: number;
}

export class WalCheckpointer {
  private in_flight = 0;
  private last_activity = Date.now();
  private dirty = false;
  private running = false;
  private readonly timer: NodeJS.Timeout | undefined;
  private readonly wal_path: string | undefined;
  private readonly worker: Worker | undefined;
  /** checkpoints done so far */
  checkpoints = 0;

  constructor(
    db: Db,
    private readonly options: CheckpointOptions = {},
  ) {
    const file = db.name;
    const wal = db.pragma('journal_mode', { simple: true }) === 'wal';
    if (!wal || file === ':memory:' || file === '') return;
    this.wal_path = `${file}-wal`;
    db.pragma('wal_autocheckpoint = 0');
    // a WAL that a checkpoint has emptied is cut back to this size
    db.pragma(`journal_size_limit = ${8 * 1024 * 1024}`);
    this.worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
      workerData: { path: file },
      // the worker is plain JavaScript; it needs none of the loaders of the main thread
      execArgv: [],
    });
    this.worker.unref();
    this.worker.on('message', () => {
      this.running = false;
      this.checkpoints += 1;
    });
    this.worker.on('error', () => {
      this.running = false;
    });
    this.timer = setInterval(() => this.tick(), options.interval_ms ?? 250);
    this.timer.unref();
  }

  request_started(): void {
    this.in_flight += 1;
    this.last_activity = Date.now();
    this.dirty = true;
  }

  request_ended(): void {
    this.in_flight = Math.max(0, this.in_flight - 1);
    this.last_activity = Date.now();
  }

  private wal_bytes(): number {
    try {
      return statSync(this.wal_path!).size;
    } catch {
      return 0;
    }
  }

  private tick(): void {
    if (!this.worker || this.running) return;
    const idle = this.in_flight === 0 && Date.now() - this.last_activity >= (this.options.idle_ms ?? 200);
    // (the WAL file keeps its size until the next write starts it over: only new requests make it grow)
    const too_long = this.wal_bytes() > (this.options.max_wal_bytes ?? 16 * 1024 * 1024);
    if (this.dirty && (idle || too_long)) {
      this.dirty = false;
      this.running = true;
      this.worker.postMessage('passive');
    }
  }

  /** Ends the worker; the store's own close then copies back what is left. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    if (!this.worker) return;
    const exited = new Promise((done) => this.worker!.once('exit', done));
    this.worker.postMessage('close');
    await exited;
  }
}
