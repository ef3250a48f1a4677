// The around-me card: the stops of the nearest beacon as picture tiles or as bubbles on a circle, and the
// scanning text while no beacon is in reach. Exhibition hooks may replace the update and the writer.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { render_template } from '../../core/messages/render_template';
import { beacon_table, exhibition_hook } from './environment';
import { get_ibeacon_id_string } from './id_string';
import { round_half_away } from './rounding';
import { Ibeacon } from './state';

export const aroundme_card_id = 'aroundme_card';
/** least room between a bubble and the card's edge */
const bubble_margin_px = 12;

function uses_bubbles(): boolean {
  return Ibeacon.settings.aroundme_bubbles === true;
}

export function write_aroundme_card(): void {
  kx.core.write_card({
    template_name: uses_bubbles() ? 'modules/ibeacon/ibeacon_card_bubbles' : 'modules/ibeacon/ibeacon_card',
    card_id: aroundme_card_id,
    template_data: {},
    show_animation: false,
  });
}

function show_scanning_text(): void {
  $('.aroundme_stops').empty().hide();
  $('.aroundme_status_message').hide();
  $('.aroundme_status_message_scan_in_progress').show();
}

export function update_aroundme_card(readings?: Record<string, any>[]): void {
  const hook = exhibition_hook('update_aroundme_card');
  if (hook) {
    hook(readings);
    return;
  }
  if (!Array.isArray(readings) || readings.length === 0) {
    const threshold = Number(Ibeacon.settings.no_beacons_found_threshold);
    if (
      Number(Ibeacon.temp.found_no_beacons_count) > threshold &&
      $('.aroundme_status_message_scan_in_progress:visible').length === 0
    ) {
      show_scanning_text();
    }
    return;
  }
  // Readings come ordered strongest first, so the first is the beacon whose stops the card shows.
  const record = beacon_table()?.all_ibeacons?.[get_ibeacon_id_string(readings[0])];
  if (!record) return;
  Ibeacon.write_aroundme_stops(Array.isArray(record.stops_id) ? record.stops_id : []);
}

export function write_aroundme_stops(stop_ids: (number | string)[]): void {
  const hook = exhibition_hook('write_aroundme_stops');
  if (hook) {
    hook(stop_ids);
    return;
  }
  if (!Array.isArray(stop_ids) || stop_ids.length === 0) return;
  kx.core.trigger('write_aroundme_stops', stop_ids);
  const $tiles = $('.aroundme_stops').first();
  $tiles.empty().show();
  $('.aroundme_status_message').hide();
  const template = uses_bubbles()
    ? 'modules/ibeacon/ibeacon_stop_record_bubbles'
    : 'modules/ibeacon/ibeacon_stop_record';
  for (const stop_id of stop_ids) {
    const stop = kx.content?.stops?.[kx.language_id]?.[String(stop_id)];
    // A stop without a record in this language has nothing to show.
    if (!stop) continue;
    const markup = render_template(template, { stop });
    if (markup !== undefined) $tiles.append(markup);
  }
  const last_image = $tiles.find('.aroundme_stop').last().find('img').get(0);
  if (last_image) {
    const top = $(last_image).closest('.aroundme_stop').offset()?.top ?? 0;
    $tiles.css('min-height', `${Math.round(top + last_image.offsetHeight) + 200}px`);
  }
  if ($('.aroundme_bubbles').length > 0) setTimeout(() => Ibeacon.aroundme_distribute_bubbles(), 30);
  setTimeout(() => kx.core.refresh_scroll_areas?.(), 100);
}

export function bubble_size(count: number): number | undefined {
  if (count === 1) return 220;
  if (count === 2) return 200;
  if (count === 3) return 150;
  if (count >= 4 && count <= 6) return 130;
  if (count >= 7 && count <= 20) return 120;
  return undefined;
}

export function aroundme_distribute_bubbles(): void {
  const bubbles = $('.aroundme_bubble:visible').get();
  const size = bubble_size(bubbles.length);
  if (size === undefined) return;
  const container = $('.aroundme_bubbles_container').first();
  const width = container.innerWidth() ?? 0;
  const height = container.innerHeight() ?? 0;
  // The circle's radius is W / 2.5, shortened where the bubbles would otherwise stick out of the card.
  const room = (extent: number) => extent / 2 - size / 2 - bubble_margin_px;
  const radius = Math.max(0, Math.min(Math.floor(width) / 2.5, room(width), room(height)));
  const step = (2 * Math.PI) / bubbles.length;
  bubbles.forEach((bubble, i) => {
    const angle = i * step;
    const x = bubbles.length === 1 ? width / 2 - size / 2 : width / 2 + radius * Math.cos(angle) - size / 2;
    const y = bubbles.length === 1 ? height / 2 - size / 2 : height / 2 + radius * Math.sin(angle) - size / 2;
    const left = round_half_away(x, 0);
    const top = round_half_away(y, 0);
    $(bubble)
      .css({ transform: `translate(${left}px, ${top}px)`, width: `${size}px`, height: `${size}px` })
      .attr({ 'data-x': left, 'data-y': top });
  });
}

function zoom_bubble(bubble: HTMLElement): void {
  const previous = bubble.style.transform;
  const x = $(bubble).attr('data-x');
  const y = $(bubble).attr('data-y');
  bubble.style.transition = 'transform 200ms ease-in-out';
  bubble.style.transform = `translate(${x}px, ${y}px) scale(6)`;
  setTimeout(() => {
    bubble.style.transition = 'transform 400ms ease-out, opacity 400ms ease-out';
    bubble.style.transform = previous;
    bubble.style.opacity = '1';
  }, 350);
}

export function on_aroundme_stop_tap(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  event.stopPropagation();
  const stop_id = $(this).attr('data-stop-id');
  if ($('.aroundme_bubbles').length > 0) zoom_bubble(this);
  if (stop_id) kx.core.write_detail_card(stop_id, 'fade');
}

export function on_aroundme_demo_tap(): void {
  if (!kx.developer_mode) return;
  Ibeacon.temp.demo_stop_counter =
    Ibeacon.temp.demo_stop_counter === undefined ? 0 : Number(Ibeacon.temp.demo_stop_counter) + 1;
  const stops = kx.content?.stops?.[kx.language_id] ?? {};
  const ids = Object.values<any>(stops)
    .filter((stop) => String(stop.exhibitions_id) === String(kx.exhibition_id))
    .map((stop) => Number(stop.root_item_id))
    .sort((a, b) => a - b)
    .slice(0, Number(Ibeacon.temp.demo_stop_counter) + 1);
  Ibeacon.write_aroundme_stops(ids);
}

export function on_aroundme_demo_hold(): void {
  if (!kx.developer_mode) return;
  delete Ibeacon.temp.demo_stop_counter;
  $('.aroundme_stops').empty();
}
