// Builds the world of a game from its tile map: tilesets bound by name, the layers of the game with their
// depths, and one static body per colliding tile of the colliding layers. Each layer is shown by its baked
// pictures (baked_layer.ts).

import Phaser from 'phaser';
import type { GameDefinition } from '../types.ts';
import { bake_layer, type BakedLayer } from './baked_layer.ts';

export interface BuiltWorld {
  map: Phaser.Tilemaps.Tilemap;
  layers: Map<string, Phaser.Tilemaps.TilemapLayer>;
  baked: Map<string, BakedLayer>;
}

export function build_world(scene: Phaser.Scene, definition: GameDefinition): BuiltWorld {
  const map = scene.make.tilemap({ key: 'map' });
  const tilesets: Phaser.Tilemaps.Tileset[] = [];
  for (const tileset of definition.tilesets) {
    const bound = map.addTilesetImage(tileset.key, tileset.key);
    if (!bound) throw new Error(`the map has no tileset named ${tileset.key}`);
    tilesets.push(bound);
  }
  const layers = new Map<string, Phaser.Tilemaps.TilemapLayer>();
  const baked = new Map<string, BakedLayer>();
  for (const spec of definition.layers) {
    // A CPU layer (not the GPU one): its tiles collide and can be taken away.
    const layer = map.createLayer(spec.name, tilesets, 0, 0, false) as Phaser.Tilemaps.TilemapLayer | null;
    if (!layer) throw new Error(`the map has no tile layer named ${spec.name}`);
    layer.setDepth(spec.depth);
    if (spec.collides) {
      // Only tiles with collision shapes in their tileset collide.
      layer.setCollisionFromCollisionGroup(true);
      scene.matter.world.convertTilemapLayer(layer);
    }
    layers.set(spec.name, layer);
    baked.set(spec.name, bake_layer(scene, layer));
  }
  return { map, layers, baked };
}
