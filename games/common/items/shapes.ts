// Collision shape of a placed item, from its record and the size of its picture. Shapes "in texture pixels" are
// made before the sprite is scaled and grow with it; shapes "in world pixels" are made after and keep their size.

import type { game_item_record } from '../types.ts';
import type { ItemKind, ItemRules } from './types.ts';

export type ItemShape =
  | { type: 'circle'; radius: number; units: 'texture' | 'world' }
  | { type: 'rectangle'; width: number; height: number; chamfer: number; units: 'texture' | 'world' }
  /** The picture's own rectangle at the item's scale. */
  | { type: 'image_rectangle' };

export function item_shape(
  rules: Pick<ItemRules, 'shapes'>,
  kind: ItemKind,
  record: game_item_record,
  texture: { width: number; height: number },
): ItemShape {
  if (rules.shapes === 'world_pixels') {
    // Hedgehog: bonus items keep their picture's rectangle; dangers give theirs in world pixels.
    const given = kind === 'danger' ? record.collision_radius : undefined;
    if (given === undefined) return { type: 'image_rectangle' };
    if (typeof given === 'number') return { type: 'circle', radius: given, units: 'world' };
    const [width, height, chamfer] = given;
    return { type: 'rectangle', width, height, chamfer: chamfer ?? 0, units: 'world' };
  }
  const factor = record.collision_radius_factor;
  if (factor === undefined) return { type: 'image_rectangle' };
  if (typeof factor === 'number') return { type: 'circle', radius: factor * texture.width, units: 'texture' };
  const [fw, fh, chamfer] = factor;
  return {
    type: 'rectangle',
    width: fw * texture.width,
    height: fh * texture.height,
    chamfer: chamfer ?? 0,
    units: 'texture',
  };
}

export function scale_pair(scale: game_item_record['scale']): [number, number] {
  return typeof scale === 'number' ? [scale, scale] : [scale[0], scale[1]];
}
