// When each content version was first published, so that its timestamp survives restarts of the server.

import { statement, type Db } from './database.ts';

export class ContentVersionStore {
  constructor(private readonly db: Db) {}

  /** The publication time of this md5 in its scope; the first call records it. */
  published_at(scope: string, md5: string, now_s: number): number {
    statement(
      this.db,
      'INSERT OR IGNORE INTO content_versions (scope, md5, first_published) VALUES (?, ?, ?)',
    ).run(scope, md5, now_s);
    const row = statement(
      this.db,
      'SELECT first_published FROM content_versions WHERE scope = ? AND md5 = ?',
    ).get(scope, md5) as { first_published: number };
    return row.first_published;
  }
}
