// Replaces the active card by another one at once: hide and show start in the same turn.

import { kx } from '../kx';
import { card_element, note_user_action, remove_from_stack, set_active_card, stack } from './card_state';
import { hide_card } from './hide_card';
import { show_card } from './show_card';
import type { CardCallback, ChangeCardDonePayload } from './types';

export function change_card(id: string, callback?: CardCallback): void {
  note_user_action();
  if (!card_element(id)) {
    kx.core.console.error(`Error in change_card. Card-ID ${id} does not exist.`);
    return;
  }
  // Before the first card there is nothing to hide.
  if (card_element(kx.active_card)) hide_card(kx.active_card);
  show_card(id);
  setTimeout(() => kx.core.refresh_scroll_areas?.(), 0);
  remove_from_stack(id);
  stack().push(id);
  set_active_card(id);
  globalThis.document.body.setAttribute('data-card-id', id);
  callback?.();
  const payload: ChangeCardDonePayload = { new_card: id };
  kx.core.trigger('change_card_done', payload);
}
