// The visitors' action log. A record is known by its visitor and its key (client ms, "_", action code), so a
// log post that is sent again stores nothing twice.

import { in_transaction, statement, type Db } from './database.ts';

export interface LogRecord {
  record_key: string;
  visitor_id_js: string;
  action: string;
  exhibition_id: string;
  timestamp: number;
  stop_id: string | null;
  metadata: string | null;
}

const columns = 8;
const row = `(${Array(columns).fill('?').join(', ')})`;
/** Rows of one INSERT: 400 bound values at most, far below SQLite's limit. */
const max_rows = 50;
const insert_texts: string[] = [];
/** The INSERT of `rows` records, its text made once per size. */
function insert_text(rows: number): string {
  return (insert_texts[rows] ??= `INSERT OR IGNORE INTO log_records
       (visitor_id_js, record_key, action, exhibition_id, timestamp, stop_id, metadata, received)
       VALUES ${Array(rows).fill(row).join(', ')}`);
}

export class LogStore {
  constructor(private readonly db: Db) {}

  /** Stores all records or none; answers how many were new. */
  write(records: LogRecord[], now_s: number): number {
    // one statement per 50 records instead of one per record; a single statement is all or nothing by itself
    if (records.length === 0) return 0;
    if (records.length <= max_rows) return this.insert(records, 0, records.length, now_s);
    return in_transaction(this.db, () => {
      let added = 0;
      for (let at = 0; at < records.length; at += max_rows)
        added += this.insert(records, at, Math.min(max_rows, records.length - at), now_s);
      return added;
    });
  }

  /** Inserts `rows` records from `at` in one statement; answers how many were new. */
  private insert(records: LogRecord[], at: number, rows: number, now_s: number): number {
    const values: unknown[] = new Array(rows * columns);
    for (let i = 0; i < rows; i++) {
      const r = records[at + i];
      const v = i * columns;
      values[v] = r.visitor_id_js;
      values[v + 1] = r.record_key;
      values[v + 2] = r.action;
      values[v + 3] = r.exhibition_id;
      values[v + 4] = r.timestamp;
      values[v + 5] = r.stop_id;
      values[v + 6] = r.metadata;
      values[v + 7] = now_s;
    }
    return statement(this.db, insert_text(rows)).run(values).changes;
  }

  for_visitor(visitor_id_js: string): LogRecord[] {
    return statement(
      this.db,
      `SELECT record_key, visitor_id_js, action, exhibition_id, timestamp, stop_id, metadata FROM log_records
         WHERE visitor_id_js = ? ORDER BY record_key`,
    ).all(visitor_id_js) as LogRecord[];
  }

  count(): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM log_records').get() as { n: number }).n;
  }
}
