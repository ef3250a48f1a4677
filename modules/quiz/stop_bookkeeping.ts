// The answers of a quiz stop: held back while the stop is played and sent together when it is completed.
// The held answers are stored as they are given, so a restart in the middle of a stop loses none; answers
// of a stop the visitor left are sent, with their own stop and moment, when another stop starts.

import { storage } from '../../native/storage';
import { whole_number } from './encoding';
import { add_to_total_points, additional_data, queue_jobs, save_visitor } from './answers';
import { quiz, type QuizAnswerJob } from './state';

const pending_key = 'quiz_pending_answers';

function store_pending(): void {
  const jobs = quiz.sync_queue_for_quiz_stop ?? [];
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

/** Holds an answer back; a quiz of the stop answered again (the stop played anew) keeps only its new answer. */
export function hold_answer(job: QuizAnswerJob): void {
  const held = Array.isArray(quiz.sync_queue_for_quiz_stop) ? quiz.sync_queue_for_quiz_stop : [];
  const same = (other: QuizAnswerJob) =>
    String(other.post_data.quiz_id) === String(job.post_data.quiz_id) &&
    String(other.post_data.stop_id) === String(job.post_data.stop_id);
  quiz.sync_queue_for_quiz_stop = [...held.filter((other) => !same(other)), job];
  store_pending();
}

function tour_points_key(): string | undefined {
  return quiz.current_tour ? `quiz_points_tour_${quiz.current_tour_id}` : undefined;
}

/** Counts the held answers into the totals, queues them in play order and empties the list. */
function send_pending(): void {
  const jobs = quiz.sync_queue_for_quiz_stop ?? [];
  if (!jobs.length) return;
  const data = additional_data();
  const tour_key = tour_points_key();
  for (const job of jobs) {
    add_to_total_points(job.post_data.calculated_points);
    if (data && tour_key && data[tour_key] !== undefined) {
      data[tour_key] = whole_number(data[tour_key]) + whole_number(job.post_data.calculated_points);
    }
  }
  quiz.sync_queue_for_quiz_stop = [];
  store_pending();
  queue_jobs(jobs);
}

/** The stop bookkeeping: marks the current stop completed and sends its held answers. */
export function quiz_stop_was_solved(): void {
  if (quiz.current_stop_id === false || quiz.current_stop_id === undefined) return;
  const stop_id = String(quiz.current_stop_id);
  const data = additional_data();
  if (data) {
    if (!data.quiz_stops_completed_total || typeof data.quiz_stops_completed_total !== 'object') {
      data.quiz_stops_completed_total = {};
    }
    data.quiz_stops_completed_total[stop_id] = true;
    if (quiz.current_tour) {
      const key = `quiz_stops_completed_${quiz.current_tour_id}`;
      if (!data[key] || typeof data[key] !== 'object') data[key] = {};
      data[key][stop_id] = true;
    }
  }
  send_pending();
  save_visitor();
}

/** Before another stop starts: the held answers of any other stop leave now, with their own stop. */
export function send_answers_of_left_stops(next_stop_id: unknown): void {
  const jobs = quiz.sync_queue_for_quiz_stop ?? [];
  if (!jobs.some((job) => String(job.post_data.stop_id) !== String(next_stop_id))) return;
  send_pending();
  save_visitor();
}
