// The grid of square pieces a world picture is kept in (picture_chunks.ts).

/** Side of one piece, in world pixels: large for a picture that covers the world (few draw calls), small for
 * scattered tiles (pieces without tiles are left out, so fewer transparent pixels are drawn). */
export const chunk_sizes = { covering: 512, scattered: 128 };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChunkGrid {
  columns: number;
  rows: number;
  /** Side of one piece. */
  size: number;
}

/** Column and row ranges of the pieces a rectangle overlaps. */
export function chunks_overlapping(rect: Rect, grid: ChunkGrid) {
  return {
    first_x: Math.max(0, Math.floor(rect.x / grid.size)),
    last_x: Math.min(grid.columns - 1, Math.ceil((rect.x + rect.width) / grid.size) - 1),
    first_y: Math.max(0, Math.floor(rect.y / grid.size)),
    last_y: Math.min(grid.rows - 1, Math.ceil((rect.y + rect.height) / grid.size) - 1),
  };
}

/** Whether two rectangles share any area. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
