// The miner game's items: its two tables, the item rules of the game and the uncovering of its mine.

import { item_rules } from '../common/items/item_rules.ts';
import type { GameItems, UncoverSettings } from '../common/items/types.ts';
import type { game_item_record } from '../common/types.ts';

/**
 * Fixes the radius factor at 0.3 for every bonus item and leaves is_danger unset.
 */
const bonus = (name: string, x: number, y: number, scale: number): game_item_record => ({
  name,
  position: { x, y },
  scale,
  collision_radius_factor: 0.3,
  disabled: false,
});

/**
 * Takes the radius factor per item, since the dangers below range from 0.15 to 0.3, and sets
 * is_danger on each record.
 */
const danger = (
  name: string,
  x: number,
  y: number,
  scale: number,
  factor: number,
  removeable: boolean,
): game_item_record => ({
  name,
  position: { x, y },
  scale,
  collision_radius_factor: factor,
  removeable,
  is_danger: true,
});

/**
 * Ten entries, matching objects_count_total in the settings below and in the game definition;
 * adding or removing one means changing all three.
 */
export const miner_bonus_items: game_item_record[] = [
  bonus('calcite', 1400, 1850, 0.8),
  bonus('coal', 500, 1800, 0.8),
  bonus('fluroide', 990, 1150, 0.8),
  bonus('iron', 400, 850, 0.8),
  bonus('mangan', 1400, 1200, 0.6),
  bonus('pyrite', 100, 1650, 0.8),
  bonus('salt', 1680, 880, 0.8),
  bonus('silver', 1150, 350, 0.8),
  bonus('uran', 1450, 550, 0.8),
  bonus('asphalt', 900, 900, 0.8),
];

export const miner_danger_items: game_item_record[] = [
  // The mountain spirit vanishes once met; the others stay where they are.
  danger('berggeist', 1650, 330, 0.85, 0.3, true),
  danger('shiefer', 1500, 1500, 0.6, 0.2, false),
  danger('radon', 200, 1200, 0.85, 0.3, false),
  danger('crack_1', 1900, 1300, 0.65, 0.2, false),
  danger('crack_2', 1200, 770, 0.65, 0.2, false),
  danger('crack_3', 1920, 700, 0.6, 0.2, false),
  danger('water_1', 800, 1400, 0.6, 0.15, false),
  danger('water_2', 0, 1900, 1, 0.2, false),
];

/**
 * The object radius of 85 is larger than the 60 around the player, and the minimum distance of 135
 * is larger than both.
 */
export const miner_uncover_settings: UncoverSettings = {
  uncover_around_player_radius: 60,
  uncover_object_radius: 85,
  min_distance_to_uncover_object: 135,
  objects_count_total: 10,
};

/**
 * The tables are typed literals and go in directly, whereas the hedgehog and ranger games pass
 * their JSON through item_table.
 */
export const miner_items: GameItems = {
  tables: { bonus: miner_bonus_items, danger: miner_danger_items },
  rules: item_rules.miner,
  uncover: miner_uncover_settings,
};
