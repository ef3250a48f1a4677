// The item flow: an item is rendered into its container through its type, bound and set up; the type
// reports it solved; it is scored, revealed with its points, recorded and queued; and it ends into the next
// item of its list, the end of its stop, or the closing of the quiz card.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { merge } from 'es-toolkit';
import { kxclick } from '../../core/element_utilities';
import { get_quiz } from '../../core/content_getters';
import type { Id } from '../../startup/types/content';
import { whole_number } from './encoding';
import { add_to_total_points, build_answer_job, ensure_quiz_log, queue_jobs, save_visitor } from './answers';
import {
  control,
  current_record,
  hidden_answer,
  hide,
  refresh_scroll_areas,
  set_shown,
  show,
} from './controls';
import { hold_answer } from './stop_bookkeeping';
import { show_item_error } from './item_error';
import { sanitised_record } from './types/shared';
import { quiz, quiz_log_line, type StartQuizOptions } from './state';

/**
 * Lets start_quiz drop ids without content from a list before play; a single id is checked there
 * later instead.
 */
function has_record(id: Id): boolean {
  return Boolean(get_quiz(id));
}

function is_element(value: unknown): value is HTMLElement | JQuery {
  return value instanceof Element || (typeof value === 'object' && value !== null && 'jquery' in value);
}

/**
 * Used when start_quiz is given no container. The inner element is looked up as soon as write_card
 * returns, so the card's markup has to be in the page by then; otherwise the result is an empty
 * set and the item is rendered nowhere.
 */
function write_quiz_card(options: Required<StartQuizOptions>): JQuery {
  kx.core.write_card({
    card_id: 'quiz_card',
    template_name: 'modules/quiz/quiz_card',
    template_data: structuredClone(options.template_data),
    show_animation: options.show_animation,
    callback: () => {
      // The namespace lets the earlier close handler be removed first, so writing the card again
      // cannot leave two handlers on one button.
      $('#quiz_card .js_core_quiz_close_quizcard')
        .off('.kx_quiz_card')
        .on(`${kxclick()}.kx_quiz_card`, () => kx.core.hide_card('quiz_card', 'up'));
      setTimeout(refresh_scroll_areas, 100);
    },
  });
  return $('#quiz_card .js_core_quiz_card_inner');
}

/**
 * Sets the shared item state, picks the container, checks type and record, renders, then lets the
 * type bind and set itself up. A missing record ends the start before the container is touched. An
 * unknown type or unplayable record puts the error note there, whose button calls end_quiz, so the
 * rest of a list still follows.
 */
export function start_quiz(
  quiz_ids: Id | Id[],
  container?: Element | JQuery | string,
  options?: StartQuizOptions,
  answer_container?: Element | JQuery,
): void {
  const o: Required<StartQuizOptions> = {
    show_animation: options?.show_animation ?? 'down',
    template_data: options?.template_data ?? {},
  };
  // A list keeps only ids that have a record: ['7', '8', '9'] with no record for '8' gives the
  // list ['7', '9'] and the current id '7'. A list of one is handled like a single id and leaves
  // current_quiz_ids empty, which tells end_quiz that nothing follows.
  if (Array.isArray(quiz_ids) && quiz_ids.length > 1) {
    const playable = quiz_ids.filter(has_record);
    quiz.current_quiz_ids = [...playable];
    quiz.current_quiz_id = playable.length ? playable[0] : false;
  } else {
    quiz.current_quiz_id = Array.isArray(quiz_ids) ? (quiz_ids[0] ?? false) : quiz_ids;
    quiz.current_quiz_ids = [];
  }
  const record = quiz.current_quiz_id === false ? undefined : get_quiz(quiz.current_quiz_id);
  if (!record) return;

  const $container: JQuery = is_element(container)
    ? $(container as HTMLElement)
    : typeof container === 'string' && container !== ''
      ? $(container)
      : write_quiz_card(o);
  quiz.$current_quiz_domContainer = $container;
  quiz.$current_quiz_answerContainer = answer_container ? $(answer_container as HTMLElement) : $container;

  const type_id = record.quiz_type_id;
  const entry = quiz.QuizTypes?.[type_id];
  if (!entry) {
    // With the type cleared, quiz_solved returns early, so this item cannot be scored with the
    // previous item's type.
    quiz.current_quizType = false;
    quiz_log_line(`Error in start_quiz(). Quiz-type "${String(type_id)}" does NOT exist.`);
    show_item_error($container);
    return;
  }
  const problem: string | undefined = entry.record_problem?.(record);
  if (problem) {
    quiz.current_quizType = false;
    quiz_log_line(`Error in start_quiz(). Quiz ${String(quiz.current_quiz_id)}: ${problem}`);
    show_item_error($container);
    return;
  }
  quiz.current_quizType = entry;

  // merge writes into its first argument and lets the second win, so the caller's template_data
  // overrides the type's own values. The clone keeps the rendered data from sharing nested objects
  // with the caller.
  const data = merge(entry.templateData(quiz.current_quiz_id as Id), structuredClone(o.template_data));
  // A container already marked initialized keeps its present markup, and the type is only bound to
  // it.
  if (!$container.hasClass('initialized')) $container.html(entry.template?.(data) ?? '');

  refresh_scroll_areas();
  kx.scroll_areas?.quiz_scroll_area?.scrollTo?.(0, 0, 0);

  kx.core.trigger('quiz_item_before_init', record);
  entry.uiEvents();
  entry.onInit();
  kx.core.trigger('quiz_item_initialized', record);
}

