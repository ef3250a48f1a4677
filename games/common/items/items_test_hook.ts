// Test builds only: lets the browser tests find the items, see which are still in the world and look at the
// miner's covering layer.

import type Phaser from 'phaser';
import type { GameEventBus } from '../event_bus.ts';
import type { OverlayRoot } from '../overlay/root.ts';
import type { ItemLayer } from './item_layer.ts';

export interface ItemsTestHook {
  items(): {
    kind: 'bonus' | 'danger';
    name: string;
    /** The record's position (the picture's centre). */
    position: { x: number; y: number };
    /** Where the body lies. */
    body: { x: number; y: number };
    /** Half the body's extent in x and y. */
    half: { x: number; y: number };
    removed: boolean;
  }[];
  collected(): string[];
  remaining_bonus(): string[];
  /** true while the covering layer still has a tile over that world point (miner). */
  covered(x: number, y: number): boolean | null;
  /** Tiles left on the covering layer (miner). */
  cover_tiles(): number | null;
  /** Camera shakes so far, with their duration and intensity. */
  shakes(): { duration: number; intensity: number }[];
  /** Every item popup whose content has been set (each handled touch, then the all-collected popup), in order. */
  popups(): { type: string | null; header: string | null }[];
  /** Bonus and danger popups closed so far. */
  closed(): number;
}

/** What the item layer tells the hook as the game runs. */
export interface ItemsTestRecorder {
  popup_set(): void;
}

declare global {
  interface Window {
    __game_items_test__?: ItemsTestHook;
  }
}

export function install_items_test_hook(
  layer: ItemLayer,
  cover: Phaser.Tilemaps.TilemapLayer | undefined,
  camera: Phaser.Cameras.Scene2D.Camera,
  overlay: OverlayRoot,
  bus: GameEventBus,
): ItemsTestRecorder {
  const shakes: { duration: number; intensity: number }[] = [];
  const popups: { type: string | null; header: string | null }[] = [];
  let closed = 0;
  bus.on('keepGoing', () => (closed += 1));
  camera.on('camerashakestart', (_camera: unknown, _effect: unknown, duration: number, intensity: number) =>
    shakes.push({ duration, intensity }),
  );
  window.__game_items_test__ = {
    items: () =>
      layer.placed.map((item) => {
        const body = item.removed ? null : (item.sprite.body as MatterJS.BodyType | null);
        const bounds = body?.bounds;
        return {
          kind: item.kind,
          name: item.record.name,
          position: { ...item.record.position },
          body: body ? { x: body.position.x, y: body.position.y } : { x: NaN, y: NaN },
          half: bounds
            ? { x: (bounds.max.x - bounds.min.x) / 2, y: (bounds.max.y - bounds.min.y) / 2 }
            : { x: 0, y: 0 },
          removed: item.removed,
        };
      }),
    collected: () => [...(layer.play?.collected ?? [])],
    remaining_bonus: () => (layer.play?.remaining_bonus ?? []).map((record) => record.name),
    covered: (x, y) => (cover ? cover.hasTileAtWorldXY(x, y) : null),
    cover_tiles: () =>
      cover ? cover.layer.data.flat().filter((tile) => tile && tile.index >= 0).length : null,
    shakes: () => [...shakes],
    popups: () => popups.map((popup) => ({ ...popup })),
    closed: () => closed,
  };
  return {
    popup_set: () => popups.push({ type: overlay.modal.type, header: overlay.modal.header }),
  };
}
