// Quiz answers. A replayed answer job carries the same fields, so the hash of the answer's fields keys it.

import { statement, type Db } from './database.ts';

export interface QuizAnswer {
  visitor_id_js: string;
  exhibition_id: string;
  sys_language_id: string;
  quiz_id: string;
  stop_id: string;
  calculated_points: string;
  answer_from_visitor: string;
  crdate: number;
}

export const quiz_answer_fields = [
  'visitor_id_js',
  'exhibition_id',
  'sys_language_id',
  'quiz_id',
  'stop_id',
  'calculated_points',
  'answer_from_visitor',
  'crdate',
] as const satisfies readonly (keyof QuizAnswer)[];

export class QuizStore {
  constructor(private readonly db: Db) {}

  write(answer: QuizAnswer, request_hash: string): boolean {
    // positional values: binding by name looks every name up in an object made for the call
    const result = statement(
      this.db,
      `INSERT OR IGNORE INTO quiz_answers (request_hash, visitor_id_js, exhibition_id, sys_language_id, quiz_id, stop_id,
           calculated_points, answer_from_visitor, crdate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      request_hash,
      answer.visitor_id_js,
      answer.exhibition_id,
      answer.sys_language_id,
      answer.quiz_id,
      answer.stop_id,
      answer.calculated_points,
      answer.answer_from_visitor,
      answer.crdate,
    );
    return result.changes > 0;
  }

  /** The stored answers of one visitor, in the order they arrived. */
  answers_of(visitor_id_js: string): QuizAnswer[] {
    return statement(
      this.db,
      `SELECT visitor_id_js, exhibition_id, sys_language_id, quiz_id, stop_id, calculated_points,
           answer_from_visitor, crdate
         FROM quiz_answers WHERE visitor_id_js = ? ORDER BY id`,
    ).all(visitor_id_js) as QuizAnswer[];
  }

  count(): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM quiz_answers').get() as { n: number }).n;
  }
}
