// Puts a card one or two places below the top of the stack, by showing it and then the cards above again.

import { kx } from '../kx';
import { card_element, stack } from './card_state';
import { show_card } from './show_card';

export function show_card_under_visible_card(id: string, position: number = 1): void {
  if (!card_element(id)) {
    kx.core.console.error(`Error in show_card_under_visible_card. Card-ID ${id} does not exist.`);
    kx.card_transition_in_progress = false;
    return;
  }
  const list = stack();
  if (list.length === 0) {
    show_card(id);
    return;
  }
  let place = Number(position);
  if (place === 2 && list.length < 2) {
    kx.core.console.warn(
      "Note: show_card_under_visible_card – Can't show a card on index-2 because there is only one card. --> placing the new card at index-1.",
    );
    place = 1;
  }
  if (place === 1) {
    const top = String(kx.active_card);
    show_card(id);
    show_card(top);
  } else if (place === 2) {
    const top = list[list.length - 1];
    const below = list[list.length - 2];
    show_card(id);
    show_card(below);
    show_card(top);
  }
}