/** The points message: whole-number points are written as text into the translation's markup. */
function points_message(points: unknown): string {
  const whole = whole_number(points);
  if (whole > 0) {
    // A string pattern replaces just the first {{points}}. Zero or less falls through to the other
    // message.
    return String(kx.core.get_translation?.('quiz_points_reached') ?? '').replace('{{points}}', () =>
      String(whole),
    );
  }
  return String(kx.core.get_translation?.('quiz_no_points_reached') ?? '');
}

/**
 * In try-again mode the points are shown, but nothing is logged, held, queued or added to the
 * total, so a repeat does not count twice.
 */
export function quiz_solved(): void {
  const record = current_record();
  const entry = quiz.current_quizType;
  if (!record || !entry) return;
  const retry = quiz.temp.try_again_mode === true;

  const points = entry.calculatePoints();
  control('js_core_quiz_points_text').html(points_message(points));
  const answer_text = hidden_answer().trim();

  if (!retry) {
    const job = build_answer_job(points, answer_text);
    // the log entry also names the tour, so a tour's certificate finds the answers of its own play
    ensure_quiz_log()?.push({ ...job.post_data, tour_id: quiz.current_tour_id });
    // Inside a stop the job is held back; outside one, submit_quiz_log queues the answer further
    // down.
    if (quiz.current_stop_id !== false) hold_answer(job);
    // the log entry is on the device at once, also while the stop's answers are held back
    save_visitor();
  }

  hide(control('js_core_quiz_submit_answer_confirm_container'));
  show(control('js_core_quiz_points_container'));
  // Only the string '1' or true skips the solution; '0' or a missing value does not.
  const skip = record.skip_extended_solution === '1' || record.skip_extended_solution === true;
  const has_solution =
    !skip && typeof record.extended_solution_text === 'string' && record.extended_solution_text !== '';
  // While an extended solution is on offer the end button stays hidden, so the visitor's way on
  // leads through the solution.
  set_shown(control('js_core_quiz_end_quiz_container'), !has_solution);
  if (has_solution) show(control('js_core_quiz_show_extended_solution'));
  hide(control('js_core_quiz_submit_answer'));

  kx.core.trigger('quiz_was_solved', { points, quiz_id: quiz.current_quiz_id, try_again_mode: retry });

  // Ids are compared as strings, so 12 in the stop's list matches '12'. Solving the last listed
  // item reports the stop solved, in a retry too. Points of a stop's item are not added to the
  // total here.
  if (quiz.current_stop_id !== false) {
    const items = kx.core.get_stop?.(quiz.current_stop_id)?.quiz_items;
    const last = Array.isArray(items) ? items[items.length - 1] : undefined;
    if (last !== undefined && String(last) === String(quiz.current_quiz_id)) quiz.quiz_stop_was_solved();
  } else if (!retry) {
    quiz.submit_quiz_log(points, answer_text);
    add_to_total_points(points);
    save_visitor();
  }
  refresh_scroll_areas();
}

export function submit_quiz_log(calculated_points: unknown, answer_from_visitor: string): void {
  const job = build_answer_job(calculated_points, answer_from_visitor);
  ensure_quiz_log();
  queue_jobs([job]);
}

export function show_extended_solution(): void {
  const record = current_record();
  const entry = quiz.current_quizType;
  if (!record || !entry) return;
  // The returned points are dropped: this function itself logs and queues nothing.
  entry.calculatePoints();
  const solution = sanitised_record(record);
  const answers = Array.isArray(record.answers) ? record.answers : [];
  const template_data: Record<string, any> = {
    quiz_record: solution,
    correct_answers: answers.filter((answer: any) => answer?.value === 'correct'),
  };
  if (record.quiz_type_id === 'right_wrong') template_data.right_wrong_answers = answers;
  kx.core.write_card({
    card_id: 'quiz_extended_solution',
    template_name: 'modules/quiz/quiz_extended_solution',
    template_data,
    show_animation: 'move_left',
  });
}

/**
 * Runs the next item of a list in the same container, or clears the item state and leaves by the
 * stop or the card. With ['7', '9'] the first call starts ['9'], which start_quiz turns into a
 * single item, so the second call reaches the clearing below.
 */
export function end_quiz(): void {
  if (kx.active_card === 'quiz_extended_solution') kx.core.hide_card('quiz_extended_solution');
  const $container = quiz.$current_quiz_domContainer;
  if (Array.isArray(quiz.current_quiz_ids) && quiz.current_quiz_ids.length > 1 && $container) {
    const rest = quiz.current_quiz_ids.slice(1);
    quiz.start_quiz(rest, $container);
    return;
  }
  quiz.current_quiz_id = false;
  quiz.current_quiz_ids = false;
  quiz.$current_quiz_domContainer = false;
  quiz.current_quizType = false;

  quiz.quiz_stop_was_solved();
  // Number(false) is 0 and Number(undefined) is NaN, so an unset tour or stop id fails the test
  // while '12' passes.
  if (
    quiz.temp.try_again_mode === true ||
    Number(quiz.current_tour_id) > 0 ||
    Number(quiz.current_stop_id) > 0
  ) {
    quiz.end_quiz_stop?.();
    return;
  }
  if (kx.active_card === 'quiz_card') {
    // The card is emptied in the callback, so its content stays until hiding is done; quiz_ended
    // does not wait for that.
    kx.core.hide_card('quiz_card', 'up', () => $('#quiz_card').empty());
    kx.core.trigger('quiz_ended');
  }
}
