// The keys of the two numpads: digits register on the press, the start key submits. The visitor pad tries the
// staff and restart codes first and then looks the stop number up; the staff pad knows only the codes.

import $ from '../jquery';
import { kx } from '../kx';
import { is_staff_code } from './staff_codes';
import { write_system_cards } from './staff_cards';
import { translation } from '../links/device_facilities';

const visitor_digits = 5;
const staff_digits = 6;
const two_part_window_ms = 10000;
const shake_ms = 700;

type KeyEvent = JQuery.TriggeredEvent;

function cancel(event: KeyEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function display_of(card_id: string): JQuery {
  return $(`#${card_id} .numpad_display`).first();
}

function append_digit(card_id: string, key: HTMLElement, limit: number): void {
  const $display = display_of(card_id);
  const text = $display.text();
  if (text.length < limit) $display.text(text + $(key).text().trim());
}

function remove_digit(card_id: string): void {
  const $display = display_of(card_id);
  $display.text($display.text().slice(0, -1));
}

/** The line under the display that says, in words, why a number opened nothing. */
function visitor_message(text: string): void {
  let line = document.querySelector<HTMLElement>('#numpad_card .numpad_message');
  if (!line) {
    if (text === '') return;
    const input = document.querySelector('#numpad_card .numpad_input');
    if (!input) return;
    line = document.createElement('p');
    line.className = 'numpad_message';
    line.setAttribute('role', 'status');
    input.after(line);
  }
  line.textContent = text;
  line.hidden = text === '';
}

function has_stop(number: number): boolean {
  const id = kx.content?.public_numbers?.[kx.language_id]?.[kx.exhibition_id]?.[String(number)];
  return id !== undefined && id !== null && id !== '';
}

export function visitor_digit(this: HTMLElement): void {
  append_digit('numpad_card', this, visitor_digits);
  visitor_message('');
}

export function visitor_clear(): void {
  remove_digit('numpad_card');
  visitor_message('');
}

function open_museum_card_from_visitor_pad($display: JQuery): void {
  $display.text('');
  write_system_cards();
  kx.core.show_card('system_card_museum');
  kx.temp.secret_code_entered_part_1 = false;
}

function start_two_part_window($display: JQuery): void {
  $display.text('');
  kx.temp.secret_code_entered_part_1 = true;
  // Each entry has a timer of its own and none is cancelled: typing the first part again does not
  // lengthen the window the first entry opened.
  setTimeout(() => {
    kx.temp.secret_code_entered_part_1 = false;
  }, two_part_window_ms);
}

/** The restart code and the two-part staff code typed on the visitor pad; true when the text was one. */
export function handle_visitor_pad_codes($display: JQuery): boolean {
  const text = $display.text().trim();
  if (is_staff_code(text, 'staff_code_restart')) {
    kx.core.restart_app_with_new_visitor();
    return true;
  }
  if (is_staff_code(text, 'staff_code_two_part_first')) {
    start_two_part_window($display);
    return true;
  }
  if (kx.temp.secret_code_entered_part_1 === true && is_staff_code(text, 'staff_code_two_part_second')) {
    open_museum_card_from_visitor_pad($display);
    return true;
  }
  return false;
}

export function visitor_submit(this: HTMLElement): void {
  const $display = display_of('numpad_card');
  if (handle_visitor_pad_codes($display)) return;
  const text = $display.text().trim();
  if (text === '' || text === '0') return;
  const $key = $(this);
  const number = parseInt(text, 10);
  $key.addClass('loading');
  const opened = kx.core.numpad_goto(number);
  // The key is pressable again at once, whichever way the lookup went.
  $key.removeClass('loading');
  if (opened === true) {
    $display.text('');
    visitor_message('');
    return;
  }
  $display.animation('shake', { duration: shake_ms });
  // A box stop that cannot open now has said so in its own message.
  if (!has_stop(number)) {
    visitor_message(
      translation('numpad_no_stop', 'There is no stop with the number {number}.').replace(
        '{number}',
        String(number),
      ),
    );
  }
}

export function staff_digit(this: HTMLElement, event: KeyEvent): void {
  if (kx.card_transition_in_progress) return;
  cancel(event);
  append_digit('numpad_systemcard', this, staff_digits);
}

export function staff_clear(): void {
  if (kx.card_transition_in_progress) return;
  remove_digit('numpad_systemcard');
}

export function close_staff_pad(this: HTMLElement): void {
  if ($(this).hasClass('js_backbutton_disabled') || kx.card_transition_in_progress) return;
  kx.core.hide_card('numpad_systemcard', 'up');
}

function open_staff_card(card_id: string): void {
  kx.core.hide_card('numpad_systemcard', 'hide', () => {
    write_system_cards();
    kx.core.show_card(card_id);
  });
}

export function staff_submit(event: KeyEvent): void {
  if (kx.card_transition_in_progress) return;
  cancel(event);
  const text = display_of('numpad_systemcard').text().trim();
  if (is_staff_code(text, 'staff_code_technical_card')) open_staff_card('system_card');
  else if (is_staff_code(text, 'staff_code_museum_card')) open_staff_card('system_card_museum');
  else if (is_staff_code(text, 'staff_code_restart')) kx.core.restart_app_with_new_visitor();
}
