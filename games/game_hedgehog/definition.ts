// The hedgehog game: its world, character and overlay values.

import { frame_list } from '../common/player/movement.ts';
import type { GameDefinition } from '../common/types.ts';
import { hedgehog_items } from './items.ts';
import translations from './translations.json';

/**
 * The map's 100 tiles of 25 give the world's 2500, so these values change together.
 * objects_count_total is null because holds_objects_total and goal_text_total are false: the
 * overlay's texts carry their own fixed 10. reverse_animation_after_keep_going is true and needs
 * the two reverse roles below. Each reverse list starts on the frame where its forward list ends,
 * 90 for the bonus and 38 for the danger, and finishes on 0, the still frame, so the picture does
 * not jump. The bonus one skips from 90 to 50 and is therefore much shorter than the way there.
 */
export const hedgehog_game: GameDefinition = {
  id: 'hedgehog',
  title: 'Hedgehog Night Walk',
  title_at_preload: false,
  world: { width: 2500, height: 2500 },
  // No upper cap: a ratio of 3 gives 3, which on both sides means nine times the pixels of ratio
  // 1.
  canvas_scale: (ratio) => ratio,
  // The same value as canvas_scale, so zoom divided by canvas factor stays 1 at every ratio;
  // changing only one of them breaks that.
  camera_zoom: (ratio) => ratio,
  map: { path: 'assets/hedgehog_world.json', width: 100, height: 100, tile_size: 25 },
  background: { path: 'assets/images/game_bg_compressed.jpg' },
  letterbox_colour: '#50893c',
  tilesets: [{ key: 'hedgehog_world_elements', path: 'assets/hedgehog_world_elements.png' }],
  layers: [
    { name: 'bottom_decos', depth: 2, collides: true },
    // Behind the background picture.
    { name: 'bg_decos', depth: -1, collides: true },
  ],
  sprite_sheet: { path: 'assets/hedgehog_spritesheet_2.0.png', frame_width: 120, frame_height: 84 },
  extra_images: [{ key: 'radar_arrow', path: 'assets/md-navigate.svg', width: 32, height: 32 }],
  debug_outlines: false,
  objects_count_total: null,
  player: {
    sprite_key: 'hedgehog',
    initial_scale: 0.8,
    container: { width: 50, height: 40 },
    body: { width: 50, height: 40, chamfer_radius: 0 },
    friction: null,
    start: { x: 153, y: 113 },
    speed: { prod: 3.5, local: 3.5 },
    moved_by: 'position',
    facing_by: 'container_scale',
    push_back: 15,
    release_after_keep_going_ms: 1000,
    reverse_animation_after_keep_going: true,
    animation_switch: 'every_frame',
    own_rule: 'radar_arrow',
  },
  animations: [
    { key: 'hedgehog_still', role: 'still', frames: [0], frame_rate: 1, loop: false },
    { key: 'hedgehog_move', role: 'move', frames: frame_list([1, 23]), frame_rate: 50, loop: true },
    { key: 'hedgehog_move_slow', role: 'move_slow', frames: frame_list([1, 23]), frame_rate: 25, loop: true },
    { key: 'hedgehog_is_happy', role: 'bonus', frames: frame_list(0, [39, 90]), frame_rate: 32, loop: false },
    {
      key: 'hedgehog_is_happy_reverse',
      role: 'bonus_reverse',
      frames: frame_list(90, [50, 39], 0),
      frame_rate: 32,
      loop: false,
    },
    {
      key: 'hedgehog_rolls_in',
      role: 'danger',
      frames: frame_list(0, [24, 38]),
      frame_rate: 40,
      loop: false,
    },
    {
      key: 'hedgehog_rolls_in_reverse',
      role: 'danger_reverse',
      frames: frame_list([38, 30], 29, 29, [28, 24], 0),
      frame_rate: 40,
      loop: false,
    },
  ],
  overlay: {
    holds_objects_total: false,
    single_found_text: false,
    close_game_operation: false,
    goal_picture: { path: './assets/images/hedgehog_still.png', sized: false },
    goal_text_total: false,
    arrow_hint: true,
  },
  translations,
  items: hedgehog_items,
};
