// Quiz stops and quiz tours: the stop card that starts a stop's quizzes, the walk from stop to stop of a
// tour with its resume and start stops, and the visitor's progress per tour. The running tour is noted on
// the device, so a reload takes the visitor back into it.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { kxclick } from '../../core/element_utilities';
import { get_quiz, get_stop } from '../../core/content_getters';
import { get_get_parameter } from '../../core/helpers/page';
import { time_server } from '../../core/helpers/clock';
import { storage } from '../../native/storage';
import { sanitise_fields } from '../../screens/detail_card/content_html';
import type { Id } from '../../startup/types/content';
import { whole_number } from './encoding';
import { additional_data, ensure_quiz_totals, save_visitor } from './answers';
import { send_answers_of_tour } from './stop_bookkeeping';
import { random_index } from './shuffle';
import { quiz, quiz_log_line } from './state';
import { get_quiz_tour, running_tour_key } from './tour_records';

export interface StartQuizStopOptions {
  show_animation?: string;
  start_first_quiz_immediately?: boolean;
  is_first_stop?: boolean;
}

function warn(message: string): void {
  kx.core.console.warn(`[Kelmora Core/Quiz] ${message}`, 'Kelmora Core/Quiz');
}

function has_playable_quiz(stop: Record<string, any>): boolean {
  return Array.isArray(stop.quiz_items) && stop.quiz_items.some((id: Id) => Boolean(get_quiz(id)));
}

/**
 * The tour's stops that can be played, in tour order: a stop without record or without any quiz record is
 * left out (with a console line when `report` is set), so the tour can still be finished.
 */
export function tour_stop_ids(tour: Record<string, any> | false | undefined, report = false): string[] {
  const listed: string[] = tour && Array.isArray(tour.tour_items) ? tour.tour_items.map(String) : [];
  return listed.filter((stop_id) => {
    const stop = get_stop(stop_id);
    const problem = !stop ? 'does not exist' : has_playable_quiz(stop) ? '' : 'has no quiz';
    if (problem && report) {
      quiz_log_line(`Tour ${String(tour && tour.root_item_id)}: stop ${stop_id} ${problem}; it is left out.`);
    }
    return problem === '';
  });
}

export function completed_stops(tour_id: unknown): Record<string, true> {
  const record = additional_data()?.[`quiz_stops_completed_${tour_id}`];
  return record && typeof record === 'object' ? record : {};
}

/** Where a resumed tour goes on: after the last completed stop met walking back from the end. */
export function resume_stop(
  stops: readonly string[],
  completed: Record<string, unknown>,
): string | undefined {
  const done = (id: string) => Boolean(completed[id]);
  for (let i = stops.length - 1; i >= 0; i -= 1) {
    if (!done(stops[i])) continue;
    if (i < stops.length - 1) return stops[i + 1];
    if (!done(stops[0])) return stops[0];
  }
  return stops[0];
}

export function start_quiz_stop(stop_id?: Id, options: StartQuizStopOptions = {}): void {
  if (stop_id === undefined || stop_id === null || stop_id === '') {
    warn('start_quiz_stop() - Parameter 1 (stop_id) is undefined');
    return;
  }
  const o = { show_animation: 'down', start_first_quiz_immediately: false, is_first_stop: false, ...options };
  const stop = get_stop(stop_id);
  if (!stop) {
    warn("start_quiz_stop() - 'stop_record' is undefined.");
    return;
  }
  kx.current_item_id = stop_id;
  quiz.current_stop_id = stop_id;
  const quiz_items = Array.isArray(stop.quiz_items) ? stop.quiz_items : [];
  if (o.start_first_quiz_immediately) {
    quiz.start_quiz(quiz_items);
    return;
  }
  const own = String(stop.custom_handlebars_template ?? '');
  let template: unknown = 'modules/quiz/quiz_stop';
  if (own !== '') {
    template = kx.templates?.[String(kx.exhibition_id)]?.[own];
    if (typeof template !== 'function') {
      kx.core.console.error(`Error in kx.core.write_card()! Template "${own}" does not exist.`);
      return;
    }
  }
  kx.core.write_card({
    card_id: 'quiz_stop_card',
    template_name: template as string,
    template_name_for_custom_template_data: 'quiz_stop_card',
    template_data: {
      stop: sanitise_fields(structuredClone(stop), ['title', 'description']),
      is_first_stop: o.is_first_stop,
    },
    show_animation: o.show_animation,
    callback: () => {
      if (kx.card_stack?.includes('quiz_card')) kx.core.hide_card('quiz_card');
      quiz.update_quiz_statusbar_markup();
      $('#quiz_stop_card .js_core_quiz_start_quiz')
        .off('.kx_quiz_stop')
        .on(`${kxclick()}.kx_quiz_stop`, (event) => {
          event.preventDefault();
          quiz.start_quiz(quiz_items);
        });
    },
  });
}

