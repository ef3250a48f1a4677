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

export class LogStore {
  constructor(private readonly db: Db) {}

  /** Stores all records or none; answers how many were new. */
  write(records: LogRecord[], now_s: number): number {
    const insert = statement(
      this.db,
      `INSERT OR IGNORE INTO log_records (visitor_id_js, record_key, action, exhibition_id, timestamp, stop_id, metadata, received)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    return in_transaction(this.db, () => {
      let added = 0;
      for (const r of records)
        added += insert.run(
          r.visitor_id_js,
          r.record_key,
          r.action,
          r.exhibition_id,
          r.timestamp,
          r.stop_id,
          r.metadata,
          now_s,
        ).changes;
      return added;
    });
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
