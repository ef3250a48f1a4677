// The hidden staff gesture: ten double taps close to one spot, each within 5 s of the last, open the staff
// numpad, which hides itself again after 20 s when nobody went on from it.

import $ from '../jquery';
import { kx } from '../kx';
import { write_numpad_systemcard } from './staff_cards';

const pattern = Array.from({ length: 10 }, () => 'doubletap');
const stack_reset_ms = 5000;
const spot_tolerance_px = 50;
const staff_pad_hide_ms = 20000;
const staff_cards = ['numpad_systemcard', 'system_card_museum', 'system_card'];

/**
 * Collects events on a stack in `kx.temp` and calls `success` once the stack equals `expected`; a
 * stack that grows longer is emptied. Every call restarts the 5 s timer, so the limit runs from
 * the latest event and not from the first.
 */
export function check_hidden_gesture(event_type: string, expected: string[], success: () => void): void {
  if (!Array.isArray(kx.temp.hidden_gesture_stack)) kx.temp.hidden_gesture_stack = [];
  const stack: string[] = kx.temp.hidden_gesture_stack;
  stack.push(event_type);
  if (stack.length > expected.length) stack.length = 0;
  if (stack.length === expected.length && stack.every((entry, i) => entry === expected[i])) {
    stack.length = 0;
    success();
  }
  clearTimeout(kx.temp.hidden_gesture_timer);
  kx.temp.hidden_gesture_timer = setTimeout(() => {
    kx.temp.hidden_gesture_stack = [];
  }, stack_reset_ms);
}

/**
 * The earlier timer is cleared so that a pad opened again gets its full 20 s. The card check keeps
 * a late timer from acting when another card has become active.
 */
function open_staff_pad(): void {
  write_numpad_systemcard();
  clearTimeout(kx.core.temp.numpad_systemcard_hide_timeout);
  kx.core.temp.numpad_systemcard_hide_timeout = setTimeout(() => {
    if (kx.active_card === 'numpad_systemcard') kx.core.hide_card('numpad_systemcard', 'up');
  }, staff_pad_hide_ms);
}

/**
 * When a touch ends, the lifted finger is listed in `changedTouches`. Without a touch, a missing
 * or unusable coordinate counts as 0.
 */
function page_position(event: JQuery.TriggeredEvent): { x: number; y: number } {
  const touch = (event.originalEvent as TouchEvent | undefined)?.changedTouches?.[0];
  if (touch) return { x: touch.pageX, y: touch.pageY };
  return { x: Number(event.pageX) || 0, y: Number(event.pageY) || 0 };
}

export function on_page_doubletap(event: JQuery.TriggeredEvent): void {
  if (kx.core.settings?.enable_hidden_gesture_for_system_card_museum === false) return;
  if ($(event.target).closest('.js_prevent_hidden_gesture').length > 0) return;
  if (staff_cards.includes(String(kx.active_card ?? ''))) return;
  const { x, y } = page_position(event);
  const stack: unknown[] = Array.isArray(kx.temp.hidden_gesture_stack) ? kx.temp.hidden_gesture_stack : [];
  // The first tap fixes the spot, and later taps are measured against it, not against the tap
  // before. From x = 100, a tap at 149 counts and one at 150 does not; such a tap neither joins
  // the stack nor restarts the timer.
  if (stack.length === 0) {
    kx.temp.last_hidden_gesture_coordinate_x = x;
    kx.temp.last_hidden_gesture_coordinate_y = y;
  }
  const near =
    Math.abs(x - kx.temp.last_hidden_gesture_coordinate_x) < spot_tolerance_px &&
    Math.abs(y - kx.temp.last_hidden_gesture_coordinate_y) < spot_tolerance_px;
  if (stack.length === 0 || near) check_hidden_gesture('doubletap', pattern, open_staff_pad);
}