/** A stop ended outside a tour, or the walk of a tour goes on. The stop and, at the end, the tour are left. */
export function end_quiz_stop(): void {
  if (quiz.temp.try_again_mode === true) {
    quiz.temp.try_again_mode = false;
    return;
  }
  kx.core.trigger('quiz_stop_was_solved', { stop_id: quiz.current_stop_id });
  if (quiz.current_tour_id === false || !quiz.current_tour) {
    quiz.current_stop_id = false;
    kx.core.hide_card('quiz_card', 'up', () => kx.core.trigger('quiz_stop_was_solved_after_animation'));
    return;
  }
  const stops = tour_stop_ids(quiz.current_tour);
  const completed = completed_stops(quiz.current_tour_id);
  if (stops.every((stop_id) => completed[stop_id])) {
    quiz.write_quiz_tour_certificate();
    return;
  }
  const at = stops.indexOf(String(quiz.current_stop_id));
  const next = at >= 0 && at < stops.length - 1 ? stops[at + 1] : stops[0];
  quiz.start_quiz_stop(next);
}

/** The tour's time limit in whole minutes, 0 for none. */
export function time_limit_minutes(tour: Record<string, any> | false | undefined): number {
  return tour ? Math.max(0, whole_number(tour.quiz_tour_time_limit_minutes)) : 0;
}

export function start_quiz_tour(tour_id?: unknown, forced_first_stop_id?: unknown): void {
  const id = whole_number(tour_id);
  if (!(id > 0)) {
    quiz_log_line('Error in "start_quiz_tour()" - tour_id is missing.');
    return;
  }
  const tour = get_quiz_tour(id);
  if (!tour) return;
  quiz.current_tour_id = id;
  quiz.current_tour = tour;
  const data = additional_data() ?? {};
  const completed = data[`quiz_stops_completed_${id}`];
  const resume =
    data[`timestamp_tour_started_${id}`] !== undefined &&
    Boolean(completed) &&
    typeof completed === 'object' &&
    Object.keys(completed).length > 0;
  let over = data[`timestamp_tour_ended_${id}`] !== undefined;

  if (data[`timestamp_tour_started_${id}`] === undefined) {
    Object.assign(data, {
      [`quiz_stops_completed_${id}`]: {},
      [`timestamp_tour_started_${id}`]: time_server(),
      [`timestamp_tour_duration_${id}`]: 0,
      [`quiz_points_tour_${id}`]: 0,
    });
    ensure_quiz_totals();
    save_visitor();
  } else if (!over && time_limit_minutes(tour) > 0) {
    // the limit may have run out while the guide was closed
    const spent = time_server() - whole_number(data[`timestamp_tour_started_${id}`]);
    if (spent >= time_limit_minutes(tour) * 60) {
      data[`timestamp_tour_ended_${id}`] = time_server();
      save_visitor();
      over = true;
    }
  }
  const certificate_only = get_get_parameter('quiz_certificate_only') !== undefined;
  if (over || certificate_only) {
    quiz.write_quiz_tour_certificate();
    return;
  }
  storage.setItem(running_tour_key, String(id));

  const stops = tour_stop_ids(tour, true);
  const listed_start_stops = Array.isArray(tour.quiz_tour_start_stops_id)
    ? tour.quiz_tour_start_stops_id.map(String).filter((stop_id: string) => stops.includes(stop_id))
    : undefined;
  const start_stops = listed_start_stops?.length ? listed_start_stops : undefined;
  if (!stops.length) {
    quiz.write_quiz_tour_certificate();
  } else if (resume) {
    quiz.start_quiz_stop(resume_stop(stops, completed));
  } else if (whole_number(forced_first_stop_id) > 0) {
    quiz.start_quiz_stop(String(forced_first_stop_id), { is_first_stop: true });
  } else if (start_stops && tour.quiz_tour_activate_manual_start_stop_select === '1') {
    kx.core.write_card({
      card_id: 'quiz_tour_startstop_select_list',
      template_name: 'modules/quiz/quiz_tour_startstop_select_list',
      template_data: {
        quiz_tour: sanitise_fields(structuredClone(tour), ['title']),
        stop_ids: start_stops,
        tour_id: id,
        // what the card offers: each start stop by its title
        start_stops: start_stops.map((stop_id: string) => ({
          stop_id,
          title: sanitise_fields({ title: get_stop(stop_id)?.title ?? '' }, ['title']).title,
        })),
      },
      show_animation: 'down',
    });
  } else if (start_stops) {
    quiz.start_quiz_stop(String(start_stops[random_index(start_stops.length)]), { is_first_stop: true });
  } else {
    quiz.start_quiz_stop(stops[0], { is_first_stop: true });
  }
}

/** Leaves the tour: the current stop and tour are no longer counted into. */
export function leave_tour(): void {
  quiz.current_stop_id = false;
  quiz.current_tour_id = false;
  quiz.current_tour = false;
  storage.removeItem(running_tour_key);
}

export function reset_quiz_tour(tour_id: unknown): void {
  const data = additional_data();
  if (!data) return;
  // the answers still held for the play that ends here are sent, not carried into the next play
  send_answers_of_tour(whole_number(tour_id));
  for (const field of [
    'timestamp_tour_started_',
    'timestamp_tour_ended_',
    'quiz_stops_completed_',
    'timestamp_tour_duration_',
    'quiz_points_tour_',
  ]) {
    delete data[`${field}${tour_id}`];
  }
  save_visitor();
}

export function exit_quiz_tour(): void {
  leave_tour();
  quiz.temp = {};
}

export function reset_all_quiz_stops(): void {
  const data = additional_data();
  if (!data) return;
  data.quiz_stops_completed_total = {};
  delete data.quiz_points_total;
  save_visitor();
}
