// The older way of opening a stop: previous and next buttons along the tour chain, media-only stops on the
// audio card, and the remembered effect that the older back button closes with.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { remove_from_stack } from '../../core/cards/card_state';
import type { Id, StopRecord } from '../../startup/types/content';
import { is_syncbox_stop, open_stop_audio_card } from './stop_audio_card';

type ChainEntry = { id: Id; prev_id: Id | false; next_id: Id | false };

export function tour_chain_entry(stop_id: unknown): ChainEntry | undefined {
  const chain = kx.content?.tours?.[kx.language_id]?.[kx.exhibition_id]?.all_per_id;
  if (!chain || Array.isArray(chain)) return undefined;
  return chain[String(stop_id)];
}

function box_is_unreachable(): boolean {
  return !kx.data_connection_syncbox || kx.timestamp_client_diff_ms_syncbox === false;
}

function mark_navigation_buttons(stop_id: unknown): void {
  const $buttons = $('.artitem_navigation_buttons');
  if ($buttons.length === 0) return;
  $buttons.children().removeClass('inactive');
  const entry = tour_chain_entry(stop_id);
  if (!entry) return;
  if (entry.next_id === false) $buttons.children('.next').addClass('inactive');
  if (entry.prev_id === false) $buttons.children('.previous').addClass('inactive');
}

function scroll_detail_to_top(): void {
  kx.scroll_areas?.scroll_area_detail?.scrollTo(0, 0);
  window.scrollTo(0, 0);
}

export function switch_to_detail_card(record_id: Id, effect: string = 'left'): void {
  kx.core.throw_deprecated_warning('kx.core.switch_to_detail_card', 'kx.core.write_detail_card', '18.4');
  kx.temp.effect_for_back_from_detail_card = effect;
  setTimeout(() => $('#numpad_card .numpad_goto.loading').removeClass('loading'), 300);
  if (kx.card_transition_in_progress) return;
  kx.card_transition_in_progress = true;
  $('.numpad_display').text('');

  const detail_is_active = kx.active_card === 'detail_card';
  if (detail_is_active) kx.core.log_visitor_exit_detail_view?.(kx.current_item_id);
  const stop = kx.core.get_stop(record_id) as StopRecord | false | undefined;
  if (!stop) {
    kx.card_transition_in_progress = false;
    kx.core.console.log(`[Kelmora Core] switch_to_detail_card: there is no stop "${String(record_id)}".`);
    return;
  }
  stop.root_item_id = record_id;

  if (is_syncbox_stop(stop) && box_is_unreachable()) {
    // The message box releases the transition flag when it closes.
    globalThis.open_messagebox_simple?.(kx.core.get_translation('syncbox_not_available_message'));
    return;
  }

  kx.current_item_id = record_id;
  mark_navigation_buttons(record_id);

  if (String(stop.only_media) === '1' && !detail_is_active) {
    // The detail card logs the visit itself; this path does not open it, so it logs here.
    kx.core.log_visitor_enter_detail_view?.(record_id);
    kx.core.trigger('only_media_stop_was_written');
    setTimeout(() => {
      kx.card_transition_in_progress = false;
      open_stop_audio_card(stop);
    }, 50);
    return;
  }

  kx.core.write_detail_card(record_id);
  // Buttons drawn inside the detail card are new now.
  mark_navigation_buttons(record_id);
  if (!detail_is_active) {
    // The flag is ours until the card engine takes over the show.
    kx.card_transition_in_progress = false;
    remove_from_stack('detail_card');
    kx.core.show_card('detail_card', effect);
  } else {
    setTimeout(() => {
      kx.card_transition_in_progress = false;
    }, 300);
  }
  scroll_detail_to_top();
}
