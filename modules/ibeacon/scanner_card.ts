// The staff beacon scanner: which beacons the device receives, how strong, and for which stops; its lists
// follow every ranging result while it is the active card.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { render_template } from '../../core/messages/render_template';
import { copy_plain } from './copy';
import { Ibeacon } from './state';
import type { AveragedBeacon } from './types';

export const scanner_card_id = 'ibeacon_scanner_card';
/**
 * Set at the first showing and never cleared. Both handlers are registered once for the app's run,
 * so showing the card again only starts the scan and adds no second redraw per ranging result.
 */
let listening = false;

export function write_ibeacon_scanner_card(): void {
  kx.core.write_card({
    template_name: 'modules/ibeacon/ibeacon_scanner',
    card_id: scanner_card_id,
    template_data: { list: '' },
    show_animation: 'show',
    callback: () => {
      if (!listening) {
        listening = true;
        kx.core.on('ibeacons_found', (event: { data?: unknown }) => Ibeacon.update_ibeacon_scanner(event));
        kx.core.on('no_ibeacons_found', (event: { data?: unknown }) => Ibeacon.update_ibeacon_scanner(event));
      }
      Ibeacon.start_ibeacon_scan();
    },
  });
}

/**
 * Object keys are text, so the sort compares them as numbers: stop 2 comes before stop 10.
 */
function stops_of_current_language(): Record<string, any>[] {
  const stops = kx.content?.stops?.[kx.language_id] ?? {};
  return Object.keys(stops)
    .sort((a, b) => Number(a) - Number(b))
    .map((id) => copy_plain(stops[id]) as Record<string, any>);
}

/**
 * Ids may be numbers or text, so both sides are compared as numbers and "12" matches 12. A beacon
 * without a record links to no stop.
 */
function links_stop(beacon: AveragedBeacon, stop_id: number): boolean {
  const ids = beacon.db_record?.stops_id;
  return Array.isArray(ids) && ids.some((id) => Number(id) === stop_id);
}

/**
 * The handlers outlive the card, hence the test for the active card. An event without a beacon
 * array still redraws the list, with no beacon beside the stops.
 */
export function update_ibeacon_scanner(event: { data?: any } | undefined): void {
  if (kx.active_card !== scanner_card_id) return;
  const ibeacons: AveragedBeacon[] = Array.isArray(event?.data?.ibeacons) ? event.data.ibeacons : [];
  // The first match wins: if two beacons name the same stop, the one earlier in the event is
  // shown.
  const stops = stops_of_current_language().map((stop) => ({
    ...stop,
    beacon: ibeacons.find((beacon) => links_stop(beacon, Number(stop.root_item_id))),
  }));
  const markup = render_template('modules/ibeacon/ibeacon_scanner_list', { stops, ibeacons });
  if (markup === undefined) return;
  $('#ibeacon_scanner_pages').html(markup);
  kx.core.refresh_scroll_areas?.();
}
