// The stops a beacon touch names: the records of the touched beacon's `stops_id` in the current language,
// with the id each was asked for, in the beacon's order; ids without a record are left out.

import { kx } from '../../core/kx';
import type { AveragedBeacon } from './types';

export interface TouchedStop {
  id: string;
  record: Record<string, any>;
}

export interface BeaconTouchData {
  touch_beacon?: AveragedBeacon;
  touch_beacon_id_string?: string;
}

export function touched_stops(data: BeaconTouchData | undefined): TouchedStop[] {
  const ids = data?.touch_beacon?.db_record?.stops_id;
  if (!Array.isArray(ids)) return [];
  const stops: TouchedStop[] = [];
  for (const id of ids) {
    if (id === null || id === undefined || String(id) === '') continue;
    const record = kx.core.get_stop?.(id);
    if (record && typeof record === 'object') stops.push({ id: String(id), record });
  }
  return stops;
}

/** The picture viewer shows a picture: a touch must not open anything under it. */
export function picture_viewer_is_open(): boolean {
  const viewer = kx.lightbox;
  return Boolean(viewer && viewer.isOpen && !viewer.isDestroying);
}
