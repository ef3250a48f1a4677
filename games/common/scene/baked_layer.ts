// Draws a tile layer once into pictures of a few hundred pixels each and shows those in its place. Drawn tile
// by tile, a layer costs one draw call (and, on the Canvas renderer, a saved and restored drawing state) per
// tile in view every frame: thousands in the miner's mine. The layer itself stays in the scene, undrawn, for
// its tile data and its bodies. A cell whose tile is taken away is cleared in the picture that holds it.

import type Phaser from 'phaser';
import type { Point } from '../types.ts';

/** Tiles per side of one picture. */
export const chunk_tiles = 16;

export interface BakedLayer {
  /** Pictures that show the layer, in the layer's depth. */
  readonly chunks: Phaser.GameObjects.Image[];
  /** Clears the pixels of one cell (the tile is taken out of the layer's data by the caller). */
  clear_cell(x: number, y: number): void;
  /** Brings the shown pictures up to date after cells were cleared. */
  flush(): void;
}

interface Chunk {
  texture: Phaser.Textures.CanvasTexture;
  origin: Point;
  dirty: boolean;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Chunk column and row ranges a rectangle of world pixels overlaps. */
export function chunks_overlapping(rect: Rect, chunk_size: { width: number; height: number }) {
  return {
    first_x: Math.max(0, Math.floor(rect.x / chunk_size.width)),
    last_x: Math.floor((rect.x + rect.width - 1) / chunk_size.width),
    first_y: Math.max(0, Math.floor(rect.y / chunk_size.height)),
    last_y: Math.floor((rect.y + rect.height - 1) / chunk_size.height),
  };
}

export function bake_layer(scene: Phaser.Scene, layer: Phaser.Tilemaps.TilemapLayer): BakedLayer {
  const data = layer.layer;
  const cell = { width: data.tileWidth, height: data.tileHeight };
  const size = { width: cell.width * chunk_tiles, height: cell.height * chunk_tiles };
  const columns = Math.ceil(data.width / chunk_tiles);
  const rows = Math.ceil(data.height / chunk_tiles);
  const chunks = new Map<number, Chunk>();

  const chunk_at = (cx: number, cy: number, create: boolean): Chunk | undefined => {
    if (cx < 0 || cy < 0 || cx >= columns || cy >= rows) return undefined;
    const id = cy * columns + cx;
    let chunk = chunks.get(id);
    if (!chunk && create) {
      const texture = scene.textures.createCanvas(`baked_${data.name}_${cx}_${cy}`, size.width, size.height);
      if (!texture) return undefined;
      texture.context.imageSmoothingEnabled = false;
      chunk = { texture, origin: { x: cx * size.width, y: cy * size.height }, dirty: true };
      chunks.set(id, chunk);
    }
    return chunk;
  };

  for (const row of data.data) {
    for (const tile of row) {
      if (!tile || tile.index < 0) continue;
      const tileset = tile.tileset;
      const coordinates = tileset?.getTileTextureCoordinates(tile.index) as Point | null | undefined;
      if (!tileset || !coordinates || !tileset.image) continue;
      const source = tileset.image.getSourceImage() as CanvasImageSource;
      const rect = { x: tile.pixelX, y: tile.pixelY, width: tileset.tileWidth, height: tileset.tileHeight };
      const range = chunks_overlapping(rect, size);
      for (let cy = range.first_y; cy <= range.last_y; cy++) {
        for (let cx = range.first_x; cx <= range.last_x; cx++) {
          const chunk = chunk_at(cx, cy, true);
          if (!chunk) continue;
          const context = chunk.texture.context;
          context.save();
          context.globalAlpha = tile.alpha;
          context.translate(
            rect.x - chunk.origin.x + rect.width / 2,
            rect.y - chunk.origin.y + rect.height / 2,
          );
          if (tile.rotation !== 0) context.rotate(tile.rotation);
          if (tile.flipX || tile.flipY) context.scale(tile.flipX ? -1 : 1, tile.flipY ? -1 : 1);
          context.drawImage(
            source,
            coordinates.x,
            coordinates.y,
            rect.width,
            rect.height,
            -rect.width / 2,
            -rect.height / 2,
            rect.width,
            rect.height,
          );
          context.restore();
        }
      }
    }
  }

  const images: Phaser.GameObjects.Image[] = [];
  for (const chunk of chunks.values()) {
    chunk.texture.refresh();
    chunk.dirty = false;
    const image = scene.add
      .image(layer.x + chunk.origin.x, layer.y + chunk.origin.y, chunk.texture.key)
      .setOrigin(0, 0)
      .setDepth(layer.depth)
      .setAlpha(layer.alpha)
      .setVisible(layer.visible);
    images.push(image);
  }
  layer.setVisible(false);

  return {
    chunks: images,
    clear_cell(x, y) {
      const rect = { x: x * cell.width, y: y * cell.height, width: cell.width, height: cell.height };
      const range = chunks_overlapping(rect, size);
      for (let cy = range.first_y; cy <= range.last_y; cy++) {
        for (let cx = range.first_x; cx <= range.last_x; cx++) {
          const chunk = chunk_at(cx, cy, false);
          if (!chunk) continue;
          chunk.texture.context.clearRect(
            rect.x - chunk.origin.x,
            rect.y - chunk.origin.y,
            rect.width,
            rect.height,
          );
          chunk.dirty = true;
        }
      }
    },
    flush() {
      for (const chunk of chunks.values()) {
        if (!chunk.dirty) continue;
        chunk.texture.refresh();
        chunk.dirty = false;
      }
    },
  };
}
