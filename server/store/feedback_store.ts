// Visitors' feedback on quiz tours; kept for the museum to read.

import { statement, type Db } from './database.ts';

export interface Feedback {
  crdate: number;
  feedback: string;
  sys_languages_id: string;
  quiz_tour_title: string;
}

export const feedback_fields = ['crdate', 'feedback', 'sys_languages_id', 'quiz_tour_title'] as const;

export class FeedbackStore {
  constructor(private readonly db: Db) {}

  write(entry: Feedback, request_hash: string, now_s: number): boolean {
    // positional values: binding by name looks every name up in an object made for the call
    return (
      statement(
        this.db,
        `INSERT OR IGNORE INTO feedback (request_hash, crdate, feedback, sys_languages_id, quiz_tour_title, received)
           VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(request_hash, entry.crdate, entry.feedback, entry.sys_languages_id, entry.quiz_tour_title, now_s)
        .changes > 0
    );
  }

  count(): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
  }
}
