// SQLite's own checkpoint runs inside the write that crosses its threshold, on the event loop, and gives that
// write a long pause. Here the automatic one is off; the WAL is copied back into the database by a passive
// checkpoint once the server has had no request in flight for a moment, and, under a load that never pauses,
// as soon as the WAL has grown past its bound, so it cannot grow without end.

import { statSync } from 'node:fs';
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
  private readonly timer: NodeJS.Timeout | undefined;
  private readonly wal_path: string | undefined;
  checkpoints = 0;

  constructor(
    private readonly db: Db,
    private readonly options: CheckpointOptions = {},
  ) {
    const file = db.name;
    const wal = db.pragma('journal_mode', { simple: true }) === 'wal';
    if (!wal || file === ':memory:' || file === '') return;
    this.wal_path = `${file}-wal`;
    db.pragma('wal_autocheckpoint = 0');
    // a WAL that a checkpoint has emptied is cut back to this size
    db.pragma(`journal_size_limit = ${8 * 1024 * 1024}`);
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

  tick(): void {
    if (!this.wal_path || !this.db.open) return;
    const idle = this.in_flight === 0 && Date.now() - this.last_activity >= (this.options.idle_ms ?? 200);
    if (idle && this.dirty) {
      this.checkpoint();
      return;
    }
    if (this.wal_bytes() > (this.options.max_wal_bytes ?? 64 * 1024 * 1024)) this.checkpoint();
  }

  checkpoint(): void {
    // PASSIVE never waits for readers; what it cannot copy now waits for the next one.
    this.db.pragma('wal_checkpoint(PASSIVE)');
    this.checkpoints += 1;
    this.dirty = false;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.wal_path && this.db.open) this.db.pragma('wal_checkpoint(TRUNCATE)');
  }
}
