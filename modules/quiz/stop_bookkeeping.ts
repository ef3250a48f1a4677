// The answers of a quiz stop: held back while the stop is played and sent together when it is completed.
// The held answers are stored as they are given, so a restart in the middle of a stop loses none. Each held
// answer belongs to the tour it was given in (false outside a tour): a stop the visitor left before its last
// quiz keeps its answers until that stop is finished in that tour, where an answer given again replaces the
// earlier one, so the stop is scored once and into its own tour; a tour that ends sends what it still holds.

import { storage } from '../../native/storage';
import { whole_number } from './encoding';
import { add_to_total_points, additional_data, queue_jobs, save_visitor } from './answers';
import { quiz, type QuizAnswerJob } from './state';

const pending_key = 'quiz_pending_answers';

function held(): QuizAnswerJob[] {
  return Array.isArray(quiz.sync_queue_for_quiz_stop) ? quiz.sync_queue_for_quiz_stop : [];
}

function store_pending(): void {
  const jobs = held();
  if (jobs.length) storage.setItem(pending_key, JSON.stringify(jobs));
  else storage.removeItem(pending_key);
}

function is_answer_job(value: unknown): value is QuizAnswerJob {
  const job = value as QuizAnswerJob | undefined;
  return typeof job?.url === 'string' && typeof job.post_data === 'object' && job.post_data !== null;
}

/** Takes up the answers held back before the last restart. */
export function restore_pending_answers(): void {
  let stored: unknown;
  try {
    stored = JSON.parse(storage.getItem(pending_key) ?? '[]');
  } catch {
    stored = [];
  }
  quiz.sync_queue_for_quiz_stop = Array.isArray(stored) ? stored.filter(is_answer_job) : [];
}

const same_id = (a: unknown, b: unknown) => String(a) === String(b);

/** True for a held answer of the tour; one held before answers named their tour belongs to any. */
function of_tour(job: QuizAnswerJob, tour_id: unknown): boolean {
  return job.tour_id === undefined || same_id(job.tour_id, tour_id);
}

/** Holds an answer of the current stop and tour back; an answer given again replaces the earlier one. */
export function hold_answer(job: QuizAnswerJob): void {
  const tour_id = quiz.current_tour_id;
  const same = (other: QuizAnswerJob) =>
    same_id(other.post_data.quiz_id, job.post_data.quiz_id) &&
    same_id(other.post_data.stop_id, job.post_data.stop_id) &&
    of_tour(other, tour_id);
  quiz.sync_queue_for_quiz_stop = [...held().filter((other) => !same(other)), { ...job, tour_id }];
  store_pending();
}

/** Counts the held answers that `take` picks into the totals and their tour, and queues them in play order. */
function send_held(take: (job: QuizAnswerJob) => boolean): boolean {
  const jobs = held().filter(take);
  if (!jobs.length) return false;
  const data = additional_data();
  for (const job of jobs) {
    add_to_total_points(job.post_data.calculated_points);
    const tour_id = job.tour_id === undefined ? quiz.current_tour_id : job.tour_id;
    const tour_key = `quiz_points_tour_${tour_id}`;
    if (data && tour_id !== false && data[tour_key] !== undefined) {
      data[tour_key] = whole_number(data[tour_key]) + whole_number(job.post_data.calculated_points);
    }
  }
  quiz.sync_queue_for_quiz_stop = held().filter((job) => !jobs.includes(job));
  store_pending();
  queue_jobs(jobs);
  return true;
}

/** The stop bookkeeping: marks the current stop completed and sends its held answers. */
export function quiz_stop_was_solved(): void {
  if (quiz.current_stop_id === false || quiz.current_stop_id === undefined) return;
  const stop_id = String(quiz.current_stop_id);
  const tour_id = quiz.current_tour ? quiz.current_tour_id : false;
  const data = additional_data();
  if (data) {
    if (!data.quiz_stops_completed_total || typeof data.quiz_stops_completed_total !== 'object') {
      data.quiz_stops_completed_total = {};
    }
    data.quiz_stops_completed_total[stop_id] = true;
    if (tour_id !== false) {
      const key = `quiz_stops_completed_${tour_id}`;
      if (!data[key] || typeof data[key] !== 'object') data[key] = {};
      data[key][stop_id] = true;
    }
  }
  send_held((job) => same_id(job.post_data.stop_id, stop_id) && of_tour(job, tour_id));
  save_visitor();
}

/** A tour that has ended, or is reset, sends the answers it still holds of stops left unfinished. */
export function send_answers_of_tour(tour_id: number): void {
  if (send_held((job) => job.tour_id !== undefined && same_id(job.tour_id, tour_id))) save_visitor();
}

/** A visitor who leaves for good (a restart as a new visitor) takes nothing of theirs into the next one's play. */
export function send_all_held_answers(): void {
  send_held(() => true);
}
