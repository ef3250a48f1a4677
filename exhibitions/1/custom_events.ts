// The exhibition's listeners on the bus and the device's back button, in the order their reactions rely on.

import { kx } from '../../core/kx';
import type { CardChangePayload } from '../../core/cards/types';
import { exhibition } from './exhibition_object';
import { on_card_before_animation } from './choreography';
import { colour_status_bar_for, lock_portrait } from './device_chrome';
import { log_exhibition_action } from './action_codes';
import { on_app_is_running } from './start_work';
import { update_burger_label } from './page_parts';
import { on_game_card_left } from './minigame_host';

type CardEvent = { type: string; data?: CardChangePayload };

/**
 * The orientation stays as it is only when the card coming up is game_wrapper_card; an event
 * without data counts as a move to another card and locks portrait too.
 */
function on_hide_card_before_animation(event: CardEvent): void {
  if (event.data?.new_active_card !== 'game_wrapper_card') lock_portrait();
}

/**
 * Two sources decide here: the clean-up asks which card is active now, while the reward asks for
 * the exact move out of the event. Coming back to knowledge_details_card therefore keeps
 * current_stop_id, and leaving the certificate for a card other than the tour list brings no
 * popup.
 */
function on_hide_card_done(event: CardEvent): void {
  const active = kx.active_card;
  if (active !== 'knowledge_details_card') delete exhibition.current_stop_id;
  if (active !== 'game_wrapper_card') globalThis.document.getElementById('game_wrapper_card')?.remove();
  if (
    event.data?.old_active_card === 'quiz_certificate_card' &&
    event.data?.new_active_card === 'quiz_tour_card'
  ) {
    // The popup function is looked up when the 800 ms have passed, not when the timer is set, and
    // is skipped if nothing has been assigned by then.
    setTimeout(() => exhibition.show_quiz_reward_popup?.(), 800);
  }
}

function on_card_done(): void {
  colour_status_bar_for(kx.active_card);
  update_burger_label(kx.active_card);
}

function on_show_card_done(): void {
  const active = kx.active_card;
  if (active === 'quiz_extended_solution' || active === 'quiz_stop_card')
    kx.core.load_lazy_images?.(`#${active}`);
  if (active === 'map_card') log_exhibition_action(303);
  // the certificate's listener runs however the certificate was reached
  if (active === 'quiz_certificate_card') exhibition.on_quiz_certificate_card_was_build?.({});
}

function on_quiz_stop_was_solved(event: { data?: { stop_id?: unknown } }): void {
  log_exhibition_action(202, { stop_id: event.data?.stop_id });
}

let back_button_bound = false;

/**
 * The arrow functions look up the exhibition's methods at the moment of the event, so a method
 * assigned after this call still runs and one that is absent is passed over.
 */
export function init_custom_events(): void {
  const on = kx.core.on;
  on('app_is_running', on_app_is_running);
  on('quiz_types_created', () => exhibition.init_zeitstrahl_quiz_type?.());
  on('quiz_types_created', () => exhibition.init_minigame_quiz_type?.());
  on('quiz_item_initialized', (event: unknown) => exhibition.on_quiz_item_initialized?.(event));
  on('quiz_certificate_card_was_build', (event: unknown) =>
    exhibition.on_quiz_certificate_card_was_build?.(event),
  );
  on('hide_card_before_animation', on_hide_card_before_animation);
  on('hide_card_done', on_hide_card_done);
  on('hide_card_done', on_game_card_left);
  on('show_card_done hide_card_done', on_card_done);
  on('show_card_done', on_show_card_done);
  on('quiz_was_solved', (event: unknown) => exhibition.on_quiz_was_solved?.(event));
  on('show_card_before_animation hide_card_before_animation', on_card_before_animation);
  on('quiz_stop_was_solved', on_quiz_stop_was_solved);
  // The document keeps its listener even when kx.core gets a new bus, so it is bound once per page
  // run; a second listener would handle one press twice.
  if (!back_button_bound) {
    back_button_bound = true;
    globalThis.document.addEventListener('backbutton', () => exhibition.handle_android_back_button(), false);
  }
}
