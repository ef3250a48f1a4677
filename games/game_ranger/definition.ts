// The ranger game: its world, character and overlay values.

import { frame_list } from '../common/player/movement.ts';
import type { GameDefinition } from '../common/types.ts';
import { ranger_items } from './items.ts';
import translations from './translations.json';

/** The zoom at a pixel ratio of 1 is the least the ranger's camera uses, so small ratios show no tiny world. */
const ranger_zoom_offset = 0.7;

/**
 * The map's 125 tiles of 20 give the world's 2500, so these values change together. Bonus and
 * danger open with the same range from 30 to 54 and then part: the bonus goes on from 88, the
 * danger from 55. The danger list adds 54 at its end because an animation without loop stays on
 * its last frame. There are no reverse roles, which fits reverse_animation_after_keep_going being
 * false. The body's height of 134 is greater than the container's 110, so the container's size
 * does not tell how far collisions reach.
 */
export const ranger_game: GameDefinition = {
  id: 'ranger',
  title: 'Ranger Patrol',
  title_at_preload: true,
  world: { width: 2500, height: 2500 },
  // Has neither cap nor floor: a ratio of 0.8 gives 0.8, unlike the zoom below.
  canvas_scale: (ratio) => ratio,
  // Ratios of 0.8 and 1 both give 1 - 0.7 = 0.3; above 1 the zoom grows with the ratio, so 2 gives
  // 1.3.
  camera_zoom: (ratio) => Math.max(ratio, 1) - ranger_zoom_offset,
  map: { path: 'assets/ranger_world.json', width: 125, height: 125, tile_size: 20 },
  background: { path: 'assets/images/ranger_world_bg.jpg' },
  letterbox_colour: '#7fb24b',
  tilesets: [{ key: 'ranger_world_spritesheet', path: 'assets/images/ranger_world_spritesheet.png' }],
  layers: [
    { name: 'deco_earth', depth: 0, collides: true },
    { name: 'deco_bottom', depth: 2, collides: true },
    { name: 'deco_middle', depth: 3, collides: true },
  ],
  sprite_sheet: { path: 'assets/ranger_spritesheet.png', frame_width: 200, frame_height: 200 },
  extra_images: [],
  debug_outlines: true,
  objects_count_total: 10,
  player: {
    sprite_key: 'ranger',
    initial_scale: 0.8,
    container: { width: 30, height: 110 },
    body: { width: 20, height: 134, chamfer_radius: 9 },
    friction: 0,
    start: { x: 380, y: 250 },
    speed: { prod: 5, local: 7 },
    moved_by: 'velocity',
    facing_by: 'flip_x',
    push_back: 8,
    release_after_keep_going_ms: 100,
    reverse_animation_after_keep_going: false,
    animation_switch: 'every_frame',
    own_rule: 'none',
  },
  animations: [
    { key: 'ranger_still', role: 'still', frames: [29], frame_rate: 1, loop: false },
    { key: 'ranger_move', role: 'move', frames: frame_list([0, 24]), frame_rate: 25, loop: true },
    { key: 'ranger_move_slow', role: 'move_slow', frames: frame_list([0, 24]), frame_rate: 15, loop: true },
    {
      key: 'ranger_bonus',
      role: 'bonus',
      frames: frame_list([30, 54], [88, 115]),
      frame_rate: 25,
      loop: false,
    },
    {
      key: 'ranger_danger',
      role: 'danger',
      frames: frame_list([30, 54], [55, 87], 54),
      frame_rate: 25,
      loop: false,
    },
  ],
  overlay: {
    holds_objects_total: true,
    single_found_text: true,
    close_game_operation: true,
    goal_picture: { path: './assets/images/ranger_still.png', sized: true },
    goal_text_total: true,
    arrow_hint: false,
  },
  translations,
  items: ranger_items,
};
