// The Harbour Light's own code (location 2): its bottom bar also leads to the around-me card and to the map,
// the map card has a button back to the card the visitor came from, and a beacon touch opens its stop.

import './harbour_light.css';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { show_bar_target } from '../../screens/standing_cards/bottombar';
import { on_ibeacon_touch } from './beacon_touch';

interface BarTarget {
  card_id: string;
  label_key: string;
  icon: string;
}

const around_me_icon =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="3"/><path d="M12 5a7 7 0 1 1 0 14a7 7 0 0 1 0-14zm0 2a5 5 0 1 0 0 10a5 5 0 0 0 0-10z"/></svg>';
const map_icon =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';

function bar_targets(): BarTarget[] {
  const exhibition = kx.core.get_current_exhibition?.();
  const targets: BarTarget[] = [];
  if (exhibition?.use_aroundme_view === '1')
    targets.push({ card_id: 'aroundme_card', label_key: 'aroundme', icon: around_me_icon });
  if (exhibition?.use_map === '1') targets.push({ card_id: 'map_card', label_key: 'map', icon: map_icon });
  return targets;
}

function label(key: string, fallback: string): string {
  const text = kx.core.get_translation?.(key);
  return typeof text === 'string' && text !== '' ? text : fallback;
}

/** The bar's buttons for the exhibition's own views, added once the standing cards are written. */
export function add_bar_buttons(): void {
  const bar = $('#bottombar');
  if (bar.length === 0) return;
  bar.find('.js_harbour_bar_button').remove();
  for (const target of bar_targets()) {
    const button = $('<div class="bottombar_button js_harbour_bar_button" role="button" tabindex="0"></div>');
    button.attr({
      'data-target-card': target.card_id,
      'aria-label': label(target.label_key, target.card_id),
    });
    button.html(target.icon);
    bar.append(button);
  }
}

/** The map card leads back to the card under it. */
export function add_map_back_button(): void {
  const card = $('#map_card');
  if (card.length === 0 || card.find('.js_harbour_map_back').length) return;
  const button = $('<button type="button" class="harbour_map_back js_harbour_map_back"></button>');
  button.attr('aria-label', label('back', 'Back'));
  button.html(
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5-1.6 1.6L4.8 12l9.1-9.1z"/></svg>',
  );
  card.append(button);
}

let bound = false;

function init(): void {
  kx.core.on('build_init_views_done', add_bar_buttons);
  kx.core.on('ibeacon_touch', on_ibeacon_touch);
  // the map card is built once the map's code has come, after the first card
  kx.core.on('show_card_before_animation', (event: { data?: { new_active_card?: string } }) => {
    if (event.data?.new_active_card === 'map_card') add_map_back_button();
  });
  if (bound) return;
  bound = true;
  $(document).on('tap', '#bottombar .js_harbour_bar_button', function (this: HTMLElement, event) {
    event.preventDefault();
    const target = $(this).attr('data-target-card');
    // a view whose code has not come yet opens nothing
    if (!target || !document.getElementById(target)) return;
    show_bar_target(target);
    $(this).addClass('active');
  });
  $(document).on('tap', '#map_card .js_harbour_map_back', (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (kx.active_card === 'map_card') kx.core.hide_card('map_card', 'right');
  });
}

globalThis.kelmora_custom_js ??= {};
globalThis.kelmora_custom_js[2] = { init } as any;
