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
    return (
      statement(
        this.db,
        `INSERT OR IGNORE INTO feedback (request_hash, crdate, feedback, sys_languages_id, quiz_tour_title, received)
           VALUES (@request_hash, @crdate, @feedback, @sys_languages_id, @quiz_tour_title, @received)`,
      ).run({ ...entry, request_hash, received: now_s }).changes > 0
    );
  }

  count(): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
  }
}
