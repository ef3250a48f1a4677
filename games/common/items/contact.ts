// What one contact report means for the item rules: nothing, a bonus item, a danger item or a danger tile layer.

import type { GameItemTables, ItemRules } from './types.ts';

export const player_label = 'PLAYER';

/** The few things of a body's game object that the rules read. */
export interface ContactObject {
  name?: string;
  label?: string;
  /** Bodies of map tiles carry their tile. */
  tile?: { layer: { name: string; properties?: unknown } };
}

export interface ContactBody {
  gameObject?: ContactObject | null;
  /** Parts of a compound body (a tile with several shapes) reach their game object through the parent. */
  parent?: ContactBody | null;
}

export type ContactMeaning =
  | { kind: 'none' }
  | { kind: 'bonus'; name: string; object: ContactObject }
  | { kind: 'danger'; name: string; object: ContactObject }
  | { kind: 'danger_layer'; name: string };

export function game_object_of(body: ContactBody): ContactObject | null {
  if (body.gameObject) return body.gameObject;
  if (body.parent && body.parent !== body && body.parent.gameObject) return body.parent.gameObject;
  return null;
}

/** Tiled keeps custom properties as a list of {name, type, value}; older maps as a plain record. */
export function layer_is_danger(properties: unknown): boolean {
  if (Array.isArray(properties)) {
    return properties.some(
      (entry) => entry && typeof entry === 'object' && entry.name === 'is_danger' && entry.value === true,
    );
  }
  if (properties && typeof properties === 'object')
    return (properties as Record<string, unknown>).is_danger === true;
  return false;
}

export function read_contact(
  a: ContactBody,
  b: ContactBody,
  tables: GameItemTables,
  rules: Pick<ItemRules, 'danger_tile_layers'>,
): ContactMeaning {
  const first = game_object_of(a);
  const second = game_object_of(b);
  // The walls along the world's edges have no game object.
  if (!first || !second) return { kind: 'none' };
  let other: ContactObject;
  if (first.label === player_label) other = second;
  else if (second.label === player_label) other = first;
  else return { kind: 'none' };

  const name = other.tile ? other.tile.layer.name : (other.name ?? '');
  if (tables.bonus.some((record) => record.name === name)) return { kind: 'bonus', name, object: other };
  if (tables.danger.some((record) => record.name === name)) return { kind: 'danger', name, object: other };
  if (rules.danger_tile_layers && other.tile && layer_is_danger(other.tile.layer.properties)) {
    return { kind: 'danger_layer', name };
  }
  return { kind: 'none' };
}
