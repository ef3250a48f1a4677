// The miner game: its world, character and overlay values.

import { frame_list } from '../common/player/movement.ts';
import type { GameDefinition } from '../common/types.ts';
import { miner_items } from './items.ts';
import translations from './translations.json';

/**
 * The map's 80 tiles of 25 give the world's 2000, so these values change together. With container
 * null the sprite itself carries the body. Both reverse animations use the same five frames, 26
 * down to 23 and then 0: bonus and danger open with 0 and then the range from 23, so the short way
 * back suits either and ends on the still frame. They do not start on the last forward frame,
 * which is 57 or 74. The total of 10 is repeated in miner_uncover_settings and has to stay equal
 * to it.
 */
export const miner_game: GameDefinition = {
  id: 'miner',
  title: 'Deep Mine',
  title_at_preload: false,
  world: { width: 2000, height: 2000 },
  // Follows the ratio without a cap: 2 gives 2, 3 gives 3.
  canvas_scale: (ratio) => ratio,
  // The fixed 0.5 weighs less as the ratio grows: zoom against canvas factor is 0.5 / 1 at ratio
  // 1, but 1.5 / 2 = 0.75 at ratio 2, so denser screens show the world larger.
  camera_zoom: (ratio) => ratio - 0.5,
  map: { path: 'assets/miner_world.json', width: 80, height: 80, tile_size: 25 },
  background: { path: 'assets/images/mine_world_bg.jpg' },
  letterbox_colour: '#90d0fe',
  tilesets: [
    { key: 'pattern_overlay', path: 'assets/images/pattern_overlay.jpg' },
    { key: 'bg_top', path: 'assets/images/bg_top.png' },
  ],
  layers: [
    { name: 'bg_top', depth: 5, collides: true },
    // Dug away tile by tile while the miner walks through the rock.
    { name: 'pattern_overlay', depth: 3, collides: false, removable: true },
  ],
  sprite_sheet: { path: 'assets/miner_spritesheet_2000.png', frame_width: 200, frame_height: 200 },
  extra_images: [],
  debug_outlines: true,
  objects_count_total: 10,
  player: {
    sprite_key: 'miner',
    initial_scale: 0.65,
    container: null,
    body: { width: 20, height: 80, chamfer_radius: 9 },
    friction: 0,
    start: { x: 320, y: 590 },
    speed: { prod: 3.5, local: 5.5 },
    moved_by: 'velocity',
    facing_by: 'flip_x',
    push_back: 8,
    release_after_keep_going_ms: 1000,
    reverse_animation_after_keep_going: true,
    animation_switch: 'every_frame',
    own_rule: 'surface_strip',
  },
  animations: [
    { key: 'miner_still', role: 'still', frames: [0], frame_rate: 1, loop: false },
    { key: 'miner_move', role: 'move', frames: frame_list([0, 22]), frame_rate: 25, loop: true },
    { key: 'miner_move_slow', role: 'move_slow', frames: frame_list([0, 22]), frame_rate: 15, loop: true },
    {
      key: 'miner_gets_diamond',
      role: 'bonus',
      frames: frame_list(0, [23, 57]),
      frame_rate: 25,
      loop: false,
    },
    {
      key: 'miner_gets_diamond_reverse',
      role: 'bonus_reverse',
      frames: [26, 25, 24, 23, 0],
      frame_rate: 25,
      loop: false,
    },
    {
      key: 'miner_drill_explodes',
      role: 'danger',
      frames: frame_list(0, [23, 37], [58, 74]),
      frame_rate: 25,
      loop: false,
    },
    {
      key: 'miner_drill_explodes_reverse',
      role: 'danger_reverse',
      frames: [26, 25, 24, 23, 0],
      frame_rate: 25,
      loop: false,
    },
  ],
  overlay: {
    holds_objects_total: true,
    single_found_text: true,
    close_game_operation: true,
    goal_picture: { path: './assets/images/miner_still.png', sized: true },
    goal_text_total: true,
    arrow_hint: false,
  },
  translations,
  items: miner_items,
};
