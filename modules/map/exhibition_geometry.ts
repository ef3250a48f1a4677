// Reads the map geometry of the exhibition record: start point, bounds corners and zoom limits are texts
// "lat,lng" and integers as text; values that cannot be read are reported and left aside.

import { kx } from '../../core/kx';
import { map_warn } from './state';

const semicolon_hint =
  "Hint: Wrong split character for lat/lng values. From version 14.3 use ',' instead of ';'. Thanks.";

/** The separator of the exhibition's coordinate fields: "," (or ";" of old records, in developer mode). */
export function latlng_separator(exhibition: Record<string, any>): string {
  const start = String(exhibition.geo_startpoint_latlng ?? '');
  if (kx.developer_mode && start.indexOf(';') > 0) {
    kx.core.console.log(semicolon_hint);
    return ';';
  }
  return ',';
}

/** The two parts of a coordinate text, or undefined when it does not split into two. */
export function split_latlng(value: unknown, separator: string): [string, string] | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const parts = value.split(separator);
  return parts.length === 2 ? [parts[0], parts[1]] : undefined;
}

/** A valid position: two finite numbers, latitude within ±90 and longitude within ±180. */
export function valid_position(lat: unknown, lng: unknown): [number, number] | undefined {
  const a = typeof lat === 'string' ? (lat.trim() === '' ? Number.NaN : Number(lat)) : lat;
  const b = typeof lng === 'string' ? (lng.trim() === '' ? Number.NaN : Number(lng)) : lng;
  if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b)) {
    return undefined;
  }
  if (Math.abs(a) > 90 || Math.abs(b) > 180) return undefined;
  return [a, b];
}

/** The bounds corners [south-west, north-east] when both are given and readable. */
export function exhibition_bounds(
  exhibition: Record<string, any>,
  separator = latlng_separator(exhibition),
): [[number, number], [number, number]] | undefined {
  const sw = split_latlng(exhibition.geo_bounds_southwest_latlng, separator);
  const ne = split_latlng(exhibition.geo_bounds_northeast_latlng, separator);
  if (!sw || !ne) return undefined;
  const south_west = valid_position(sw[0], sw[1]);
  const north_east = valid_position(ne[0], ne[1]);
  if (!south_west || !north_east) {
    map_warn('Module_Map: the map bounds of the exhibition cannot be read; the view is not held in.');
    return undefined;
  }
  return [south_west, north_east];
}

/** The positions of a stop that can be drawn; a position that is no valid pair is left off with a warning. */
export function stop_positions(stop: Record<string, any> | undefined): [number, number][] {
  const list = stop?.geoposition;
  if (!Array.isArray(list)) return [];
  const out: [number, number][] = [];
  for (const entry of list) {
    const position =
      Array.isArray(entry) && entry.length === 2 ? valid_position(entry[0], entry[1]) : undefined;
    if (position) out.push(position);
    else {
      map_warn(
        `Module_Map: stop ${String(stop?.root_item_id)} has a position that is no valid latitude and longitude (${JSON.stringify(entry)}); it is left off the map.`,
      );
    }
  }
  return out;
}

/** Integer of a zoom field, or undefined when empty or not a number. */
export function zoom_of(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? number : undefined;
}

/** A picture cut into tiles (a floor plan): tile rows count from the bottom and the world does not wrap. */
export function is_picture_map(exhibition: Record<string, any>): boolean {
  return exhibition.map_is_image !== undefined && String(exhibition.map_is_image) !== '0';
}
