// SQLite's own checkpoint runs inside the write that crosses its threshold, on the event loop, and gives that
// write a long pause. Here the automatic one is off. The WAL is copied back into the database by passive
// checkpoints on a connection of their own in a worker thread (checkpoint_worker.mjs), once the server has
// had no request in flight for a moment. The event loop only decides when.
// SQLite starts the WAL over (and journal_size_limit cuts the file back) only when a write begins while every
// frame has been copied back, which a passive checkpoint never achieves while writes go on in every turn. So
// once the WAL has grown past its bound under such a load, passive checkpoints first copy most of it while
// the writes go on (another round while a round is long, so that little is left); then the writes are held
// (write_batch.ts) while one more copies the rest, and released: the next write starts the WAL over. The hold
// is short: it ends after hold_limit_ms even if the worker has not answered, and a busy or failed checkpoint
// ends it too. Each hold stalls the writes for about one round (its disk syncs), once per bound's worth of WAL.
// A checkpoint on the main connection would do without the hold, but its disk syncs would stall the event
// loop; so would a RESTART checkpoint in the worker, through the busy handler of the writes it waits for.

import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { write_batch, type Db } from './database.ts';
import type { WriteBatch } from './write_batch.ts';

export interface CheckpointOptions {
  /** quiet time before an idle checkpoint */
  idle_ms?: number;
  /** WAL size past which it is copied back and started over even while requests keep coming */
  max_wal_bytes?: number;
  /** how often the WAL is looked at */
  interval_ms?: number;
  /** longest time the writes are held for the checkpoint that lets the WAL start over */
  hold_limit_ms?: number;
}

/** What `PRAGMA wal_checkpoint` answers: frames in the WAL, and how many of them are copied back. */
interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/** Why the checkpoint in the worker runs: the server is idle, the WAL is past its bound, writes are held. */
type Purpose = 'idle' | 'bound' | 'held';

// Each hold stalls the writes for a round's disk syncs; at a smaller bound under a write-only load the holds
// come often enough to show in the 99th percentile of the answers' latency.
const default_max_wal_bytes = 64 * 1024 * 1024;
/** a round under load that took longer than this is followed by another before the writes are held */
const catch_up_ms = 8;
const max_rounds = 4;

export class WalCheckpointer {
  private in_flight = 0;
  private last_activity = Date.now();
  private dirty = false;
  /** the purpose of the checkpoint the worker is running, if any */
  private running: Purpose | undefined;
  private hold_timer: NodeJS.Timeout | undefined;
  /** the write batch's commit count when the running checkpoint began */
  private commits_before = 0;
  /** when the running checkpoint began */
  private started_at = 0;
  /** passive checkpoints run one after the other under load, since the WAL went past its bound */
  private rounds = 0;
  private readonly batch: WriteBatch | undefined;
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
    this.batch = write_batch(db);
    db.pragma('wal_autocheckpoint = 0');
    // a WAL that starts over is cut back to this size
    db.pragma(`journal_size_limit = ${Math.min(8 * 1024 * 1024, Math.floor(this.max_wal_bytes / 2))}`);
    this.worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
      workerData: { path: file },
      // the worker is plain JavaScript; it needs none of the loaders of the main thread
      execArgv: [],
    });
    this.worker.unref();
    this.worker.on('message', (result: CheckpointResult) => this.checkpoint_done(result));
    this.worker.on('error', () => {
      this.running = undefined;
      this.end_hold();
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

  private get max_wal_bytes(): number {
    return this.options.max_wal_bytes ?? default_max_wal_bytes;
  }

  private tick(): void {
    if (!this.worker || this.running) return;
    const idle = this.in_flight === 0 && Date.now() - this.last_activity >= (this.options.idle_ms ?? 200);
    // (the WAL file keeps its size until the next write starts it over: only new requests make it grow)
    const too_long = this.wal_bytes() > this.max_wal_bytes;
    if (this.dirty && (idle || too_long)) {
      this.dirty = false;
      this.rounds = 0;
      this.checkpoint(idle ? 'idle' : 'bound');
    }
  }

  private checkpoint(purpose: Purpose): void {
    this.running = purpose;
    this.commits_before = this.batch!.commits;
    this.started_at = Date.now();
    this.worker!.postMessage('passive');
  }

  private checkpoint_done(result: CheckpointResult): void {
    const purpose = this.running;
    this.running = undefined;
    this.checkpoints += 1;
    if (purpose === 'held') {
      this.end_hold();
    } else if (purpose === 'bound' && result.busy === 0 && this.frames_left(result)) {
      this.rounds += 1;
      // a long round leaves many frames written meanwhile: copy them too while the writes go on, so that
      // the round in the hold is short
      if (Date.now() - this.started_at > catch_up_ms && this.rounds < max_rounds) {
        this.checkpoint('bound');
        return;
      }
      // copy the rest while nothing writes
      this.batch!.hold();
      this.hold_timer = setTimeout(() => this.end_hold(), this.options.hold_limit_ms ?? 250);
      this.checkpoint('held');
    }
  }

  /** Whether frames are left after a checkpoint: those it could not copy, and those written while it ran. */
  private frames_left(result: CheckpointResult): boolean {
    return result.checkpointed < result.log || this.batch!.commits !== this.commits_before;
  }

  private end_hold(): void {
    if (!this.hold_timer) return;
    clearTimeout(this.hold_timer);
    this.hold_timer = undefined;
    this.batch!.release_held();
  }

  /** Ends the worker; the store's own close then copies back what is left. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    if (!this.worker) return;
    this.end_hold();
    const exited = new Promise((done) => this.worker!.once('exit', done));
    this.worker.postMessage('close');
    await exited;
  }
}
