// The ant game: its world, character and overlay values.

import { frame_list } from '../common/player/movement.ts';
import type { GameDefinition } from '../common/types.ts';
import { ant_items } from './items.ts';
import translations from './translations.json';

/**
 * The numbers here depend on each other. The map's 125 tiles of 20 give the world's 2500, so tile
 * size, tile count and world change together. The total of 10 goes with holds_objects_total and
 * goal_text_total being true. There are no bonus_reverse or danger_reverse animations, which fits
 * reverse_animation_after_keep_going being false. Frame 45 is the still picture, the end of the
 * bonus range and the start of the danger range, so these animations join without a jump.
 */
export const ant_game: GameDefinition = {
  id: 'ant',
  title: 'Ant Trail',
  title_at_preload: true,
  world: { width: 2500, height: 2500 },
  // Capped at 2: a ratio of 1.5 stays 1.5, a ratio of 3 gives 2.
  canvas_scale: (ratio) => Math.min(ratio, 2),
  // Uses the same cap as canvas_scale, so both stop growing at the same ratio: 1 gives 0.5, 2 and
  // 3 both give 1.5.
  camera_zoom: (ratio) => Math.min(ratio, 2) - 0.5,
  map: { path: 'assets/ant_world.json', width: 125, height: 125, tile_size: 20 },
  background: { path: 'assets/images/ant_world_bg.jpg' },
  letterbox_colour: '#9dcd69',
  tilesets: [{ key: 'ant_world_spritesheet', path: 'assets/images/ant_world_spritesheet.png' }],
  layers: [
    { name: 'decos_bg', depth: 0, collides: true },
    { name: 'decos_bottom', depth: 2, collides: true },
    { name: 'decos_middle', depth: 3, collides: true },
  ],
  sprite_sheet: { path: 'assets/ant_spritesheet.png', frame_width: 100, frame_height: 100 },
  extra_images: [],
  debug_outlines: true,
  objects_count_total: 10,
  player: {
    sprite_key: 'ant',
    initial_scale: 1,
    container: { width: 50, height: 40 },
    body: { width: 50, height: 30, chamfer_radius: 14 },
    friction: 0,
    start: { x: 820, y: 770 },
    speed: { prod: 4, local: 7 },
    moved_by: 'velocity',
    facing_by: 'flip_x',
    push_back: 8,
    release_after_keep_going_ms: 100,
    reverse_animation_after_keep_going: false,
    animation_switch: 'on_state_change',
    own_rule: 'top_limit',
  },
  animations: [
    { key: 'ant_still', role: 'still', frames: [45], frame_rate: 1, loop: false },
    { key: 'ant_move', role: 'move', frames: frame_list([0, 19]), frame_rate: 55, loop: true },
    { key: 'ant_move_slow', role: 'move_slow', frames: frame_list([0, 19]), frame_rate: 25, loop: true },
    { key: 'ant_bonus', role: 'bonus', frames: frame_list([20, 45]), frame_rate: 25, loop: false },
    { key: 'ant_danger', role: 'danger', frames: frame_list([45, 76]), frame_rate: 25, loop: false },
  ],
  overlay: {
    holds_objects_total: true,
    single_found_text: true,
    close_game_operation: false,
    goal_picture: { path: './assets/images/ant_still.png', sized: true },
    goal_text_total: true,
    arrow_hint: false,
  },
  translations,
  items: ant_items,
};
