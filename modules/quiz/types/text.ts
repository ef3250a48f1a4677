// The text type: a free text longer than the record's minimum, stored and sent as typed, always worth the
// record's full points. The submit button comes once the text is longer than the minimum, or when the visitor
// comes back to a field that holds a few characters, and stays. While the field has the focus the question's
// picture steps aside for the soft keyboard; the question itself stays in view.

import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import { decimal_number } from '../encoding';
import {
  answer_container,
  control,
  current_record,
  find_in,
  hide,
  is_answered,
  item_events,
  press_event,
  refresh_scroll_areas,
  show,
  write_hidden_answer,
} from '../controls';
import { quiz, type QuizTypeEntry } from '../state';
import { bind_standard_submit, mark_answered, points_problem, type_entry } from './shared';

/** The longest text answer a visitor can type; the server refuses longer text answers. */
export const text_answer_max_chars = 2000;

/** What steps aside while the visitor writes, to leave room for the soft keyboard. */
const question_parts = '.quiz_image, .quiz_backbutton, .multiple_choice_question_image';

/** Coming back to the field with this many characters typed offers the submit button, whatever the minimum. */
const characters_on_return = 3;

const blur_refresh_ms = 30;

/** A minimum of characters as a number; empty, missing or no number means 0. */
export function minimum_chars(value: unknown): number {
  const number = decimal_number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The text of a field: the value of a text box, else the text of a plain element. */
export function field_text($field: JQuery): string {
  return $field.is('textarea, input') ? String($field.val() ?? '') : $field.text();
}

function text_field(): JQuery {
  return find_in(answer_container(), 'js_quiz_type_text_answer');
}

function follow_the_text($field: JQuery): void {
  if (is_answered()) return;
  const text = field_text($field);
  write_hidden_answer(text);
  if (text.length > minimum_chars($field.attr('data-min-chars'))) {
    show(control('js_core_quiz_submit_answer'));
    show($('.js_hide_keyboard_button'));
  }
}

/** The question parts the focus hid, shown again on blur; other hidden parts stay hidden. */
let stepped_aside = $();

function on_focus(this: HTMLElement): void {
  const $field = $(this);
  if ($field.attr('placeholder') !== undefined) {
    $field.attr('data-placeholder', $field.attr('placeholder') ?? '').attr('placeholder', '');
  }
  $field.removeClass('js_placeholder');
  if (!is_answered() && field_text($field).length >= characters_on_return) {
    show(control('js_core_quiz_submit_answer'));
    show($('.hide_keyboard_button'));
  }
  stepped_aside = $(question_parts).not('.js_is_hidden');
  hide(stepped_aside);
  show($('.js_hide_keyboard_button'));
  kx.scroll_areas?.quiz_scroll_area?.scrollTo?.(0, 0, 0);
}

// A press elsewhere takes the focus before it ends; the question comes back only once that press has ended,
// or the buttons would move away under the finger and the press would miss the submit button.
let pointer_is_down = false;
let after_press: (() => void) | undefined;

function watch_presses(): void {
  if (typeof document === 'undefined' || watch_presses.done) return;
  watch_presses.done = true;
  document.addEventListener('pointerdown', () => (pointer_is_down = true), true);
  const ended = () => {
    pointer_is_down = false;
    const run = after_press;
    after_press = undefined;
    if (run) setTimeout(run, 0);
  };
  document.addEventListener('pointerup', ended, true);
  document.addEventListener('pointercancel', ended, true);
}
watch_presses.done = false;

function after_current_press(run: () => void): void {
  if (pointer_is_down) after_press = run;
  else setTimeout(run, 0);
}

function on_blur(this: HTMLElement): void {
  const $field = $(this);
  const placeholder = $field.attr('data-placeholder');
  if (placeholder !== undefined) $field.attr('placeholder', placeholder);
  const back = stepped_aside;
  stepped_aside = $();
  after_current_press(() => {
    // back in the field by now: the parts stay aside until it is left again
    if (document.activeElement === $field[0]) {
      stepped_aside = stepped_aside.add(back);
      return;
    }
    hide($('.hide_keyboard_button'));
    show(back);
    setTimeout(refresh_scroll_areas, blur_refresh_ms);
  });
}

export function create_text_entry(into?: QuizTypeEntry): QuizTypeEntry {
  return type_entry(
    'modules/quiz/quiz_type_text',
    {
      record_problem: points_problem,
      uiEvents() {
        watch_presses();
        const $field = text_field();
        $field
          .attr('maxlength', String(text_answer_max_chars))
          .off(item_events)
          .on(`input${item_events}`, function (this: HTMLElement) {
            follow_the_text($(this));
          })
          .on(`focus${item_events}`, on_focus)
          .on(`blur${item_events}`, on_blur);
        control('js_hide_keyboard_button')
          .off(item_events)
          .on(press_event(), function (this: HTMLElement, event) {
            event.stopPropagation();
            hide($(this));
            kx.core.hide_soft_keyboard?.(event);
          });
        bind_standard_submit();
      },
      onInit() {},
      onQuizSolved() {
        const $container = answer_container();
        if (!mark_answered($container)) return;
        text_field().prop('readonly', true);
        quiz.quiz_solved();
      },
      calculatePoints: () => current_record()?.points ?? 0,
    },
    into,
  );
}
