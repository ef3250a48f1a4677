// Builds the world of a game from its tile map: tilesets bound by name, the layers of the game with their
// depths, and one static body per colliding tile of the colliding layers. A layer whose tiles can be taken
// away is shown by its own picture (picture_chunks.ts), which is cleared where a tile goes.

import Phaser from 'phaser';
import type { GameDefinition } from '../types.ts';
import { chunk_sizes, PictureChunks } from './picture_chunks.ts';

export interface BuiltWorld {
  map: Phaser.Tilemaps.Tilemap;
  layers: Map<string, Phaser.Tilemaps.TilemapLayer>;
  /** The pictures of the layers whose tiles can be taken away. */
  pictures: Map<string, PictureChunks>;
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
  const pictures = new Map<string, PictureChunks>();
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
    if (spec.removable) {
      const picture = new PictureChunks(
        scene,
        `layer_${spec.name}`,
        { width: map.widthInPixels, height: map.heightInPixels },
        // Small pieces: a hole dug hands only a little of the picture to the renderer again.
        chunk_sizes.scattered,
      );
      picture.paint_tiles(layer);
      picture.show(layer.depth, layer);
      layer.setVisible(false);
      pictures.set(spec.name, picture);
    }
  }
  return { map, layers, pictures };
}
