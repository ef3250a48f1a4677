// Takes a card off the stack with an effect; the card below becomes active.

import { kx } from '../kx';
import {
  base_stacking_level,
  card_element,
  note_user_action,
  remove_from_stack,
  set_active_card,
  stack,
  stacking_level,
  staff_cards,
  take_effect,
} from './card_state';
import { run_effect } from './run_effect';
import type { CardCallback, CardChangePayload } from './types';

/**
 * Stack, active card and body attributes are already changed when this returns; only the end of
 * the effect, the callback and `hide_card_done` come later. `change_card` relies on that when it
 * calls `show_card` straight after it.
 */
export function hide_card(id?: string, effect: string = 'hide', callback?: CardCallback): void {
  const hidden_id = id === undefined || id === null || id === '' ? kx.active_card : id;
  const card = card_element(hidden_id);
  if (!card || hidden_id === undefined) {
    kx.core.console.error(`Error in hide_card. Card-ID ${hidden_id} does not exist.`);
    return;
  }
  // The last card is never hidden, except the staff cards.
  if (stack().length === 1 && !staff_cards.includes(String(kx.active_card))) return;

  kx.card_transition_in_progress = true;
  // Read before `set_active_card` below moves `kx.active_card` on. With the active card at level 7
  // this stores 6.
  kx.current_zindex = stacking_level(card_element(kx.active_card)) - 1;
  note_user_action();

  // The new active card is whatever tops the stack after the removal. Hiding b in [a, b, c] leaves
  // [a, c], so c stays active; hiding c makes b active.
  remove_from_stack(hidden_id);
  const list = stack();
  const new_id = list.length ? list[list.length - 1] : undefined;
  set_active_card(new_id);
  const payload: CardChangePayload = {
    animation_type: 'hide',
    old_active_card: hidden_id,
    new_active_card: new_id,
  };
  kx.core.trigger('hide_card_before_animation', payload);

  const body = globalThis.document.body;
  // When a staff card was the last one, there is no new id and `data-card-id` keeps its former
  // value.
  if (new_id !== undefined) body.setAttribute('data-card-id', new_id);
  body.setAttribute('data-old-card-id', hidden_id);

  const name = take_effect(effect, 'hide');
  const revealed = card_element(new_id);
  revealed?.setAttribute('data-hide-animation', name);
  card.setAttribute('data-hide-animation-old-card', name);

  run_effect(
    { card, mark: 'data-hide-animation-old-card' },
    revealed && { card: revealed, mark: 'data-hide-animation' },
    () => {
      // A card shown again while it was leaving stays on the stack and keeps its level.
      const back_on_stack = stack().includes(hidden_id);
      if (!back_on_stack) card.style.zIndex = String(base_stacking_level);
      callback?.();
      kx.core.trigger('hide_card_done', payload);
      if (!back_on_stack) card.classList.remove('in_card_stack');
      kx.core.refresh_scroll_areas?.();
    },
  );
}
