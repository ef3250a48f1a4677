// The miner's mine: a layer of covering tiles over the picture and the items, opened where the miner digs and
// around an item it comes near. Opened cells stay empty for the rest of the game.

import { throttle } from 'es-toolkit';
import { nearest_item } from '../player/radar.ts';
import type { Point, game_item_record } from '../types.ts';
import type { GameItemTables, UncoverSettings } from './types.ts';

export const uncover_interval_ms = 100;

/** The surface in the top-left corner, where nothing is dug. */
export const surface_zone = { y_below: 715, x_below: 610 };

export function on_surface(at: Point): boolean {
  return at.y < surface_zone.y_below && at.x < surface_zone.x_below;
}

/** The item whose hole opens: the nearest of all items (bonus first, then dangers), when close enough. */
export function item_to_uncover(
  at: Point,
  tables: GameItemTables,
  settings: UncoverSettings,
): game_item_record | null {
  const nearest = nearest_item(at, [...tables.bonus, ...tables.danger]);
  if (!nearest || !(nearest.distance < settings.min_distance_to_uncover_object)) return null;
  return nearest.item;
}

export interface TileGrid {
  width: number;
  height: number;
  tile_width: number;
  tile_height: number;
}

/** Cells of the grid whose tile rectangle overlaps the circle. */
export function cells_in_circle(grid: TileGrid, centre: Point, radius: number): Point[] {
  const cells: Point[] = [];
  const first_x = Math.max(0, Math.floor((centre.x - radius) / grid.tile_width));
  const last_x = Math.min(grid.width - 1, Math.floor((centre.x + radius) / grid.tile_width));
  const first_y = Math.max(0, Math.floor((centre.y - radius) / grid.tile_height));
  const last_y = Math.min(grid.height - 1, Math.floor((centre.y + radius) / grid.tile_height));
  for (let y = first_y; y <= last_y; y++) {
    for (let x = first_x; x <= last_x; x++) {
      const left = x * grid.tile_width;
      const top = y * grid.tile_height;
      const near_x = Math.min(Math.max(centre.x, left), left + grid.tile_width);
      const near_y = Math.min(Math.max(centre.y, top), top + grid.tile_height);
      if ((near_x - centre.x) ** 2 + (near_y - centre.y) ** 2 < radius * radius) cells.push({ x, y });
    }
  }
  return cells;
}

/** The covering layer as the uncovering sees it. */
export interface CoverLayer extends TileGrid {
  has_tile(x: number, y: number): boolean;
  remove_tile(x: number, y: number): void;
  /** Called once after the tiles of a hole were removed. */
  hole_opened?(): void;
}

/** Removes the covering tiles that overlap the circle; one failing tile does not keep the others. */
export function uncover(layer: CoverLayer, centre: Point | null | undefined, radius: number): void {
  if (!centre) return;
  let removed = 0;
  for (const cell of cells_in_circle(layer, centre, radius)) {
    try {
      if (layer.has_tile(cell.x, cell.y)) {
        layer.remove_tile(cell.x, cell.y);
        removed += 1;
      }
    } catch {
      // the rest of the hole still opens
    }
  }
  if (removed > 0) layer.hole_opened?.();
}

export interface Digger {
  readonly x: number;
  readonly y: number;
  readonly disabled: boolean;
}

/** The two uncoverings of each frame, each at most once per 100 ms with a last call after a busy spell. */
export function mine_uncovering(
  layer: CoverLayer,
  tables: GameItemTables,
  settings: UncoverSettings,
  digger: Digger,
) {
  const around_player = throttle(() => {
    const at = { x: digger.x, y: digger.y };
    if (on_surface(at)) return;
    uncover(layer, at, settings.uncover_around_player_radius);
  }, uncover_interval_ms);
  const around_item = throttle(() => {
    // Checked again here: the trailing call may come after a freeze began.
    if (digger.disabled) return;
    const item = item_to_uncover({ x: digger.x, y: digger.y }, tables, settings);
    if (item) uncover(layer, item.position, settings.uncover_object_radius);
  }, uncover_interval_ms);
  return {
    /** Called every frame; the hole around the miner follows it even while it is frozen. */
    update(): void {
      around_player();
      if (!digger.disabled) around_item();
    },
  };
}
