// The answer record of a solved item and its server job, and the visitor's quiz log and totals.

import { kx } from '../../core/kx';
import { time, time_server } from '../../core/helpers/clock';
import { whole_number } from './encoding';
import { quiz, type QuizAnswerJob, type QuizAnswerRecord } from './state';

export const answer_job_url = 'kelmora_api/write_quiz_answer/?t=';

/**
 * The answer job of the current item, with the server-corrected moment of now. The points go out as the
 * whole number they count as, which is what the server takes: a record's points text such as "10 " or a
 * game's 12.5 would be refused for good after the visitor was told the score.
 */
export function build_answer_job(calculated_points: unknown, answer_from_visitor: string): QuizAnswerJob {
  const post_data: QuizAnswerRecord = {
    visitor_id_js: kx.visitor_id_js ?? kx.visitor?.visitor_id_js ?? '',
    exhibition_id: kx.exhibition_id ?? '',
    sys_language_id: kx.language_id ?? '',
    quiz_id: quiz.current_quiz_id === false ? '' : quiz.current_quiz_id,
    stop_id: quiz.current_stop_id,
    calculated_points: whole_number(calculated_points),
    answer_from_visitor,
    crdate: time_server(),
  };
  return { url: `${answer_job_url}${time()}`, post_data };
}

/** The visitor's quiz log, made an empty list when absent or false. */
export function ensure_quiz_log(): Record<string, any>[] | undefined {
  const visitor = kx.visitor;
  if (!visitor) return undefined;
  if (!Array.isArray(visitor.quiz_log)) visitor.quiz_log = [];
  return visitor.quiz_log;
}

/** The visitor's `additional_data`, when the visitor has one. */
export function additional_data(): Record<string, any> | undefined {
  const data = kx.visitor?.additional_data;
  return data && typeof data === 'object' ? data : undefined;
}

export function add_to_total_points(points: unknown): void {
  const data = additional_data();
  if (data) data.quiz_points_total = whole_number(data.quiz_points_total) + whole_number(points);
}

/** Creates the visitor's quiz totals when missing; true when one was created. */
export function ensure_quiz_totals(): boolean {
  const data = additional_data();
  if (!data) return false;
  let created = false;
  if (data.quiz_stops_completed_total === undefined) {
    data.quiz_stops_completed_total = {};
    created = true;
  }
  if (data.quiz_points_total === undefined) {
    data.quiz_points_total = 0;
    created = true;
  }
  return created;
}

export function save_visitor(): void {
  kx.core.save_visitor?.();
}

/** Appends jobs to the send queue and starts sending. */
export function queue_jobs(jobs: readonly QuizAnswerJob[]): void {
  if (!jobs.length) return;
  if (!kx.sync_queue) kx.sync_queue = [];
  kx.sync_queue.push(
    ...jobs.map((job) => ({
      url: job.url,
      // a job held back by an earlier version may still carry the record's points text
      post_data: { ...job.post_data, calculated_points: whole_number(job.post_data.calculated_points) },
    })),
  );
  kx.core.submit_data?.();
}
