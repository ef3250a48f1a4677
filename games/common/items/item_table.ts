// Reads an item table from its data file, checking the fields the placement and the rules rely on, so that a
// broken data file fails at once with the record it is about instead of as a body in the wrong place.

import type { game_item_record } from '../types.ts';

/**
 * A key that is absent passes; null counts as present and is refused, because only undefined skips
 * the type test.
 */
const optional_texts = ['popup_image', 'translation'] as const;
const optional_flags = ['invisible', 'flipX', 'removeable', 'disabled', 'is_danger'] as const;

function is_number(value: unknown): value is number {
  // The finite test shuts out NaN and the infinities, which typeof alone accepts as numbers.
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Accepts the forms item_shape tells apart: absent, one number for a circle, or width and height
 * with an optional chamfer as third entry. A list of one, such as [1], fails.
 */
function shape_ok(value: unknown): boolean {
  if (value === undefined || is_number(value)) return true;
  return Array.isArray(value) && (value.length === 2 || value.length === 3) && value.every(is_number);
}

/**
 * Throws at the first bad record, so no partial table is returned; an empty list gives an empty
 * table. Records keep their list order.
 */
export function item_table(source: string, raw: unknown): game_item_record[] {
  if (!Array.isArray(raw)) throw new Error(`${source}: an item table is a list`);
  return raw.map((entry, index) => {
    // Counted from 1: the first entry of test.json is reported as "test.json #1".
    const where = `${source} #${index + 1}`;
    // typeof null is 'object', so the falsy test must catch null before the fields are read.
    if (!entry || typeof entry !== 'object') throw new Error(`${where}: not a record`);
    const record = entry as Record<string, unknown>;
    if (typeof record.name !== 'string' || record.name === '') throw new Error(`${where}: no name`);
    const position = record.position as Record<string, unknown> | undefined;
    if (!position || !is_number(position.x) || !is_number(position.y))
      throw new Error(`${where}: bad position`);
    const scale = record.scale;
    const scale_ok =
      is_number(scale) || (Array.isArray(scale) && scale.length === 2 && scale.every(is_number));
    if (!scale_ok) throw new Error(`${where}: bad scale`);
    if (!shape_ok(record.collision_radius_factor)) throw new Error(`${where}: bad collision_radius_factor`);
    if (!shape_ok(record.collision_radius)) throw new Error(`${where}: bad collision_radius`);
    if (record.depth !== undefined && !is_number(record.depth)) throw new Error(`${where}: bad depth`);
    for (const key of optional_texts) {
      if (record[key] !== undefined && typeof record[key] !== 'string')
        throw new Error(`${where}: bad ${key}`);
    }
    for (const key of optional_flags) {
      if (record[key] !== undefined && typeof record[key] !== 'boolean')
        throw new Error(`${where}: bad ${key}`);
    }
    return record as unknown as game_item_record;
  });
}
