// The estimation type: a knob along a bar between the record's ends; after solving a marker shows the
// correct value on the same bar, and the points fall linearly with the distance, to 0 at a quarter of the
// range.

import $ from '../../../core/jquery';
import { toCurrentLocaleString } from '../../../core/helpers/text';
import { decimal_number, whole_number } from '../encoding';
import {
  answer_container,
  current_record,
  find_in,
  hidden_answer,
  is_answered,
  item_events,
  quiz_container,
  refresh_scroll_areas,
  show,
  write_hidden_answer,
} from '../controls';
import { quiz, quiz_log_line, type QuizTypeEntry } from '../state';
import { bind_standard_submit, mark_answered, points_problem, type_entry } from './shared';

/** Halves go upwards, also for values a float product leaves just below the half. */
const round_half_up = (value: number) => Math.floor(value + 0.5 + 1e-9);

/**
 * The record's range in the form that both the knob and the scoring use. After estimation_range,
 * min is not above max, but the two may be equal, and correct may be NaN, so callers test for both
 * before they calculate. only_integer sets the knob's decimals and has no part in the points.
 */
export interface EstimationRange {
  min: number;
  max: number;
  correct: number;
  only_integer: boolean;
}

/** The ends and the correct value, read; ends given the wrong way round are swapped, as a visitor expects. */
export function estimation_range(record: Record<string, any>): EstimationRange {
  let min = decimal_number(record.estimation_answer_min);
  let max = decimal_number(record.estimation_answer_max);
  // Defaults come before the swap, so they take part in it: a minimum of 150 with an unreadable
  // maximum gives the range 100 to 150.
  if (Number.isNaN(min)) min = 0;
  if (Number.isNaN(max)) max = 100;
  if (min > max) [min, max] = [max, min];
  return {
    min,
    max,
    correct: decimal_number(record.estimation_answer),
    only_integer: record.estimation_only_integer === '1',
  };
}

/** What the visitor is shown as correct: whole when only whole numbers are asked for. */
export function display_value(record: Record<string, any>): number | string {
  // An unreadable value gives an empty text here, while without the whole-number setting the
  // record's own field is returned unparsed. onInit parses either result again before placing the
  // marker.
  if (record.estimation_only_integer === '1') {
    const correct = decimal_number(record.estimation_answer);
    return Number.isNaN(correct) ? '' : round_half_up(correct);
  }
  return record.estimation_answer;
}

/**
 * The points of an estimate, against the stored correct value also where whole numbers are shown; an exact
 * estimate earns the full points, also at a correct value of 0.
 */
export function estimation_points(record: Record<string, any>, estimate: unknown): number {
  const range = estimation_range(record);
  const given = decimal_number(estimate);
  const correct = range.correct;
  if (Number.isNaN(given) || Number.isNaN(correct)) return 0;
  const points = whole_number(record.points);
  const d = Math.abs(correct - given);
  // Exact hits are settled before the width is looked at; otherwise a range such as 0.5 to 0.9,
  // whose truncated width is 0, could earn nothing even for the right value.
  if (d === 0) return points;
  const e = Math.trunc(range.max) - Math.trunc(range.min);
  // Stops the divisions by e below from running with a width of 0.
  if (e <= 0) return 0;
  // p1 only decides the cut-off: it falls to 50 at a quarter of the range. p2 falls twice as fast,
  // reaches 0 at that same distance and gives the share of the points. With a width of 100 and a
  // distance of 10, p1 is 80 and p2 is 60, so 10 points become 6.
  const p1 = 100 - (100 / e) * d * 2;
  if (p1 < 50) return 0;
  const p2 = 100 - (100 / (e * 0.5)) * d * 2;
  return round_half_up((points * p2) / 100);
}

function warn_about(record: Record<string, any>): void {
  const problems: string[] = [];
  for (const field of ['estimation_answer', 'estimation_answer_min', 'estimation_answer_max']) {
    if (Number.isNaN(decimal_number(record[field]))) problems.push(`${field} is no number`);
  }
  // Compares the ends as stored, before any default. A comparison with NaN is false, so an
  // unreadable end is reported by the loop above only.
  if (decimal_number(record.estimation_answer_min) > decimal_number(record.estimation_answer_max)) {
    problems.push('its minimum lies above its maximum; the ends are swapped');
  }
  if (problems.length) {
    quiz_log_line(`Estimation ${String(quiz.current_quiz_id)}: ${problems.join('; ')}.`);
  }
}

