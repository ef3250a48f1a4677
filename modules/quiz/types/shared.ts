// What the built-in quiz types share: the template data, the standard submit and confirm handling, the
// ending of an item and the checks of a record before it is played.

import { kx } from '../../../core/kx';
import { get_quiz } from '../../../core/content_getters';
import { sanitise_html } from '../../../screens/detail_card/content_html';
import { score_lines } from '../encoding';
import {
  answer_container,
  control,
  current_record,
  hidden_answer,
  hide,
  is_answered,
  item_events,
  press_event,
  show,
} from '../controls';
import { quiz, type QuizTypeEntry } from '../state';

/** The record's markup fields, cleaned for the page; a copy, the content record stays as it is. */
export function sanitised_record(record: Record<string, any>): Record<string, any> {
  const copy = structuredClone(record);
  for (const field of ['question_title', 'extended_solution_text']) copy[field] = sanitise_html(copy[field]);
  return copy;
}

export function record_template_data(): Record<string, any> {
  const record = quiz.current_quiz_id === false ? undefined : get_quiz(quiz.current_quiz_id);
  return { quiz_record: record ? sanitised_record(record) : {} };
}

function solve_current(): void {
  const entry = quiz.current_quizType;
  if (entry) entry.onQuizSolved();
}

/** Submit, "no" and "yes": confirm first unless the setting skips it. */
export function bind_standard_submit(find: (class_name: string) => JQuery = control): void {
  const $submit = find('js_core_quiz_submit_answer');
  const $confirm = find('js_core_quiz_submit_answer_confirm_container');
  $submit.off(item_events).on(press_event(), (event) => {
    event.preventDefault();
    if (quiz.settings.skip_quiz_confirm) {
      solve_current();
      return;
    }
    hide($submit);
    show($confirm);
  });
  find('js_core_quiz_submit_answer_no')
    .off(item_events)
    .on(press_event(), (event) => {
      event.preventDefault();
      hide($confirm);
    });
  find('js_core_quiz_submit_answer_yes')
    .off(item_events)
    .on(press_event(), (event) => {
      event.preventDefault();
      solve_current();
    });
}

/** The submit button while the answer is complete; an incomplete answer closes the confirm box too. */
export function offer_submit(complete: boolean, find: (class_name: string) => JQuery = control): void {
  find('js_core_quiz_submit_answer').toggleClass('js_is_hidden', !complete);
  if (!complete) hide(find('js_core_quiz_submit_answer_confirm_container'));
}

/** Binds a press on each of the item's answers of the class, in the answer container only. */
export function bind_answer_presses(class_name: string, react: (answer: HTMLElement) => void): void {
  answer_container()
    .find(`.${class_name}`)
    .off(item_events)
    .on(press_event(), function (this: HTMLElement, event) {
      event.preventDefault();
      event.stopPropagation();
      react(this);
    });
}

/** Marks the container's item solved; false when it already was, so a second solve does nothing. */
export function mark_answered($container: JQuery): boolean {
  if (is_answered($container)) return false;
  $container.addClass('answered');
  return true;
}

export function end_item($container: JQuery = answer_container()): void {
  $container.removeClass('answered');
  quiz.end_quiz();
}

/** Line scoring of the hidden answers box against a solution field of the current record. */
export function score_against(solution_field: string, $container?: JQuery): number {
  const record = current_record();
  if (!record) return 0;
  return score_lines(hidden_answer($container), record[solution_field], record.points);
}

// Record checks: each gives a short description of what is wrong, or nothing.

/** Points the server takes: a whole number of at most nine digits. */
const points_pattern = /^\s*-?\d{1,9}\s*$/;

export function points_problem(record: Record<string, any>): string | undefined {
  const points = record.points;
  const whole =
    (typeof points === 'number' && Number.isInteger(points) && points_pattern.test(String(points))) ||
    (typeof points === 'string' && points_pattern.test(points));
  return whole ? undefined : `its points (${JSON.stringify(points)}) are not a whole number.`;
}

export function answers_problem(
  record: Record<string, any>,
  entry_ok: (entry: Record<string, any>) => boolean,
): string | undefined {
  const answers = record.answers;
  if (!Array.isArray(answers) || answers.length === 0) return 'it has no list of answers.';
  if (!answers.every((entry) => entry && typeof entry === 'object' && entry_ok(entry))) {
    return 'an entry of its answers cannot be read.';
  }
  return undefined;
}

export const is_text = (value: unknown): value is string => typeof value === 'string';

/** An entry with the members every built-in type shares; `into`, when given, becomes the entry. */
export function type_entry(
  template_key: string,
  members: Pick<QuizTypeEntry, 'uiEvents' | 'onInit' | 'onQuizSolved' | 'calculatePoints'> &
    Partial<QuizTypeEntry>,
  into: Partial<QuizTypeEntry> = {},
): QuizTypeEntry {
  return Object.assign(into, {
    template: kx.templates?.[template_key],
    templateData: () => record_template_data(),
    onQuizEnded: () => end_item(),
    ...members,
  });
}
