// The Harbour Light's beacons: holding the device at a beacon opens the first stop it marks as the detail
// card, unless one of its stops is already open or the visitor is busy elsewhere (a card moving, a picture
// shown, a staff or quiz card on top). The around-me card is the beacons' own view: there the visitor picks.

import { kx } from '../../core/kx';
import { vibrate } from '../../native/vibration';
import {
  picture_viewer_is_open,
  touched_stops,
  type BeaconTouchData,
} from '../../modules/ibeacon/touched_stops';

export const touch_cards: readonly string[] = ['numpad_card', 'detail_card', 'tours_card', 'map_card'];
export const touch_vibration = [60];

export function on_ibeacon_touch(event: { data?: BeaconTouchData }): void {
  // the listener outlives a change to another exhibition in the same page
  if (Number(kx.exhibition_location_id) !== 2) return;
  if (kx.card_transition_in_progress) return;
  if (!touch_cards.includes(String(kx.active_card))) return;
  if (picture_viewer_is_open()) return;
  const stops = touched_stops(event.data);
  if (stops.length === 0) return;
  const open = String(kx.current_item_id);
  if (kx.active_card === 'detail_card' && stops.some((stop) => stop.id === open)) return;
  vibrate(touch_vibration);
  kx.core.write_detail_card?.(stops[0].id, 'left');
}
