// The page contract of a quiz item: controls are looked up in the answer container first and, where none is
// found there, in the whole page. A control found nowhere is skipped.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_quiz } from '../../core/content_getters';
import { kxclick } from '../../core/element_utilities';
import { quiz } from './state';

/** Event namespace of every handler a quiz item binds, so the next item of a container starts clean. */
export const item_events = '.kx_quiz_item';

export function press_event(): string {
  return `${kxclick()}${item_events}`;
}

export function answer_container(): JQuery {
  return quiz.$current_quiz_answerContainer || $();
}

export function quiz_container(): JQuery {
  return quiz.$current_quiz_domContainer || $();
}

/** Elements with the class inside the container, else in the page. */
export function find_in(container: JQuery, class_name: string): JQuery {
  const own = container.find(`.${class_name}`);
  return own.length ? own : $(`.${class_name}`);
}

export function control(class_name: string): JQuery {
  return find_in(answer_container(), class_name);
}

export function show(element: JQuery): void {
  element.removeClass('js_is_hidden');
}

export function hide(element: JQuery): void {
  element.addClass('js_is_hidden');
}

export function set_shown(element: JQuery, shown: boolean): void {
  element.toggleClass('js_is_hidden', !shown);
}

/** The current item's record, or nothing. */
export function current_record(): Record<string, any> | undefined {
  return quiz.current_quiz_id === false ? undefined : get_quiz(quiz.current_quiz_id);
}

/** The text of the hidden answers box of the container (else of the page). */
export function hidden_answer(container: JQuery = answer_container()): string {
  return String(find_in(container, 'js_core_quiz_hidden_quiz_answers').val() ?? '');
}

export function write_hidden_answer(text: string, container: JQuery = answer_container()): void {
  find_in(container, 'js_core_quiz_hidden_quiz_answers').val(text);
}

/** True once the item of the container has been solved: its answer can no longer change. */
export function is_answered(container: JQuery = answer_container()): boolean {
  return container.hasClass('answered');
}

export function refresh_scroll_areas(): void {
  kx.core.refresh_scroll_areas?.();
}