/**
 * Only a positive number is passed on as the step; an unreadable, zero or negative width becomes
 * 0.
 */
function slider_step(record: Record<string, any>): number {
  if (record.estimation_step_width === '0.00') return 0;
  const step = decimal_number(record.estimation_step_width);
  return Number.isNaN(step) || step <= 0 ? 0 : step;
}

/**
 * Builds the entry whose hooks share the record and the hidden answer: onInit lets the knob write
 * the answer, calculatePoints reads it back, and onQuizSolved turns the points into a class.
 */
export function create_estimation_entry(into?: QuizTypeEntry): QuizTypeEntry {
  const entry: QuizTypeEntry = type_entry(
    'modules/quiz/quiz_type_estimation',
    {
      record_problem: points_problem,
      uiEvents() {
        bind_standard_submit();
      },
      onInit() {
        const record = current_record();
        if (!record) return;
        warn_about(record);
        const $container = quiz_container();
        const range = estimation_range(record);
        const decimals = range.only_integer ? 0 : 2;
        const $knob = $container.find('.js_core_quiz_estimation_slider');
        entry.draggables = [];
        // A container already marked as initialized keeps its knob as it is, and the list of
        // draggables then stays empty.
        if (!$container.hasClass('initialized') && $knob.length) {
          entry.draggables.push(
            $knob.draggable({
              lock_y_axis: true,
              slider_bar_el: $knob.parent(),
              slider_init_value: range.min + (range.max - range.min) / 2,
              slider_min: range.min,
              slider_max: range.max,
              slider_step: slider_step(record),
              show_slider_value: true,
              show_min_max_values: true,
              round_decimal_digit: decimals,
            }),
          );
        }
        record.estimation_answer_to_display = display_value(record);
        const shown = decimal_number(record.estimation_answer_to_display);
        const $marker = $container.find('.js_core_quiz_slider_correct_answer');
        // Equal ends would divide by zero, so the marker is then left where it is. A correct value
        // outside the range is held at the nearer end of the bar.
        if ($marker.length && !Number.isNaN(shown) && range.max > range.min) {
          const percent = ((shown - range.min) * 100) / (range.max - range.min);
          $marker.css('left', `${Math.min(100, Math.max(0, percent))}%`);
        }
        const text = String(
          toCurrentLocaleString(Number.isNaN(shown) ? record.estimation_answer : shown) ?? '',
        );
        $container.find('.js_core_quiz_slider_num').text(text);
        $container.find('.js_core_quiz_estimation_correct_value').text(text);
        // Old handlers are removed first, so running onInit again on the same knob does not write
        // each change twice.
        $knob.off(item_events).on(`slider_change${item_events}`, (_, payload: { slider_value: unknown }) => {
          if (is_answered()) return;
          write_hidden_answer(String(payload?.slider_value ?? ''));
          show(find_in(answer_container(), 'js_core_quiz_submit_answer'));
          $container.find('.js_core_quiz_estimation').addClass('active');
          refresh_scroll_areas();
        });
      },
      onQuizSolved() {
        const $container = answer_container();
        if (!mark_answered($container)) return;
        if (!$('.js_core_quiz_slider_correct_answer').length) {
          $('.js_core_quiz_estimation_correct_answer').animation('fadeIn', { duration: 300 });
        }
        const points = whole_number(quiz.current_quizType ? quiz.current_quizType.calculatePoints() : 0);
        // Partial points count as correct, but they are rounded first: with 10 points and a range
        // of 100, a distance of 24 leaves 4 percent, which rounds to 0 and is marked wrong.
        find_in($container, 'js_core_quiz_estimation').addClass(points > 0 ? 'correct' : 'wrong');
        quiz.quiz_solved();
      },
      calculatePoints() {
        const record = current_record();
        return record ? estimation_points(record, hidden_answer().trim()) : 0;
      },
    },
    into,
  );
  return entry;
}
