// Small pieces shared by the show and hide operations: card lookup, stacking levels, frames and the end marks.

import $ from '../jquery';
import { kx } from '../kx';
import { time_server } from '../helpers/clock';

export const base_stacking_level = 99;

/** Cards the last-card rule lets go: the staff cards may leave an otherwise empty stack. */
export const staff_cards = ['numpad_systemcard', 'system_card_museum', 'system_card'];

export function card_element(id: unknown): HTMLElement | null {
  if (typeof id !== 'string' || id === '') return null;
  return globalThis.document.getElementById(id);
}

/** The card's stacking level; none, 0 or a level that is not a number count as the base level. */
export function stacking_level(element: HTMLElement | null): number {
  if (!element) return base_stacking_level;
  const inline = parseInt(element.style.zIndex, 10);
  const level = Number.isNaN(inline) ? parseInt(globalThis.getComputedStyle(element).zIndex, 10) : inline;
  return Number.isNaN(level) || level === 0 ? base_stacking_level : level;
}

export function stack(): string[] {
  if (!Array.isArray(kx.card_stack)) kx.card_stack = [];
  return kx.card_stack;
}

export function remove_from_stack(id: string): void {
  const list = stack();
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === id) list.splice(i, 1);
}

export function set_active_card(id: string | undefined): void {
  kx.active_card = id;
  const element = card_element(id);
  kx.$active_card = element ? $(element) : $();
}

/** Every card change counts as a user action and ends sleeping mode. */
export function note_user_action(): void {
  if (kx.visitor_is_sleeping) kx.core.set_sleeping_mode?.(false);
  kx.last_user_action = time_server();
}

/** The one-shot effect set by a listener of the before event wins over the given effect. */
export function take_effect(given: unknown, fallback: string): string {
  const one_shot = kx.temp?.next_card_transition;
  if (kx.temp) delete kx.temp.next_card_transition;
  if (typeof one_shot === 'string' && one_shot !== '') return one_shot;
  return typeof given === 'string' && given !== '' ? given : fallback;
}

/** Runs after two display frames, so the effect's start state has been drawn once. */
export function after_two_frames(run: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') {
    setTimeout(run, 32);
    return;
  }
  frame(() => frame(run));
}

/**
 * Puts `active_card` and `aria-hidden` on the card that is on top now. Marking the current top (not the
 * card this change remembered) keeps the marks right when changes overlap and end in another order.
 * The covered cards are also inert, so the keyboard's focus cannot wander into controls nobody sees.
 */
export function mark_active_card(): void {
  const top = card_element(kx.active_card);
  for (const card of globalThis.document.querySelectorAll<HTMLElement>('.card')) {
    if (card !== top) card.classList.remove('active_card');
    if (card.classList.contains('js_no_aria_hidden')) continue;
    // a card that holds the top card (a card written inside another) must not hide it
    const covered = card !== top && !(top && card.contains(top));
    card.setAttribute('aria-hidden', covered ? 'true' : 'false');
    card.toggleAttribute('inert', covered);
  }
  if (top) {
    top.classList.add('active_card');
    if (!top.classList.contains('js_no_aria_hidden')) top.setAttribute('aria-hidden', 'false');
  }
  mark_main_landmark(top);
}

/** The card on top is the page's main part for screen readers; a card with a role of its own keeps it. */
function mark_main_landmark(top: HTMLElement | null): void {
  for (const card of globalThis.document.querySelectorAll<HTMLElement>('.card[data-main-landmark]')) {
    if (card === top) continue;
    card.removeAttribute('role');
    card.removeAttribute('data-main-landmark');
  }
  if (top && !top.hasAttribute('role')) {
    top.setAttribute('role', 'main');
    top.setAttribute('data-main-landmark', '');
  }
}
