// Every way out of a film stops it: the card engine taking the player's card away (the browser's back
// step, another card on top) and a change of language end the film as its close button does.

import { kx } from '../../core/kx';
import type { CardChangePayload } from '../../core/cards/types';
import type { BusEvent } from '../../core/event_bus';
import { announce_close } from './close';
import { videoplayer } from './state';

const card_id = 'videoplayer_card';

function end_film(): void {
  if (announce_close()) videoplayer.stop_video();
}

/** The player's card stays in the page but leaves the stack, so going back never lands on an empty player. */
function take_card_off_stack(): void {
  const stack = kx.card_stack;
  if (!Array.isArray(stack) || stack[stack.length - 1] === card_id) return;
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i] === card_id) stack.splice(i, 1);
  const card = document.getElementById(card_id);
  card?.classList.remove('in_card_stack', 'active_card');
  if (card) card.style.zIndex = '';
}

export function install_leave_player_listeners(): void {
  kx.core.on('hide_card_before_animation', (event: BusEvent) => {
    const data = event.data as CardChangePayload | undefined;
    if (data?.old_active_card === card_id) end_film();
  });
  kx.core.on('show_card_before_animation', (event: BusEvent) => {
    const data = event.data as CardChangePayload | undefined;
    if (data?.new_active_card === card_id || !videoplayer.currentVideoObject) return;
    end_film();
    kx.core.one('show_card_done', take_card_off_stack);
  });
  kx.core.on('change_language', () => videoplayer.hide_videoplayer_card());
}
