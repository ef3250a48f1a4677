// Records of the item layer: a game's two item tables, its per-game rules, and the small views of the engine,
// the player and the overlay that the item rules act through (so the rules run and are tested without Phaser).

import type { GameId, Point, game_item_record, modal_content } from '../types.ts';

export type ItemKind = 'bonus' | 'danger';

export interface GameItemTables {
  bonus: readonly game_item_record[];
  danger: readonly game_item_record[];
}

/** When a collected bonus item's sprite leaves the world. */
export type BonusLeaves = 'at_contact' | 'when_popup_shown' | 'after_popup_shown';

/** What tells that every bonus item has been collected. */
export type AllCollectedTest = 'ten_collected' | 'none_left' | 'collected_whole_table';

export interface ItemRules {
  game: GameId;
  /** Contact reports closer than this to the last handled one are dropped. */
  collision_window_ms: number;
  bonus_window_ms: number;
  danger_window_ms: number;
  bonus_popup_delay_ms: number;
  danger_popup_delay_ms: number;
  bonus_leaves: BonusLeaves;
  /** A danger whose first record is `removeable` leaves the world when its popup is shown. */
  removeable_dangers: boolean;
  /** The popup shows `popup_image` where a record has one. */
  uses_popup_image: boolean;
  /** A danger's texts come from its `translation` key where a record has one. */
  uses_translation_key: boolean;
  /** Tiles of a layer with the custom property `is_danger` true are dangers. */
  danger_tile_layers: boolean;
  all_collected: AllCollectedTest;
  /** How collision shapes are read: factors of the image size, or the hedgehog's world pixels. */
  shapes: 'image_factors' | 'world_pixels';
  /** Items whose body lies this far from their image (by name). */
  body_offsets: Readonly<Record<string, Point>>;
}

/** Settings of the miner's uncovering of its mine (the keys are the game's own). */
export interface UncoverSettings {
  uncover_around_player_radius: number;
  uncover_object_radius: number;
  min_distance_to_uncover_object: number;
  objects_count_total: number;
}

/** Everything a game brings to the item layer. */
export interface GameItems {
  tables: GameItemTables;
  rules: ItemRules;
  /** Only the miner uncovers its mine. */
  uncover?: UncoverSettings;
}

/** The player as the item rules see it. */
export interface ItemPlayer {
  readonly disabled: boolean;
  collectBonus(): void;
  collectDanger(): void;
}

/** The overlay root's operations the item rules call. */
export interface ItemOverlay {
  setModalContent(content: modal_content): void;
  showMyModal(): void;
  addScore(points: number): void;
  increaseObjects(): void;
}

/** The overlay's bus, for the one-time listeners of the all-collected flow. */
export interface ItemBus {
  once(event: 'keepGoing', listener: (payload: { type: 'bonus' | 'danger' }) => void): void;
}

export interface ItemCamera {
  /** Starts a shake, anew even while an earlier one still runs. */
  shake(duration_ms: number, intensity: number): void;
  resetFX(): void;
}

/** A placed item in the world. */
export interface PlacedItem {
  kind: ItemKind;
  record: game_item_record;
  /** Takes the item's sprite and body out of the world; a second call does nothing. */
  remove(): void;
  readonly removed: boolean;
}

/** Clock and timers; the scene clock is the engine's own (it pauses with the scene). */
export interface ItemTimers {
  now(): number;
  later(ms: number, run: () => void): void;
  /** Returns a cancel of the timer. */
  scene_later(ms: number, run: () => void): () => void;
}
