// The geographic calculations: great-circle distance and bearing, the distance text, the point-in-rectangle
// test and the tiles that cover a rectangle. Pure functions over [lat, lng] pairs of decimal degrees.

import { kx } from '../../core/kx';
import { map_setting_defaults } from './settings';

const earth_radius_km = 6371;
const rad = Math.PI / 180;

type Position = ArrayLike<unknown> | null | undefined;

/** Latitude and longitude of a pair read as decimals; undefined when the pair is not two finite numbers. */
export function read_pair(position: Position): [number, number] | undefined {
  if (!position || typeof position === 'string' || position.length !== 2) return undefined;
  const lat = decimal(position[0]);
  const lng = decimal(position[1]);
  return lat === undefined || lng === undefined ? undefined : [lat, lng];
}

function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Haversine distance in km on a sphere of 6371 km; NaN when a position cannot be read. */
export function geoposition_get_distance(from: Position, to: Position): number {
  const a_pair = read_pair(from);
  const b_pair = read_pair(to);
  if (!a_pair || !b_pair) return Number.NaN;
  const [lat1, lng1] = a_pair;
  const [lat2, lng2] = b_pair;
  const d_lat = (lat2 - lat1) * rad;
  const d_lng = (lng2 - lng1) * rad;
  const a = Math.sin(d_lat / 2) ** 2 + Math.sin(d_lng / 2) ** 2 * Math.cos(lat1 * rad) * Math.cos(lat2 * rad);
  return earth_radius_km * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Bearing from the first to the second position, measured anticlockwise from north: greater than 0 and at
 * most 360 (north 360, east 270, south 180, west 90); NaN when a position cannot be read.
 */
export function geoposition_get_bearing(from: Position, to: Position): number {
  const a_pair = read_pair(from);
  const b_pair = read_pair(to);
  if (!a_pair || !b_pair) return Number.NaN;
  const [phi1, lambda1] = [a_pair[0] * rad, a_pair[1] * rad];
  const [phi2, lambda2] = [b_pair[0] * rad, b_pair[1] * rad];
  const d_lambda = lambda2 - lambda1;
  const theta = Math.atan2(
    Math.sin(d_lambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(d_lambda),
  );
  return 360 - ((theta / rad + 360) % 360);
}

/** Rounds to the nearest value with ties upwards, at `digits` decimals, without binary drift (1.25 → 1.3). */
function round_half_up(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(Number((value * factor).toPrecision(12))) / factor;
}

/** "250 m", "3.3 km", "13 km"; empty text for a value that is absent or not a number. */
export function format_distance_for_output(distance_km: unknown): string {
  if (distance_km === undefined || distance_km === null || distance_km === '') return '';
  const d = typeof distance_km === 'number' ? distance_km : Number(distance_km);
  if (!Number.isFinite(d)) return '';
  if (d < 1) return `${round_half_up(d * 1000, 0)} m`;
  if (d < 10) return `${round_half_up(d, 1).toFixed(1)} km`;
  return `${round_half_up(d, 0)} km`;
}

/** A pair, or a text "lat,lng"; undefined for any other form. */
function corner(value: unknown): [number, number] | undefined {
  if (typeof value === 'string') {
    if (!value.includes(',')) return undefined;
    return read_pair(value.split(','));
  }
  return Array.isArray(value) ? read_pair(value) : undefined;
}

/** True when the point lies strictly inside the rectangle; a point on an edge is outside. */
export function isInsideBounds(point: unknown, north_east: unknown, south_west: unknown): boolean {
  const p = corner(point);
  const ne = corner(north_east);
  const sw = corner(south_west);
  if (!p || !ne || !sw) return false;
  return p[1] > sw[1] && p[1] < ne[1] && p[0] < ne[0] && p[0] > sw[0];
}

/** Web-Mercator tile column of a longitude at zoom z (180° east gives 2^z, the column past the last). */
export function tile_x(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

/**
 * Web-Mercator tile row of a latitude at zoom z. The projection ends at ±85.0511°, and the poles lie at
 * infinite rows: a latitude at or beyond the edge lies in the edge row.
 */
export function tile_y(lat: number, z: number): number {
  const n = 2 ** z;
  const phi = lat * rad;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return Number.isNaN(y) ? (lat > 0 ? 0 : n - 1) : Math.min(n - 1, Math.max(0, y));
}

function absolute_tile_url(template: string): string {
  return /^https?:\/\//.test(template) ? template : `${kx.base_url ?? ''}${template}`;
}

/**
 * The tile addresses that cover the rectangle with a margin of one tile, zoom level by zoom level, column by
 * column. The margin is not cut at the edges of the world, so there it names column or row −1 or 2^z.
 */
export function get_tiles_within_bounds(
  north: number,
  east: number,
  south: number,
  west: number,
  zoomlevels: number[],
  tile_url?: string,
): string[] {
  let template = tile_url;
  if (!template) {
    template = map_setting_defaults().default_tiles_url;
    kx.core.console.log('Warning! No tile-url given. Default openmaps-tiles will be used.');
  }
  if ([north, east, south, west, zoomlevels].some((value) => value === undefined || value === null)) {
    throw new Error('Please provide north, east, south, west and zoomlevels parameters');
  }
  if (!Array.isArray(zoomlevels)) throw new Error('Parameter zoomlevels must be an array like [10, 11, 12]');
  const base = absolute_tile_url(template);
  const urls: string[] = [];
  for (const z of zoomlevels) {
    const x_from = tile_x(Number(west), z) - 1;
    const x_to = tile_x(Number(east), z) + 1;
    const y_from = tile_y(Number(north), z) - 1;
    const y_to = tile_y(Number(south), z) + 1;
    for (let x = x_from; x <= x_to; x++) {
      for (let y = y_from; y <= y_to; y++) {
        urls.push(base.replace('{x}', String(x)).replace('{y}', String(y)).replace('{z}', String(z)));
      }
    }
  }
  return urls;
}

/** Index of the position nearest to `position` by great-circle distance; the first wins a tie; -1 for none. */
export function nearest_index(positions: readonly (readonly [number, number])[], position: Position): number {
  let best = -1;
  let best_distance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < positions.length; i++) {
    const distance = geoposition_get_distance(position, positions[i]);
    if (distance < best_distance) {
      best_distance = distance;
      best = i;
    }
  }
  return best;
}
