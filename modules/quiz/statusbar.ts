// The status bar of quiz stops: the stop number, the tour's stop count, the points and the minutes of the
// tour. Its values are written when a stop card has been shown; the time limit is tested at that moment.
// Between those moments the minutes follow the clock at each refresh tick.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_get_parameter } from '../../core/helpers/page';
import { time_server } from '../../core/helpers/clock';
import { whole_number } from './encoding';
import { additional_data, save_visitor } from './answers';
import { completed_stops, time_limit_minutes, tour_stop_ids } from './tours';
import { quiz } from './state';

export interface TourClock {
  spent_seconds: number;
  spent_minutes: number;
  countdown_seconds: number;
  /** never below 0 */
  minutes_left: number;
  seconds_left: number;
}

/** The minutes of a tour started at `started` (server seconds) with a limit of `limit` minutes. */
export function tour_clock(limit: number, started: number, now: number): TourClock {
  const spent_seconds = Math.max(0, now - started);
  const spent_minutes = Math.floor(spent_seconds / 60);
  const countdown_seconds = limit * 60 - spent_seconds;
  const minutes_left = limit - spent_minutes - 1;
  return {
    spent_seconds,
    spent_minutes,
    countdown_seconds,
    minutes_left: Math.max(0, minutes_left),
    seconds_left: Math.max(0, countdown_seconds - minutes_left * 60),
  };
}

/** The running tour's minutes in the status bars of the page, written anew; nothing else changes. */
export function refresh_tour_minutes(): void {
  const tour_id = quiz.current_tour_id;
  const $values = $('.js_core_quiz_time_value');
  if (!(Number(tour_id) > 0) || !quiz.current_tour || !$values.length) return;
  const data = additional_data() ?? {};
  const started = whole_number(data[`timestamp_tour_started_${tour_id}`]);
  if (!(started > 0) || data[`timestamp_tour_ended_${tour_id}`] !== undefined) return;
  const limit = time_limit_minutes(quiz.current_tour);
  const clock = tour_clock(limit, started, time_server());
  $values.text(String(limit > 0 ? clock.minutes_left : clock.spent_minutes));
}

export function update_quiz_statusbar_markup(): void {
  kx.core.trigger('update_quiz_statusbar_markup_start');
  // listened to once, also after the page's event bus was made anew
  kx.core.off('refresh', refresh_tour_minutes);
  kx.core.on('refresh', refresh_tour_minutes);
  const data = additional_data() ?? {};
  const tour_id = quiz.current_tour_id;
  const in_tour = tour_id !== false && Boolean(quiz.current_tour);
  const stops = in_tour ? tour_stop_ids(quiz.current_tour) : [];
  const completed = in_tour ? completed_stops(tour_id) : {};
  const done = stops.filter((stop_id) => completed[stop_id]).length;
  $('.js_core_quiz_stopcount_value_current').text(String(Math.min(done + 1, Math.max(stops.length, 1))));
  $('.js_core_quiz_stopcount_value_all').text(String(stops.length));
  const tour_points = in_tour ? data[`quiz_points_tour_${tour_id}`] : undefined;
  $('.js_core_quiz_points_value').text(String(whole_number(tour_points ?? data.quiz_points_total)));

  const started = in_tour ? whole_number(data[`timestamp_tour_started_${tour_id}`]) : 0;
  if (!(Number(tour_id) > 0) || !(started > 0)) return;
  const limit = time_limit_minutes(quiz.current_tour);
  const clock = tour_clock(limit, started, time_server());
  Object.assign(quiz.temp, {
    quiz_tour_visitor_spent_seconds_total: clock.spent_seconds,
    quiz_tour_visitor_spent_minutes: clock.spent_minutes,
    quiz_tour_countdown_seconds_total: clock.countdown_seconds,
    quiz_tour_countdown_minutes_left: clock.minutes_left,
    quiz_tour_countdown_seconds_left: clock.seconds_left,
  });
  if (limit > 0) {
    $('.js_core_quiz_time_value').text(String(clock.minutes_left));
    if (clock.countdown_seconds <= 0 && data[`timestamp_tour_ended_${tour_id}`] === undefined) {
      data[`timestamp_tour_ended_${tour_id}`] = time_server();
      save_visitor();
      if (get_get_parameter('quiz_certificate_only') !== undefined) return;
      kx.core.trigger('quiz_tour_countdown_is_over');
      quiz.write_quiz_tour_certificate();
      return;
    }
  } else {
    $('.js_core_quiz_time_value').text(String(clock.spent_minutes));
  }
  kx.core.trigger('update_quiz_statusbar_markup_end');
}
