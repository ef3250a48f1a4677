// The exhibition's delegated tap handlers (bound on the whole page, so they serve cards written later) and
// its listeners of the map's marker and map taps.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';
import { log_exhibition_action } from './action_codes';
import {
  change_language_from_menu,
  close_stop_preview,
  open_stop_preview,
  show_map_card,
  tap_plan_button,
} from './navigation';
import { start_quiz_tour_from_tile } from './quiz_tours';
import { bind_quiz_events } from './quiz_events';
import { taken, type Handler } from './tap_handlers';
import { tap_debug_switch, tap_geofence_switch } from './staff_switches';
import { tap_rate_now } from './rating';
import { tap_request_location_auth } from './beacon_navigation';
import { tap_numpad_start } from './numpad_start';
import { active_bullet } from './knowledge_pagination';

/**
 * Picks the action by the entry's `data-link`; a value outside the five handled here does nothing.
 */
function on_menu_entry(this: HTMLElement): void {
  const link = $(this).attr('data-link');
  if (link === 'numpad') kx.core.show_card('numpad_card', 'move_left');
  else if (link === 'map') show_map_card('left');
  else if (link === 'page') exhibition.write_page_card(kx.core.get_glossar?.($(this).attr('data-page-id')));
  else if (link === 'news') exhibition.write_news_card?.();
  else if (link === 'toggle_large_text') {
    // The state handed back by the toggle feeds the label, `aria-pressed` and the log entry alike,
    // so the three agree: for true, the key `large_text_mode_on`, "true" and `large_text_on:
    // true`.
    const on = exhibition.toggle_large_text_mode();
    // The label may lie inside the entry or be the entry itself, which `addBack` covers; `first`
    // keeps a single element. Without a translation the label is emptied.
    $(this)
      .find('.js_menu_label')
      .addBack('.js_menu_label')
      .first()
      .text(kx.core.get_translation?.(on ? 'large_text_mode_on' : 'large_text_mode_off') ?? '');
    $(this).attr('aria-pressed', String(on));
    log_exhibition_action(304, { large_text_on: on });
  }
}

/**
 * Just records the tap. Opening the link is left to the anchor's own `target="_blank"`.
 */
function on_social_link(this: HTMLElement): void {
  log_exhibition_action(310, { link: $(this).attr('href') ?? '' });
}

/** The paw bounces and the hint says where the recommended stop is opened: at its paw sign. */
function show_recommendation_hint(this: HTMLElement): void {
  $(this).find('.recommendation_btn').animation('tada');
  const hint = $(this).find('.js_scan_text').addClass('show');
  setTimeout(() => hint.removeClass('show'), 2000);
}

/**
 * Guards against binding twice: the handlers sit on the document, so a second round would run each
 * of them twice per tap, and large text would switch on and straight off again.
 */
let bound = false;

export function init_ui_events(): void {
  if (bound) return;
  bound = true;
  const $page = $(globalThis.document);
  // Fixes the page as the place of binding. `bind_quiz_events` gets this same helper below, so the
  // quiz handlers are delegated in the same way.
  const on = (events: string, selector: string, handler: Handler) => $page.on(events, selector, handler);
  on(
    'tapstart',
    '.js_burger_btn',
    taken(() => exhibition.toggle_burger_btn()),
  );
  on('tap', '.js_main_nav [data-link]', taken(on_menu_entry));
  on('tap', '.js_social_nav a[target="_blank"]', on_social_link);
  on('tap', '#menu_card .js_lang_nav', function (this: HTMLElement) {
    change_language_from_menu(this);
  });
  on('tap', '.js_plan_btn', taken(tap_plan_button));
  // The arrow function looks the method up on `exhibition` at the tap, not at binding, so a member
  // that is set or replaced later is the one called.
  on(
    'tap',
    '.js_knowledge_tour',
    taken(() => exhibition.write_knowledge_card()),
  );
  on(
    'tap',
    '.js_quiz_tour',
    taken(() => exhibition.write_quiz_tour_card()),
  );
  on(
    'tap',
    '.js_start_quiz_tour',
    taken(function (this: HTMLElement) {
      start_quiz_tour_from_tile(this);
    }),
  );
  on('tap', '#numpad_card .numpad_start', taken(tap_numpad_start));
  on(
    'tap',
    '#knowledge_details_card .detail_stop_pagination .bullet_pagination',
    taken(function (this: HTMLElement) {
      // The attribute is text, so it becomes a number before the strict comparison; "2" would
      // never equal 2. A tap on the bullet already active scrolls nothing.
      const index = Number($(this).attr('data-pagination'));
      if (index !== active_bullet()) exhibition.details_tour_scroll_to(index);
    }),
  );
  on(
    'tap',
    '.js_play_video_btn',
    taken(function (this: HTMLElement) {
      // The video's source and its landscape setting are attributes of the slide, not of the
      // button, hence the climb to the enclosing slide.
      const slide = $(this).closest('.detail_stop_slide');
      exhibition.play_fullscreen_video(slide.attr('data-video-src'), slide.attr('data-landscape-modus'));
    }),
  );
  on('tap', '#knowledge_details_card .js_recommendation_btn', taken(show_recommendation_hint));
  on('tap', '.js_toggle_debug_mode', taken(tap_debug_switch));
  on('tap', '.js_toggle_geofence', taken(tap_geofence_switch));
  on(
    'tap',
    '.js_request_location_auth',
    taken(function (this: HTMLElement) {
      tap_request_location_auth(this);
    }),
  );
  on(
    'tap',
    '.js_close_popup',
    taken(() => kx.modules.Notifications?.close_notification_popup?.()),
  );
  on('tap', '.js_trigger_rating', taken(tap_rate_now));
  bind_quiz_events(on);
  // These two listen on the core's own events, not on page taps; the marker's details arrive in
  // `event.data`.
  kx.core.on('map_marker_click', (event: { data?: { marker?: Element; stop_id?: string } }) =>
    open_stop_preview(event.data),
  );
  kx.core.on('map_click', close_stop_preview);
}
