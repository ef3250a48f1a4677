// Per-game values of the item layer: dropping windows, popup delays, when items leave the world and how the
// end is recognised.

import type { GameId } from '../types.ts';
import type { ItemRules } from './types.ts';

export const bonus_points = 5;
/** Bonus items of each game. */
export const bonus_items_to_find = 10;
/** Gap after which the all-collected popup follows the last item's popup. */
export const all_collected_delay_ms = 1000;
/** A collected sprite of the ant and ranger games stays this long after its popup is shown. */
export const bonus_sprite_linger_ms = 100;

export const camera_shake = { duration_ms: 250, intensity: 0.0005, reset_after_ms: 500 };

const handler_window_ms = 1000;

export const item_rules: Readonly<Record<GameId, ItemRules>> = {
  ant: {
    game: 'ant',
    collision_window_ms: 50,
    bonus_window_ms: handler_window_ms,
    danger_window_ms: handler_window_ms,
    bonus_popup_delay_ms: 1350,
    danger_popup_delay_ms: 1350,
    bonus_leaves: 'after_popup_shown',
    removeable_dangers: false,
    uses_popup_image: true,
    uses_translation_key: false,
    danger_tile_layers: true,
    all_collected: 'ten_collected',
    shapes: 'image_factors',
    body_offsets: {},
  },
  hedgehog: {
    game: 'hedgehog',
    collision_window_ms: 40,
    bonus_window_ms: handler_window_ms,
    danger_window_ms: handler_window_ms,
    bonus_popup_delay_ms: 1500,
    danger_popup_delay_ms: 700,
    bonus_leaves: 'at_contact',
    removeable_dangers: false,
    uses_popup_image: false,
    uses_translation_key: true,
    danger_tile_layers: false,
    all_collected: 'none_left',
    shapes: 'world_pixels',
    body_offsets: {},
  },
  miner: {
    game: 'miner',
    collision_window_ms: 100,
    bonus_window_ms: handler_window_ms,
    danger_window_ms: handler_window_ms,
    bonus_popup_delay_ms: 1500,
    danger_popup_delay_ms: 700,
    bonus_leaves: 'when_popup_shown',
    removeable_dangers: true,
    uses_popup_image: false,
    uses_translation_key: false,
    danger_tile_layers: true,
    all_collected: 'collected_whole_table',
    shapes: 'image_factors',
    body_offsets: {},
  },
  ranger: {
    game: 'ranger',
    collision_window_ms: 50,
    bonus_window_ms: handler_window_ms,
    danger_window_ms: handler_window_ms,
    bonus_popup_delay_ms: 2400,
    danger_popup_delay_ms: 2500,
    bonus_leaves: 'after_popup_shown',
    removeable_dangers: false,
    uses_popup_image: true,
    uses_translation_key: false,
    danger_tile_layers: true,
    all_collected: 'ten_collected',
    shapes: 'image_factors',
    // The groppe's body lies in the water below its picture.
    body_offsets: { groppe_with_water: { x: 0, y: 50 } },
  },
};
