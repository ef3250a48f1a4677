// Shared records of the four game pages: the per-game definition, the popup record, the item record and the
// text table. Each game folder fills a GameDefinition; everything in games/common reads only these shapes.

import type { GameItems } from './items/types.ts';

export type GameId = 'ant' | 'hedgehog' | 'miner' | 'ranger';
export const game_ids: readonly GameId[] = ['ant', 'hedgehog', 'miner', 'ranger'];

export type LanguageId = '1' | '2' | '3';
export type Environment = 'local' | 'prod';

/** A text table: one flat map per language, `language_1` English, `language_2` German, `language_3` French. */
export type game_translation_table = Record<`language_${LanguageId}`, Record<string, string>>;

export type PopupType = 'bonus' | 'danger' | 'help';

/** What the overlay's popup shows (the scene hands one to `setModalContent`). */
export interface modal_content {
  header?: string | null;
  body?: string | null;
  type?: PopupType | null;
  points?: number | null;
  image?: string | null;
  button_label?: string | null;
}

/** One bonus or danger entry of a game's item tables. */
export interface game_item_record {
  name: string;
  position: { x: number; y: number };
  scale: number | [number, number];
  collision_radius_factor?: number | [number, number, number?];
  collision_radius?: number | [number, number, number?];
  popup_image?: string;
  translation?: string;
  depth?: number;
  invisible?: boolean;
  flipX?: boolean;
  removeable?: boolean;
  disabled?: boolean;
  is_danger?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

export type AnimationRole =
  'still' | 'move' | 'move_slow' | 'bonus' | 'bonus_reverse' | 'danger' | 'danger_reverse';

export interface AnimationSpec {
  key: string;
  role: AnimationRole;
  /** Frame numbers of the sprite sheet, in playing order. */
  frames: number[];
  frame_rate: number;
  /** true: repeats without end; false: plays once and stays on its last frame. */
  loop: boolean;
}

export interface PlayerSpec {
  sprite_key: string;
  initial_scale: number;
  /** The container that carries the body; null where the sprite itself carries it (miner). */
  container: { width: number; height: number } | null;
  body: { width: number; height: number; chamfer_radius: number };
  /** null keeps the physics engine's default friction. */
  friction: number | null;
  start: Point;
  speed: Record<Environment, number>;
  moved_by: 'velocity' | 'position';
  facing_by: 'flip_x' | 'container_scale';
  push_back: number;
  release_after_keep_going_ms: number;
  reverse_animation_after_keep_going: boolean;
  animation_switch: 'on_state_change' | 'every_frame';
  own_rule: 'top_limit' | 'radar_arrow' | 'surface_strip' | 'none';
}

export interface LayerSpec {
  name: string;
  depth: number;
  /** Colliding tiles (those with collision shapes in their tileset) become static bodies. */
  collides: boolean;
  /** The layer's tiles can be taken away one by one while the game runs. */
  removable?: boolean;
}

export interface ImageFile {
  key: string;
  path: string;
  width?: number;
  height?: number;
}

/** How the overlay of one game differs from the others. */
export interface OverlayVariant {
  /** The root keeps `objects_count_total` and passes it on; false: the texts and the top bar carry a fixed 10. */
  holds_objects_total: boolean;
  /** The found popup uses "help.found.text.single" for exactly one object. */
  single_found_text: boolean;
  /** The root offers `closeGame` besides `exitGame`. */
  close_game_operation: boolean;
  /** Picture of the goal slide; sized: 20 % of the page height, at most 150 px; else its own size. */
  goal_picture: { path: string; sized: boolean };
  /** The goal text carries "$1" for the total. */
  goal_text_total: boolean;
  /** The help has the arrow hint slide. */
  arrow_hint: boolean;
}

export interface GameDefinition {
  id: GameId;
  title: string;
  /** The title goes into the page title during preload; otherwise the page carries it itself. */
  title_at_preload: boolean;
  world: { width: number; height: number };
  /** Canvas resolution factor for a device pixel ratio. */
  canvas_scale(ratio: number): number;
  camera_zoom(ratio: number): number;
  map: { path: string; width: number; height: number; tile_size: number };
  background: { path: string };
  /** The game's own background colour, shown where the window reaches beyond the world (the colour of the
   * background picture's top edge). */
  letterbox_colour: string;
  tilesets: ImageFile[];
  layers: LayerSpec[];
  sprite_sheet: { path: string; frame_width: number; frame_height: number };
  extra_images: ImageFile[];
  /** The `debug` page parameter draws body outlines. */
  debug_outlines: boolean;
  /** Handed to the overlay at create; null: the game keeps no total in its overlay. */
  objects_count_total: number | null;
  player: PlayerSpec;
  animations: AnimationSpec[];
  overlay: OverlayVariant;
  translations: game_translation_table;
  /** The bonus and danger items with the game's item rules. */
  items: GameItems;
}
