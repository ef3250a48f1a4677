// The quiz stop card's buttons: in a museum tour they lead to the beacon scan, in the home tour they start the
// stop's quizzes at once; either way the tour's progress circle is brought up to date.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { home_tour_id } from './quiz_tours';

export const progress_delay_ms = 200;

/** The current tour's completed stops in percent of its stops (not rounded). */
export function current_tour_percent(): number {
  const quiz = kx.modules.Quiz;
  const tour = quiz?.current_tour;
  const items = tour && Array.isArray(tour.tour_items) ? tour.tour_items.length : 0;
  if (!items) return 0;
  const completed = kx.visitor?.additional_data?.[`quiz_stops_completed_${quiz?.current_tour_id}`];
  const count = completed && typeof completed === 'object' ? Object.keys(completed).length : 0;
  return (count * 100) / items;
}

export function calculate_visitor_progress(): void {
  const percent = current_tour_percent();
  $('.quiz_progress .js_progress_number').text(String(Math.round(percent)));
  setTimeout(() => {
    $('.quiz_progress_circle .progress_stroke').attr('stroke-dasharray', `${percent} 100`);
    $('#quiz_stop_card .quiz_progress').addClass('is_animated');
  }, progress_delay_ms);
}

export function start_quiz_stop_section(): void {
  const quiz = kx.modules.Quiz;
  const body = globalThis.document.body;
  if (String(quiz?.current_tour_id) !== home_tour_id) {
    body.setAttribute('data-ibeacon-scan', 'true');
    body.setAttribute('data-quiz-welcome', 'true');
  } else {
    const stop = kx.core.get_stop?.(quiz?.current_stop_id);
    const items = stop?.quiz_items;
    if (items && items.length) quiz?.start_quiz?.(items);
  }
  calculate_visitor_progress();
}
