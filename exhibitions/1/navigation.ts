// The burger as menu and back button, the map button of the side column, the stop preview of the map and
// the language links of the menu.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';
import { write_menu_card } from './menu';
import { check_for_rating } from './rating';

export function toggle_burger_btn(stop_id?: unknown): void {
  const active = kx.active_card;
  if (active === 'custom_home_card') {
    write_menu_card();
  } else if (active === 'menu_card') {
    kx.core.hide_card('menu_card', 'move_left');
  } else if (active === 'knowledge_details_card') {
    const id = typeof stop_id === 'string' || typeof stop_id === 'number' ? stop_id : 0;
    exhibition.temp.recommendation_stop_id = id;
    check_for_rating();
    kx.core.hide_card(active, 'move_right');
  } else if (active === 'quiz_stop_card') {
    check_for_rating();
    exhibition.write_quiz_tour_card?.();
  } else if (active !== undefined) {
    check_for_rating();
    kx.core.hide_card(active, 'move_right');
  }
}

/** The map takes its element's width from its parent and lets the renderer measure again. */
export function resize_map(): void {
  const element = globalThis.document.querySelector<HTMLElement>('#map_card #map');
  const parent = element?.parentElement;
  if (element && parent) element.style.width = `${parent.clientWidth}px`;
  kx.modules.Map?.map?.invalidateSize?.();
}

export function show_map_card(effect: string, after_shown?: () => void): void {
  if (!globalThis.document.getElementById('map_card')) return;
  kx.core.show_card('map_card', effect, () => {
    resize_map();
    after_shown?.();
  });
}

export function close_stop_preview(): void {
  $('#map_card').removeClass('preview_open');
  $('#map_card .div-map-marker').removeClass('active');
}

export function tap_plan_button(): void {
  exhibition.temp.recommendation_stop_id = 0;
  if (kx.active_card === 'map_card') {
    kx.core.hide_card('map_card', 'move_right');
    return;
  }
  let quiz_stop_id: unknown;
  if (kx.active_card === 'quiz_stop_card') {
    close_stop_preview();
    quiz_stop_id = kx.modules.Quiz?.current_stop_id;
  }
  show_map_card('left', () => {
    $('.js_plan_btn').addClass('active');
    if (quiz_stop_id !== undefined && quiz_stop_id !== false && quiz_stop_id !== null) {
      kx.modules.Map?.openStopMarker?.(quiz_stop_id);
    }
  });
}

interface MarkerClickData {
  marker?: Element | JQuery;
  stop_id?: string | number;
}

export function open_stop_preview(data: MarkerClickData | undefined): void {
  const stop = kx.core.get_stop?.(data?.stop_id);
  const template = kx.templates?.['modules/map/preview'];
  if (!stop || typeof template !== 'function') return;
  $('#map_card .div-map-marker').removeClass('active');
  if (data?.marker) $(data.marker as HTMLElement).addClass('active');
  const card = $('#map_card');
  // a map card without its own preview box gets one on the first marker tap
  if (card.find('.js_preview_wrapper').length === 0)
    card.append('<div class="preview_wrapper js_preview_wrapper"></div>');
  card.addClass('preview_open');
  const wrapper = card.find('.js_preview_wrapper');
  wrapper.html(
    template({ stop, base_url: kx.base_url, translations: kx.translations?.[kx.language_id] ?? {} }),
  );
  kx.core.load_lazy_images?.(wrapper);
  wrapper
    .find('.js_close_button')
    .off('tap click')
    .on('tap click', (event) => {
      event.preventDefault();
      close_stop_preview();
    });
}

/** A language link of the menu: the page starts again in that language, with the same visitor. */
export function change_language_from_menu(link: Element): void {
  const id = parseInt(String($(link).attr('data-link')), 10);
  if (Number.isNaN(id)) return;
  kx.core.change_language(id);
  kx.core.restart_app_with_same_visitor();
}
