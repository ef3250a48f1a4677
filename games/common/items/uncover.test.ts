/*
 * Checks the uncovering of the mine from its parts up to the update of each frame: the cells a
 * circle overlaps, the surface zone, the choice of a near item, and the two throttled holes
 * together. A plain object takes the place of the covering layer and records each removed cell as
 * an `x,y` string, which the expectations look up. Tables and settings are the miner's real ones,
 * so moving an item or changing a radius there can change the results here. The digging tests run
 * on fake time and move the miner object between updates, because its position is read when a hole
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { miner_items } from '../../game_miner/items.ts';
import {
  cells_in_circle,
  item_to_uncover,
  mine_uncovering,
  on_surface,
  uncover,
  type CoverLayer,
} from './uncover.ts';

const settings = miner_items.uncover!;
const tables = miner_items.tables;

/** The miner's covering layer: 80 × 80 tiles of 25 px, all present at the start. */
function cover_layer(failing: string[] = []): CoverLayer & { removed: Set<string>; holes: number } {
  const removed = new Set<string>();
  return {
    holes: 0,
    // Written as a method because it counts through `this`; that works since `uncover` calls it on
    // the layer itself.
    hole_opened() {
      this.holes += 1;
    },
    width: 80,
    height: 80,
    tile_width: 25,
    tile_height: 25,
    removed,
    has_tile: (x, y) => !removed.has(`${x},${y}`),
    remove_tile(x, y) {
      // Throws before the cell is recorded, so a failing cell still counts as covered.
      if (failing.includes(`${x},${y}`)) throw new Error('cannot remove');
      removed.add(`${x},${y}`);
    },
  };
}

describe('the hole a circle opens', () => {
  // The point 1000,1000 is a corner shared by four tiles, so the hole is four equal quarters. At
  // radius 60 a quarter holds the 8 cells whose near corner, i and j tiles away, has i² + j² below
  // 5.76, which makes 32. At the map's corner only one quarter is left, hence 8.
  it.each([
    { centre: { x: 1000, y: 1000 }, radius: 60, count: 32 },
    { centre: { x: 1012.5, y: 1012.5 }, radius: 10, count: 1 },
    { centre: { x: 0, y: 0 }, radius: 60, count: 8 }, // clipped at the map's corner
    { centre: { x: 1000, y: 1000 }, radius: 85, count: 52 },
  ])('centre $centre.x,$centre.y radius $radius: $count cells', ({ centre, radius, count }) => {
    const cells = cells_in_circle(cover_layer(), centre, radius);
    expect(cells).toHaveLength(count);
    for (const cell of cells) {
      // Clamping the centre to the tile gives the tile's nearest point; a tile that only touches
      // the circle's edge does not count.
      const nx = Math.min(Math.max(centre.x, cell.x * 25), cell.x * 25 + 25);
      const ny = Math.min(Math.max(centre.y, cell.y * 25), cell.y * 25 + 25);
      expect(Math.hypot(nx - centre.x, ny - centre.y)).toBeLessThan(radius);
    }
  });

  it('a failing tile keeps the rest of the hole; no centre opens nothing', () => {
    const layer = cover_layer(['40,40']);
    uncover(layer, null, 60);
    expect(layer.removed.size).toBe(0);
    uncover(layer, { x: 1000, y: 1000 }, 60);
    expect(layer.removed.size).toBe(31);
    // The shown cover is brought up to date once per hole, and not for a hole that was already open.
    uncover(layer, { x: 1000, y: 1000 }, 60);
    // The repeated call tries 40,40 again and fails again. As nothing was removed, `hole_opened`
    // is not called and the count stays at 1.
    expect(layer.holes).toBe(1);
  });
});

describe('the miner digging', () => {
  it.each([
    { at: { x: 320, y: 590 }, surface: true },
    { at: { x: 609, y: 714 }, surface: true },
    { at: { x: 610, y: 590 }, surface: false },
    { at: { x: 320, y: 715 }, surface: false },
  ])('$at.x,$at.y on the surface: $surface', ({ at, surface }) => {
    expect(on_surface(at)).toBe(surface);
  });

  it.each([
    { at: { x: 1400, y: 1850 - 134 }, expect: 'calcite' },
    { at: { x: 1400, y: 1850 - 135 }, expect: null },
    { at: { x: 1650, y: 330 + 100 }, expect: 'berggeist' }, // dangers too
    { at: { x: 1100, y: 1150 }, expect: 'fluroide' }, // mangan lies farther
  ])('item near $at.x,$at.y: $expect', ({ at, expect: name }) => {
    expect(item_to_uncover(at, tables, settings)?.name ?? null).toBe(name);
  });

  beforeEach(() => vi.useFakeTimers({ now: 5000 }));
  afterEach(() => vi.useRealTimers());

  it('opens nothing on the surface, then follows the miner at most every 100 ms, with a last call', () => {
    const layer = cover_layer();
    const miner = { x: 320, y: 590, disabled: false };
    const mine = mine_uncovering(layer, tables, settings, miner);
    mine.update();
    expect(layer.removed.size).toBe(0);
    // The first update used up the throttle's immediate call although it opened nothing on the
    // surface. Without this wait, the next update would be held back and the check right after it
    // would fail.
    vi.advanceTimersByTime(100);
    miner.y = 800;
    mine.update();
    expect(layer.removed.has(`${Math.floor(320 / 25)},${Math.floor(800 / 25)}`)).toBe(true);
    const after_first = layer.removed.size;
    miner.x = 500; // within the 100 ms: held back, done once the window ends
    mine.update();
    expect(layer.removed.size).toBe(after_first);
    // The held-back call reads the miner's position when it runs, not when it was asked for, so
    // the hole opens at x 500.
    vi.advanceTimersByTime(100);
    expect(layer.removed.has(`${Math.floor(500 / 25)},${Math.floor(800 / 25)}`)).toBe(true);
  });

  it('uncovers around a near item only while not frozen; the hole around the miner still follows', () => {
    const layer = cover_layer();
    const miner = { x: 400, y: 850 + 120, disabled: true }; // iron lies 120 px above
    const mine = mine_uncovering(layer, tables, settings, miner);
    mine.update();
    vi.advanceTimersByTime(200);
    // This cell ends at y 875, 95 px above the miner, out of reach of the hole around him; only
    // the item's own hole can open it.
    expect(layer.removed.has('16,34')).toBe(false); // iron's cell
    expect(layer.removed.has(`16,${Math.floor(970 / 25)}`)).toBe(true);
    miner.disabled = false;
    // No wait is needed: while the miner was frozen, `update` never called the item's throttle, so
    // its first call runs at once.
    mine.update();
    expect(layer.removed.has('16,34')).toBe(true);
  });
});
