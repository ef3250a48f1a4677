// Photos that visitors uploaded; the files themselves lie in the data folder's upload folder.

import { statement, type Db } from './database.ts';

export class PhotoStore {
  constructor(private readonly db: Db) {}

  /** A second upload of the same file name replaces the earlier record. */
  add(visitor_id_js: string, file: string, timestamp: number, sha256: string, bytes: number): void {
    statement(
      this.db,
      `INSERT INTO photos (visitor_id_js, file, timestamp, sha256, bytes) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (visitor_id_js, file) DO UPDATE SET timestamp = excluded.timestamp, sha256 = excluded.sha256,
           bytes = excluded.bytes`,
    ).run(visitor_id_js, file, timestamp, sha256, bytes);
  }

  /** What the visitor keeps, leaving out the file that an upload would replace. */
  usage(visitor_id_js: string, except_file: string): { count: number; bytes: number } {
    return statement(
      this.db,
      `SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM photos
         WHERE visitor_id_js = ? AND file <> ?`,
    ).get(visitor_id_js, except_file) as { count: number; bytes: number };
  }

  owner_of(file: string): string | undefined {
    const row = statement(this.db, 'SELECT visitor_id_js FROM photos WHERE file = ?').get(file) as
      { visitor_id_js: string } | undefined;
    return row?.visitor_id_js;
  }

  count(): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n;
  }
}
