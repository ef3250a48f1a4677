// Shows a card on top of the stack with an effect.

import { kx } from '../kx';
import {
  card_element,
  note_user_action,
  remove_from_stack,
  set_active_card,
  stack,
  stacking_level,
  take_effect,
} from './card_state';
import { run_effect } from './run_effect';
import type { CardCallback, CardChangePayload } from './types';

/**
 * For an unknown id neither the callback nor any event runs. Otherwise both `callback` and
 * `show_card_done` wait until `run_effect` has finished.
 */
export function show_card(id: string, effect: string = 'show', callback?: CardCallback): void {
  const card = card_element(id);
  if (!card) {
    kx.core.console.error(`Error in show_card. Card-ID ${id} does not exist.`);
    kx.card_transition_in_progress = false;
    return;
  }
  kx.card_transition_in_progress = true;
  // Taken before `set_active_card` replaces it; level, payload and body attribute all need the
  // previous card. If that card lies at level 5, the new one gets 6.
  const old_id = kx.active_card;
  const old_card = card_element(old_id);
  const level = stacking_level(old_card) + 1;
  kx.current_zindex = level;

  // Taken out before the later push, so a card already in the stack moves to the top instead of
  // standing there twice: showing a in [a, b, c] gives [b, c, a].
  remove_from_stack(id);
  card.classList.add('in_card_stack');
  const payload: CardChangePayload = {
    animation_type: 'show',
    old_active_card: old_id,
    new_active_card: id,
  };
  // Triggered before the push and before `set_active_card`, whereas `hide_card` triggers its
  // counterpart after both steps.
  kx.core.trigger('show_card_before_animation', payload);

  stack().push(id);
  set_active_card(id);
  const body = globalThis.document.body;
  body.setAttribute('data-card-id', id);
  body.setAttribute('data-old-card-id', old_id ?? '');
  note_user_action();

  const name = take_effect(effect, 'show');
  // Showing the active card again: the card is both, and only takes the marks of the card being shown.
  const covered = old_card && old_card !== card ? old_card : null;
  card.style.zIndex = String(level);
  card.setAttribute('data-animation', name);
  covered?.setAttribute('data-animation-old-card', name);

  run_effect(
    { card, mark: 'data-animation' },
    covered && { card: covered, mark: 'data-animation-old-card' },
    () => {
      callback?.();
      kx.core.trigger('show_card_done', payload);
      kx.core.refresh_scroll_areas?.();
    },
  );
}
