// The visitor records last read, as the JSON text the guide is sent. A record is read at every start of the
// guide, and most writes (the action log, devices, feedback) leave it as it is, so it is kept until one of its
// rows changes. Triggers on this connection report every inserted, changed or deleted row of the record's
// tables, whichever code wrote it; writes by other connections show in `PRAGMA data_version` (looked at once
// per turn of the event loop) and drop everything. Only records read outside a transaction are kept: a record
// read inside one may yet be rolled back.

import type { Db } from './database.ts';

/** Records kept at most (a few megabytes); the one read longest ago goes first. */
const kept_records = 2000;

/** The tables a visitor record is made of, with the column naming its visitor. */
const record_tables = ['visitors', 'favorites', 'photos', 'quiz_answers'];

export class VisitorRecordCache {
  private readonly records = new Map<string, string>();
  private readonly data_version: () => number;
  private seen_version: number;
  private version_checked = false;

  constructor(private readonly db: Db) {
    db.function('visitor_record_changed', { deterministic: false }, (visitor_id_js: unknown) => {
      if (typeof visitor_id_js === 'string') this.records.delete(visitor_id_js);
      return null;
    });
    // temporary triggers belong to this connection alone: the file's schema stays as it is
    for (const table of record_tables) {
      for (const [event, rows] of [
        ['INSERT', ['NEW']],
        ['DELETE', ['OLD']],
        ['UPDATE', ['OLD', 'NEW']],
      ] as const) {
        const calls = rows.map((row) => `SELECT visitor_record_changed(${row}.visitor_id_js);`).join(' ');
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_record
             AFTER ${event} ON main.${table} BEGIN ${calls} END`,
        );
      }
    }
    const version = db.prepare('PRAGMA data_version').pluck();
    this.data_version = () => version.get() as number;
    this.seen_version = this.data_version();
  }

  get(visitor_id_js: string): string | undefined {
    // once per turn of the event loop: the reads of one turn see the file as it was when the turn began
    if (!this.version_checked) {
      this.version_checked = true;
      setImmediate(() => (this.version_checked = false));
      const version = this.data_version();
      if (version !== this.seen_version) {
        this.seen_version = version;
        this.records.clear();
        return undefined;
      }
    }
    const text = this.records.get(visitor_id_js);
    if (text !== undefined) {
      this.records.delete(visitor_id_js);
      this.records.set(visitor_id_js, text);
    }
    return text;
  }

  keep(visitor_id_js: string, text: string): void {
    if (this.db.inTransaction) return;
    this.records.set(visitor_id_js, text);
    if (this.records.size > kept_records) this.records.delete(this.records.keys().next().value!);
  }
}
