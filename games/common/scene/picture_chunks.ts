// A picture of the world painted once from tile layers and images, kept in square pieces of a few hundred
// pixels (each its own texture) and shown in their place. Drawn tile by tile, a layer costs one draw call (and,
// on the Canvas renderer, a saved and restored drawing state) per tile in view every frame; a painted piece
// costs one. Pieces that nothing was painted into are left out. A cleared rectangle (a tile taken away) shows
// through once the picture is flushed; only the pieces it touched are handed to the renderer again.

import Phaser from 'phaser';
import { chunks_overlapping, overlaps, type ChunkGrid, type Rect } from './chunk_grid.ts';

export { chunk_sizes } from './chunk_grid.ts';

interface Chunk {
  texture: Phaser.Textures.CanvasTexture;
  x: number;
  y: number;
  dirty: boolean;
}

export class PictureChunks {
  readonly images: Phaser.GameObjects.Image[] = [];
  private readonly chunks = new Map<number, Chunk>();
  private readonly grid: ChunkGrid;

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly name: string,
    area: { width: number; height: number },
    size: number,
  ) {
    this.grid = { columns: Math.ceil(area.width / size), rows: Math.ceil(area.height / size), size };
  }

  /** Paints the layer's tiles as the engine would draw them, with the layer's and each tile's opacity. */
  paint_tiles(layer: Phaser.Tilemaps.TilemapLayer): void {
    for (const row of layer.layer.data) {
      for (const tile of row) {
        if (!tile || tile.index < 0) continue;
        const tileset = tile.tileset;
        const at = tileset?.getTileTextureCoordinates(tile.index) as { x: number; y: number } | null;
        if (!tileset?.image || !at) continue;
        const source = tileset.image.getSourceImage() as CanvasImageSource;
        const rect = {
          x: layer.x + tile.pixelX,
          y: layer.y + tile.pixelY,
          width: tileset.tileWidth,
          height: tileset.tileHeight,
        };
        this.paint(rect, (context) => {
          context.globalAlpha = layer.alpha * tile.alpha;
          context.translate(rect.width / 2, rect.height / 2);
          if (tile.rotation !== 0) context.rotate(tile.rotation);
          if (tile.flipX || tile.flipY) context.scale(tile.flipX ? -1 : 1, tile.flipY ? -1 : 1);
          context.drawImage(
            source,
            at.x,
            at.y,
            rect.width,
            rect.height,
            -rect.width / 2,
            -rect.height / 2,
            rect.width,
            rect.height,
          );
        });
      }
    }
  }

  /** Paints an unturned, unmirrored image at its place and size in the world. */
  paint_image(image: Phaser.GameObjects.Image): void {
    const frame = image.frame;
    const source = frame.source.image as CanvasImageSource;
    const bounds = image.getBounds();
    const rect = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
    this.paint(rect, (context) => {
      context.globalAlpha = image.alpha;
      context.drawImage(
        source,
        frame.cutX,
        frame.cutY,
        frame.cutWidth,
        frame.cutHeight,
        0,
        0,
        rect.width,
        rect.height,
      );
    });
  }

  /** Clears a rectangle of world pixels in the painted pieces. */
  clear(rect: Rect): void {
    this.each_chunk(rect, false, (chunk) => {
      chunk.texture.context.clearRect(rect.x - chunk.x, rect.y - chunk.y, rect.width, rect.height);
      chunk.dirty = true;
    });
  }

  /** Hands the pieces changed since the last flush to the renderer. */
  flush(): void {
    for (const chunk of this.chunks.values()) {
      if (!chunk.dirty) continue;
      chunk.texture.refresh();
      chunk.dirty = false;
    }
  }

  /** Shows the painted pieces at the depth given, drawn right after `after` among objects of that depth. */
  show(depth: number, after: Phaser.GameObjects.GameObject): Phaser.GameObjects.Image[] {
    this.flush();
    let previous = after;
    for (const chunk of this.chunks.values()) {
      const image = this.scene.add.image(chunk.x, chunk.y, chunk.texture.key).setOrigin(0, 0).setDepth(depth);
      // Right after the previous one in the display list (moveAbove leaves an object that is anywhere above).
      const list = this.scene.children.list;
      list.splice(list.indexOf(image), 1);
      list.splice(list.indexOf(previous) + 1, 0, image);
      previous = image;
      this.images.push(image);
    }
    this.scene.children.queueDepthSort();
    return this.images;
  }

  /** Draws only the pieces that lie in the view: the renderer would otherwise draw every one, every frame. */
  cull(view: Rect): void {
    const size = this.grid.size;
    for (const image of this.images)
      image.setVisible(overlaps({ x: image.x, y: image.y, width: size, height: size }, view));
  }

  private paint(rect: Rect, draw: (context: CanvasRenderingContext2D) => void): void {
    this.each_chunk(rect, true, (chunk) => {
      const context = chunk.texture.context;
      context.save();
      context.translate(rect.x - chunk.x, rect.y - chunk.y);
      draw(context);
      context.restore();
      chunk.dirty = true;
    });
  }

  private each_chunk(rect: Rect, create: boolean, run: (chunk: Chunk) => void): void {
    const range = chunks_overlapping(rect, this.grid);
    for (let cy = range.first_y; cy <= range.last_y; cy++) {
      for (let cx = range.first_x; cx <= range.last_x; cx++) {
        const chunk = this.chunk_at(cx, cy, create);
        if (chunk) run(chunk);
      }
    }
  }

  private chunk_at(cx: number, cy: number, create: boolean): Chunk | undefined {
    const id = cy * this.grid.columns + cx;
    const found = this.chunks.get(id);
    if (found || !create) return found;
    const size = this.grid.size;
    const texture = this.scene.textures.createCanvas(`${this.name}_${cx}_${cy}`, size, size);
    if (!texture) return undefined;
    texture.context.imageSmoothingEnabled = false;
    texture.setFilter(Phaser.Textures.FilterMode.NEAREST);
    const chunk = { texture, x: cx * size, y: cy * size, dirty: true };
    this.chunks.set(id, chunk);
    return chunk;
  }
}
