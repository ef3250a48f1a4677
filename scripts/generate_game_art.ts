// Makes the placeholder art and the world maps of the four mini-games and writes them into each game's
// static/assets/ folder, with art_manifest.json listing every file and its pixel size. The pictures are drawn
// in headless Chromium (see generate_game_art.draw.js); the outputs are committed, so builds need no browser.
// Run: npx tsx scripts/generate_game_art.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { launch_chromium } from '../tests/support/chromium.ts';

// gifenc is a CommonJS package without type declarations; these are the parts used here.
interface GifEncoder {
  /**
   * The index array holds one palette position per pixel, not colours. Each frame brings its own
   * palette.
   */
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: { palette: number[][]; delay: number },
  ): void;
  /**
   * Has to come after the last frame and before bytes is read, since it closes the GIF data.
   */
  finish(): void;
  bytes(): Uint8Array;
}
/**
 * This file is an ES module and has no require of its own, so one is made from its own location.
 * The cast supplies the types and checks nothing at run time.
 */
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc') as {
  GIFEncoder(): GifEncoder;
  quantize(rgba: Uint8Array, colours: number): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array;
};

const root = resolve(import.meta.dirname, '..');
/**
 * These names are more than labels: they select the folder games/game_<name>, the manifest and the
 * drawing function in the browser script.
 */
type Game = 'ant' | 'hedgehog' | 'miner' | 'ranger';
type Xy = [number, number];

/**
 * Sizes are in pixels of the whole file. The frame fields are filled for sprite sheets, and the
 * animated GIF gives its frame count.
 */
interface ManifestEntry {
  width: number;
  height: number;
  frame_width?: number;
  frame_height?: number;
  frames?: number;
}
/**
 * Filled as a side effect of write_data_url and write_text while main runs, and written to disk at
 * its end. A file saved in another way has to be entered by hand, as main does for the GIF.
 */
const manifests: Record<Game, Record<string, ManifestEntry>> = {
  ant: {},
  hedgehog: {},
  miner: {},
  ranger: {},
};

/**
 * Turns a path below static into an absolute one and creates its folder, so callers can write at
 * once: 'ant' with 'assets/ant_world.json' gives games/game_ant/static/assets/ant_world.json.
 */
function out(game: Game, path: string): string {
  const file = resolve(root, 'games', `game_${game}`, 'static', path);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function write_data_url(game: Game, path: string, data_url: string, entry: ManifestEntry): void {
  // A data URL carries its content after the first comma, so the part before it is dropped and the
  // rest decoded to bytes.
  writeFileSync(out(game, path), Buffer.from(data_url.split(',')[1], 'base64'));
  manifests[game][path] = entry;
}

function write_text(game: Game, path: string, text: string, entry?: ManifestEntry): void {
  writeFileSync(out(game, path), text);
  // The entry is optional; without one the file is written but not listed in the manifest.
  if (entry) manifests[game][path] = entry;
}

// JSON is written as the project's formatter writes it, so formatting the tree changes nothing.
async function write_json(file: string, value: unknown): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  // The configuration is looked up for the target path and is null when there is none. The file
  // path is passed on to format as well, because its extension tells the formatter to parse JSON.
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(JSON.stringify(value), { ...options, filepath: file }));
}

// ---------------------------------------------------------------- deterministic randomness

function random(seed: number): () => number {
  // Same generator as in the browser script, which runs in the page and cannot share this
  // function. Zero is swapped for 1 here too, since a zero state would only produce zeros.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- tilesets and their collision shapes

type TileKind =
  'empty' | 'deco' | 'block' | 'slope_tl' | 'slope_tr' | 'slope_bl' | 'slope_br' | 'round' | 'leaf' | 'sky';
/**
 * One entry describes a tile for both sides: the kind decides how the browser draws it and which
 * collision shape it gets, while the colours matter to the picture alone.
 */
interface TileSpec {
  kind: TileKind;
  colour: string;
  accent: string;
}

/**
 * One collision object of a tile. x and y are pixels from the tile's top left corner, and polygon
 * points are relative to them; a plain rectangle has no polygon and uses width and height.
 */
interface TiledObject {
  id: number;
  name: string;
  type: string;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  visible: boolean;
  polygon?: { x: number; y: number }[];
}

/**
 * Returns the solid part of a tile as a list, which is empty for kinds that can be walked through,
 * such as deco and leaf. Points have to match what tile_art paints for the same kind.
 */
function shapes_for(kind: TileKind | string, size: number, name: string): TiledObject[] {
  const base = { id: 1, name, type: '', x: 0, y: 0, width: 0, height: 0, rotation: 0, visible: true };
  // Scales corner points from the unit square to pixels: with a size of 20, slope_tl becomes 0, 0
  // then 20, 0 then 0, 20.
  const poly = (points: Xy[]) => [
    { ...base, polygon: points.map(([x, y]) => ({ x: x * size, y: y * size })) },
  ];
  switch (kind) {
    case 'block':
      return [{ ...base, width: size, height: size }];
    case 'slope_tl':
      return poly([
        [0, 0],
        [1, 0],
        [0, 1],
      ]);
    case 'slope_tr':
      return poly([
        [0, 0],
        [1, 0],
        [1, 1],
      ]);
    case 'slope_bl':
      return poly([
        [0, 0],
        [1, 1],
        [0, 1],
      ]);
    case 'slope_br':
      return poly([
        [1, 0],
        [1, 1],
        [0, 1],
      ]);
    // Eight points on a circle of radius 0.45 around the tile's middle. Their straight sides run
    // slightly inside the painted circle, so the body is a little smaller than the picture.
    case 'round': {
      const points: Xy[] = [];
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * Math.PI * 2;
        points.push([0.5 + 0.45 * Math.cos(a), 0.5 + 0.45 * Math.sin(a)]);
      }
      return poly(points);
    }
    // Also catches unknown names, as the parameter accepts any string: a mistyped kind gives a
    // tile without a body and no error.
    default:
      return [];
  }
}

/**
 * Describes one image cut into square tiles. Tile ids inside it count from 0, and a map refers to
 * a tile as firstgid plus its id. Columns times size has to equal the image width, for example 10
 * × 20 = 200. Tiles without collision objects are left out of the tiles list but can still be
 * placed.
 */
function tiled_tileset(
  name: string,
  image: string,
  firstgid: number,
  columns: number,
  tilecount: number,
  size: number,
  imagewidth: number,
  imageheight: number,
  tiles: { id: number; objects: TiledObject[] }[],
) {
  return {
    firstgid,
    name,
    image,
    imagewidth,
    imageheight,
    columns,
    tilecount,
    tilewidth: size,
    tileheight: size,
    margin: 0,
    spacing: 0,
    tiles: tiles
      .filter((tile) => tile.objects.length > 0)
      .map((tile) => ({
        id: tile.id,
        objectgroup: {
          type: 'objectgroup',
          name: '',
          draworder: 'index',
          opacity: 1,
          visible: true,
          x: 0,
          y: 0,
          objects: tile.objects,
        },
      })),
  };
}

// ---------------------------------------------------------------- map grids

class Grid {
  /**
   * Stored row by row, so a cell's index is row times width plus column. Values are global tile
   * ids, with 0 for an empty cell.
   */
  readonly cells: number[];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.cells = new Array(width * height).fill(0);
  }
  /**
   * Positions outside the grid are ignored, so a shape may reach over the edge; the crowns of
   * trees in the top rows rely on this.
   */
  set(col: number, row: number, gid: number): void {
    if (col >= 0 && row >= 0 && col < this.width && row < this.height)
      this.cells[row * this.width + col] = gid;
  }
  /**
   * No range check here: a column past the right edge would read the start of the next row.
   * Callers stay in range or test the position first.
   */
  get(col: number, row: number): number {
    return this.cells[row * this.width + col];
  }
}

/**
 * A circle in world pixels that must stay free of obstacles.
 */
interface Clearance {
  x: number;
  y: number;
  r: number;
}

/**
 * The distance has to exceed the radius plus the padding: with r = 130 and a padding of 20, a
 * point exactly 150 px away is still refused. An empty list leaves the whole map open.
 */
function is_clear(clear: Clearance[], x: number, y: number, pad: number): boolean {
  return clear.every((zone) => Math.hypot(zone.x - x, zone.y - y) > zone.r + pad);
}

/**
 * Expects rectangles given by their centre, as in hedgehog_zones. Roads are stored by their corner
 * and must be converted first.
 */
function rect_clearances(rects: { x: number; y: number; width: number; height: number }[]): Clearance[] {
  // A rectangle is kept free by circles along it.
  const zones: Clearance[] = [];
  for (const rect of rects) {
    // Centres 40 px apart with a radius of 50 overlap far enough to leave no holes. The basement
    // of 80 × 90 gets three by three circles, and its surroundings are kept free by up to 50 px as
    // well.
    const step = 40;
    for (let x = rect.x - rect.width / 2; x <= rect.x + rect.width / 2 + 1; x += step) {
      for (let y = rect.y - rect.height / 2; y <= rect.y + rect.height / 2 + 1; y += step)
        zones.push({ x, y, r: 50 });
    }
  }
  return zones;
}

/**
 * Data is either the plain list of ids or an encoded string. The encoding key is written only for
 * the string, so a reader can tell the two apart.
 */
function tile_layer(id: number, name: string, grid: Grid, data: number[] | string, encoding?: 'base64') {
  return {
    id,
    name,
    type: 'tilelayer',
    width: grid.width,
    height: grid.height,
    x: 0,
    y: 0,
    visible: true,
    opacity: 1,
    ...(encoding ? { encoding } : {}),
    data,
    properties: [{ name: 'is_danger', type: 'bool', value: false }],
  };
}

/**
 * Width and height are counted in tiles, size in pixels. Layers have to be numbered from 1 without
 * gaps, because the next free layer id is taken from their number.
 */
function tiled_map(width: number, height: number, size: number, layers: object[], tilesets: object[]) {
  return {
    type: 'map',
    version: 1.2,
    tiledversion: '1.2.4',
    orientation: 'orthogonal',
    renderorder: 'right-down',
    infinite: false,
    width,
    height,
    tilewidth: size,
    tileheight: size,
    nextlayerid: layers.length + 1,
    nextobjectid: 1,
    layers,
    tilesets,
  };
}

/** Clusters of obstacle tiles placed where nothing must stand. */
function place_clusters(
  grid: Grid,
  rnd: () => number,
  count: number,
  size: number,
  clear: Clearance[],
  pick: (rnd: () => number) => { gids: number[]; shape: 'rock' | 'line' },
): void {
  let placed = 0;
  // Tries at most 40 times per wanted cluster, then gives up, so a crowded map ends with fewer
  // clusters instead of looping forever. For 45 clusters that is 1800 attempts.
  for (let attempt = 0; attempt < count * 40 && placed < count; attempt++) {
    const col = Math.floor(rnd() * grid.width);
    const row = Math.floor(rnd() * grid.height);
    const choice = pick(rnd);
    const cells: Xy[] = [];
    if (choice.shape === 'line') {
      // Lines are 3 to 7 cells long and run to the right or down from the chosen cell. Rocks are
      // blocks 2 to 4 cells wide and 2 or 3 high.
      const length = 3 + Math.floor(rnd() * 5);
      const horizontal = rnd() < 0.5;
      for (let i = 0; i < length; i++) cells.push(horizontal ? [col + i, row] : [col, row + i]);
    } else {
      const w = 2 + Math.floor(rnd() * 3);
      const h = 2 + Math.floor(rnd() * 2);
      for (let dx = 0; dx < w; dx++) for (let dy = 0; dy < h; dy++) cells.push([col + dx, row + dy]);
    }
    // A cluster is placed whole or not at all. The range tests come first because get does not
    // check them, and they also keep the outermost ring of cells empty. Clearance is measured from
    // the middle of each cell with one tile of padding.
    const ok = cells.every(
      ([c, r]) =>
        c > 0 &&
        r > 0 &&
        c < grid.width - 1 &&
        r < grid.height - 1 &&
        grid.get(c, r) === 0 &&
        is_clear(clear, (c + 0.5) * size, (r + 0.5) * size, size),
    );
    if (!ok) continue;
    // Tiles are handed out in turn and start over when the list ends: in a rock of six cells with
    // four ids, the fifth and sixth cells get the first and second id again.
    cells.forEach(([c, r], i) => grid.set(c, r, choice.gids[i % choice.gids.length]));
    placed++;
  }
}

/**
 * Gives each empty cell a chance of density to receive a random tile. At 0.05 a grid of 125 × 125
 * cells gets about 780. Cells already filled are kept, so it can run after place_clusters without
 * damaging the clusters.
 */
function scatter(
  grid: Grid,
  rnd: () => number,
  density: number,
  gids: number[],
  size: number,
  clear: Clearance[] = [],
): void {
  for (let row = 0; row < grid.height; row++) {
    for (let col = 0; col < grid.width; col++) {
      if (
        rnd() < density &&
        grid.get(col, row) === 0 &&
        is_clear(clear, (col + 0.5) * size, (row + 0.5) * size, 0)
      ) {
        grid.set(col, row, gids[Math.floor(rnd() * gids.length)]);
      }
    }
  }
}

// ---------------------------------------------------------------- the places that must stay free of walls

const points = (list: Xy[], r: number): Clearance[] => list.map(([x, y]) => ({ x, y, r }));

/**
 * Centres are world pixels, not tiles: the ant's first circle at 820, 770 lies in column 41, row
 * 38 of its 20 px grid. Move an entry when the thing it keeps free moves, or walls may be
 * generated on top of it.
 */
const free_places: Record<Game, Clearance[]> = {
  ant: [
    { x: 820, y: 770, r: 130 },
    ...points(
      [
        [390, 2100],
        [2255, 590],
        [1700, 1380],
        [1020, 620],
        [1900, 2400],
        [1000, 350],
        [250, 900],
        [1100, 2220],
        [1670, 330],
        [2000, 800],
      ],
      110,
    ),
    ...points(
      [
        [1550, 860],
        [1300, 1500],
        [560, 1200],
        [2350, 1000],
        [2100, 1230],
        [820, 2150],
        [1100, 1100],
        [1500, 1700],
        [2300, 2080],
      ],
      110,
    ),
  ],
  hedgehog: [
    { x: 153, y: 113, r: 130 },
    ...points(
      [
        [2100, 2420],
        [1450, 1750],
        [150, 500],
        [1100, 600],
        [1400, 250],
        [1200, 1200],
        [80, 1700],
        [2350, 1950],
        [1200, 2420],
        [2100, 800],
      ],
      110,
    ),
    ...points(
      [
        [150, 2400],
        [2000, 1800],
        [1330, 2230],
        [1010, 950],
        [1970, 500],
        [700, 2200],
        [150, 1010],
        [780, 1540],
      ],
      120,
    ),
  ],
  miner: [
    { x: 320, y: 590, r: 130 },
    ...points(
      [
        [1400, 1850],
        [500, 1800],
        [990, 1150],
        [400, 850],
        [1400, 1200],
        [100, 1650],
        [1680, 880],
        [1150, 350],
        [1450, 550],
        [900, 900],
      ],
      120,
    ),
    ...points(
      [
        [1650, 330],
        [1500, 1500],
        [200, 1200],
        [1900, 1300],
        [1200, 770],
        [1920, 700],
        [800, 1400],
        [0, 1900],
      ],
      120,
    ),
  ],
  ranger: [
    { x: 380, y: 250, r: 150 },
    ...points(
      [
        [2200, 1000],
        [360, 560],
        [1050, 590],
        [1500, 1340],
        [480, 1700],
        [2400, 300],
        [1760, 2420],
        [2050, 2220],
        [1100, 1000],
        [2180, 170],
      ],
      120,
    ),
    ...points(
      [
        [900, 1450],
        [1270, 2400],
        [200, 1400],
        [300, 2100],
        [95, 300],
        [95, 350],
        [1270, 1770],
        [880, 950],
        [2200, 1800],
        [450, 900],
        [800, 275],
      ],
      120,
    ),
  ],
};

// The hedgehog's background features; its invisible danger zones lie over them.
const hedgehog_zones = [
  { name: 'fence', x: 920, y: 1670, width: 420, height: 20 },
  { name: 'brick_wall', x: 660, y: 690, width: 20, height: 180 },
  { name: 'brick_wall', x: 1090, y: 800, width: 870, height: 20 },
  { name: 'brick_wall', x: 1530, y: 690, width: 20, height: 180 },
  { name: 'swimming_pool', x: 1530, y: 1425, width: 150, height: 80 },
  { name: 'swimming_pool', x: 1630, y: 1395, width: 170, height: 100 },
  { name: 'swimming_pool', x: 1730, y: 1395, width: 30, height: 50 },
  { name: 'river', x: 0, y: 1440, width: 100, height: 110 },
  { name: 'river', x: 100, y: 1460, width: 100, height: 110 },
  { name: 'river', x: 200, y: 1490, width: 100, height: 110 },
  { name: 'river', x: 300, y: 1600, width: 80, height: 200 },
  { name: 'river', x: 360, y: 1600, width: 30, height: 120 },
  { name: 'river', x: 260, y: 1730, width: 60, height: 80 },
  { name: 'river', x: 210, y: 1860, width: 60, height: 190 },
  { name: 'river', x: 250, y: 2100, width: 60, height: 100 },
  { name: 'river', x: 0, y: 2215, width: 260, height: 60 },
  { name: 'river', x: 200, y: 2180, width: 120, height: 80 },
  { name: 'stone_garden', x: 780, y: 1950, width: 220, height: 60 },
  { name: 'stone_wall', x: 2330, y: 1410, width: 380, height: 45 },
  { name: 'basement', x: 1820, y: 2270, width: 80, height: 90 },
];
/**
 * Here x and y are the top left corner, unlike in hedgehog_zones, where they are the centre. The
 * first road therefore has its centre at 2100, 500.
 */
const hedgehog_roads = [
  { x: 1700, y: 440, width: 800, height: 120 },
  { x: 0, y: 890, width: 1250, height: 120 },
  { x: 480, y: 1480, width: 640, height: 120 },
  { x: 420, y: 2140, width: 600, height: 120 },
];
/**
 * Counted in tiles of 25 px: columns 72 to 93 and rows 41 to 50, which is the area from 1800, 1025
 * to 2350, 1275 in world pixels.
 */
const hedgehog_house = { col: 72, row: 41, width: 22, height: 10 };

/**
 * Centres and half axes in pixels. Both the background picture and the clearances of ranger_map
 * read this list, so moving a lake here also moves the area without trees and rocks.
 */
const ranger_waters = [
  { x: 95, y: 330, rx: 150, ry: 120 },
  { x: 1760, y: 2420, rx: 260, ry: 120 },
  { x: 2100, y: 2230, rx: 160, ry: 90 },
  { x: 2200, y: 160, rx: 200, ry: 110 },
];

// ---------------------------------------------------------------- the four worlds

function block_tiles(spec: { kinds: TileKind[]; colours: [string, string][] }): TileSpec[] {
  // Kinds and colours are paired by position. Too few colours stop the script with an error, while
  // surplus ones go unnoticed, so count both lists after a change.
  return spec.kinds.map((kind, i) => ({ kind, colour: spec.colours[i][0], accent: spec.colours[i][1] }));
}

/**
 * Fills the list with the same value, not with copies; that is enough here because the colour
 * pairs are only read.
 */
function repeat<T>(value: T, n: number): T[] {
  return new Array(n).fill(value);
}

/**
 * The position in this list is the tile id that ant_map uses: 10 to 13 are stones, 14 and 15 logs,
 * 16 to 19 slopes, 20 to 29 leaves and 30 to 33 round stones. Inserting a tile shifts the ids
 * after it, and the numbers in ant_map have to follow.
 */
const ant_tiles = block_tiles({
  kinds: [
    ...repeat<TileKind>('deco', 10),
    'block',
    'block',
    'block',
    'block',
    'block',
    'block',
    'slope_tl',
    'slope_tr',
    'slope_bl',
    'slope_br',
    ...repeat<TileKind>('leaf', 10),
    'round',
    'round',
    'round',
    'round',
    ...repeat<TileKind>('deco', 6),
  ],
  colours: [
    ...repeat<[string, string]>(['#6d8a2f', '#c2a35f'], 10),
    ['#8f8b84', '#77736c'],
    ['#9a958d', '#7b766e'],
    ['#85817a', '#6c6862'],
    ['#8f8b84', '#aaa59c'],
    ['#7a4f2a', '#5b3a1e'],
    ['#86592f', '#653f1f'],
    ...repeat<[string, string]>(['#8f8b84', '#77736c'], 4),
    ...repeat<[string, string]>(['#4f9a35', '#2f6a1d'], 10),
    ...repeat<[string, string]>(['#a39d93', '#d2ccc2'], 4),
    ...repeat<[string, string]>(['#b1864a', '#e0c27a'], 6),
  ],
});

/**
 * Ids used by hedgehog_map: 8 to 11 are blocks for hedges, 16 to 19 round bushes, 20 to 23 the
 * grey blocks of the house, and 0 to 7 and 24 to 31 flowers without a body.
 */
const hedgehog_tiles = block_tiles({
  kinds: [
    ...repeat<TileKind>('deco', 8),
    'block',
    'block',
    'block',
    'block',
    'slope_tl',
    'slope_tr',
    'slope_bl',
    'slope_br',
    'round',
    'round',
    'round',
    'round',
    'block',
    'block',
    'block',
    'block',
    ...repeat<TileKind>('deco', 8),
  ],
  colours: [
    ...repeat<[string, string]>(['#e5487a', '#f7e15a'], 8),
    ...repeat<[string, string]>(['#2f6b2a', '#3f8a36'], 8),
    ...repeat<[string, string]>(['#3c7f34', '#5aa84e'], 4),
    ...repeat<[string, string]>(['#8c8c8c', '#6f6f6f'], 4),
    ...repeat<[string, string]>(['#f4f4f4', '#c060d0'], 8),
  ],
});

/**
 * Ids used by ranger_map: 10 to 13 are rocks and 28 to 35 leaves. Of the six round tiles, 18 and
 * 19 are grey stones and 20 to 23 brown trunks; the colour list splits them there although the
 * kind is the same.
 */
const ranger_tiles = block_tiles({
  kinds: [
    ...repeat<TileKind>('deco', 10),
    'block',
    'block',
    'block',
    'block',
    'slope_tl',
    'slope_tr',
    'slope_bl',
    'slope_br',
    'round',
    'round',
    'round',
    'round',
    'round',
    'round',
    'block',
    'block',
    'block',
    'block',
    ...repeat<TileKind>('leaf', 8),
    ...repeat<TileKind>('deco', 4),
  ],
  colours: [
    ...repeat<[string, string]>(['#5f8f34', '#d9c27a'], 10),
    ...repeat<[string, string]>(['#8d8a82', '#74716a'], 8),
    ...repeat<[string, string]>(['#a39d93', '#d2ccc2'], 2),
    ...repeat<[string, string]>(['#6b4a2a', '#8a6a3a'], 8),
    ...repeat<[string, string]>(['#2f7a2a', '#1f5a1a'], 8),
    ...repeat<[string, string]>(['#e5d15a', '#ffffff'], 4),
  ],
});

/**
 * Takes the id from the list position, just as the browser's tileset function places pictures by
 * position. Both therefore need the same list in the same order.
 */
function tile_shapes(tiles: TileSpec[], size: number) {
  return tiles.map((tile, id) => ({ id, objects: shapes_for(tile.kind, size, '') }));
}

function ant_map() {
  const size = 20;
  // A fixed seed gives the same map on each run. The steps below share this sequence, so changing
  // or reordering one of them also moves whatever is placed after it.
  const rnd = random(101);
  const clear = free_places.ant;
  const bg = new Grid(125, 125);
  const bottom = new Grid(125, 125);
  const middle = new Grid(125, 125);
  // Tile lists count from 0 but the tileset starts at global id 1, because 0 in a grid means
  // empty.
  const gid = (local: number) => 1 + local;
  scatter(bg, rnd, 0.05, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(gid), size);
  // Stones and logs below the surface band, which the ant never enters.
  const below_band = [...clear, ...Array.from({ length: 32 }, (_, i) => ({ x: i * 80, y: 170, r: 230 }))];
  // The added circles of radius 230 at y = 170 overlap along the whole width. With the padding of
  // one tile, stones and logs start about 420 px below the top edge.
  place_clusters(bottom, rnd, 45, size, below_band, (r) =>
    r() < 0.6
      ? { gids: [10, 11, 12, 13].map(gid), shape: 'rock' }
      : { gids: [14, 15].map(gid), shape: 'line' },
  );
  scatter(bottom, rnd, 0.004, [30, 31, 32, 33].map(gid), size, below_band);
  // No clearances are needed for this layer: ids 20 to 29 are leaves without a collision shape, so
  // they may cover places that must stay reachable.
  place_clusters(middle, rnd, 60, size, [], () => ({
    gids: [20, 21, 22, 23, 24, 25, 26, 27, 28, 29].map(gid),
    shape: 'rock',
  }));
  // Ten columns and 40 tiles of 20 px make the 200 × 80 image that main asks the browser to draw.
  // These numbers and that call have to change together.
  const tileset = tiled_tileset(
    'ant_world_spritesheet',
    'images/ant_world_spritesheet.png',
    1,
    10,
    40,
    size,
    200,
    80,
    tile_shapes(ant_tiles, size),
  );
  return tiled_map(
    125,
    125,
    size,
    [
      tile_layer(1, 'decos_bg', bg, bg.cells),
      tile_layer(2, 'decos_bottom', bottom, bottom.cells),
      tile_layer(3, 'decos_middle', middle, middle.cells),
    ],
    [tileset],
  );
}

function hedgehog_map() {
  const size = 25;
  const rnd = random(202);
  // Obstacles keep away from three groups: the listed places, the danger zones and the roads.
  // Roads are shifted by half their size, because rect_clearances works from the centre.
  const clear = [
    ...free_places.hedgehog,
    ...rect_clearances(hedgehog_zones),
    ...rect_clearances(
      hedgehog_roads.map((r) => ({
        x: r.x + r.width / 2,
        y: r.y + r.height / 2,
        width: r.width,
        height: r.height,
      })),
    ),
  ];
  const bottom = new Grid(100, 100);
  const bg = new Grid(100, 100);
  const gid = (local: number) => 1 + local;
  // Hedges and bushes stand in the gardens; a house is walled in by invisible tiles behind the picture.
  place_clusters(bottom, rnd, 40, size, clear, (r) =>
    r() < 0.5
      ? { gids: [8, 9, 10, 11].map(gid), shape: 'line' }
      : { gids: [16, 17, 18, 19].map(gid), shape: 'rock' },
  );
  // Runs after the hedges and bushes, so flowers fill only the cells these left empty.
  scatter(bottom, rnd, 0.01, [0, 1, 2, 3, 4, 5, 6, 7, 24, 25, 26, 27].map(gid), size, clear);
  for (let c = 0; c < hedgehog_house.width; c++) {
    // The sum of column and row, taken modulo 4, lays the four house tiles in diagonal stripes.
    // The cell at the house's corner gets local id 20, which is global id 21.
    for (let r = 0; r < hedgehog_house.height; r++)
      bg.set(hedgehog_house.col + c, hedgehog_house.row + r, gid(20 + ((c + r) % 4)));
  }
  const tileset = tiled_tileset(
    'hedgehog_world_elements',
    'hedgehog_world_elements.png',
    1,
    8,
    32,
    size,
    200,
    100,
    tile_shapes(hedgehog_tiles, size),
  );
  return tiled_map(
    100,
    100,
    size,
    [tile_layer(1, 'bottom_decos', bottom, bottom.cells), tile_layer(2, 'bg_decos', bg, bg.cells)],
    [tileset],
  );
}

// The miner's surface picture is one image of 80 × 36 tiles: the cell (row, col) shows tile row × 80 + col.
const miner_top = { columns: 80, rows: 36, size: 25 };
/**
 * The surface row starts at 26 × 25 = 650 px, and the tops of the posts and the wheel are counted
 * from there upwards.
 */
const miner_surface_row = 26;

/**
 * Row and column hold for the surface picture and for the map alike, as both are 80 tiles wide and
 * start at the top left.
 */
interface MinerCell {
  row: number;
  col: number;
  kind: 'grass' | 'rock' | 'slope_up' | 'beam' | 'post' | 'wheel';
}

/**
 * The single source for the surface: miner_map turns these cells into tile ids and collision
 * shapes, and miner_bg_top paints them. Order matters where cells share a place, as the later one
 * is painted on top.
 */
function miner_cells(): MinerCell[] {
  const cells: MinerCell[] = [];
  // Surface ground under the walking strip, and the head frame over the shaft.
  for (let col = 0; col < 25; col++) cells.push({ row: miner_surface_row, col, kind: 'grass' });
  for (let row = 17; row < miner_surface_row; row++)
    cells.push({ row, col: 19, kind: 'post' }, { row, col: 23, kind: 'post' });
  // The beam also covers columns 19 and 23 of row 17, where posts already stand. Both cells lead
  // to the same tile id, so the map is unaffected and only the picture gets two layers.
  for (let col = 19; col <= 23; col++) cells.push({ row: 17, col, kind: 'beam' });
  cells.push({ row: 16, col: 21, kind: 'wheel' });
  // Rock outcrops in the upper mine, with sloped edges.
  const outcrops: [number, number, number, number][] = [
    [52, 30, 6, 4],
    [30, 33, 5, 3],
    [66, 29, 5, 5],
  ];
  // Each outcrop is column, row, width and height in tiles. The first one fills columns 52 to 57
  // and rows 30 to 33, with its top left cell turned into the slope.
  for (const [col, row, w, h] of outcrops) {
    for (let c = 0; c < w; c++) {
      for (let r = 0; r < h; r++)
        cells.push({ row: row + r, col: col + c, kind: r === 0 && c === 0 ? 'slope_up' : 'rock' });
    }
  }
  // Cells below row 35 have no place in the picture, and their ids would run into the next
  // tileset: row 36, column 0 would become 2881, the first pattern tile.
  return cells.filter((cell) => cell.row < miner_top.rows);
}

function miner_map() {
  const { columns, size } = miner_top;
  const cells = miner_cells();
  const top = new Grid(80, 80);
  const overlay = new Grid(80, 80);
  // Each cell shows the piece of the picture from its own position, so row 26, column 3 gets 1 +
  // 26 × 80 + 3 = 2084.
  for (const cell of cells) top.set(cell.col, cell.row, 1 + cell.row * columns + cell.col);
  // The surface picture takes the ids 1 to 2880, which is 80 × 36 tiles, so the pattern begins
  // right after it. A picture of another size needs another number here.
  const overlay_first = 2881;
  for (let row = 0; row < 80; row++) {
    for (let col = 0; col < 80; col++) {
      // The walking strip at the top left lies open; everything else is rock to dig through.
      if (col < 25 && row < 28) continue;
      // Repeats the pattern of six by six tiles over the whole rock. Row 30, column 10 uses the
      // pattern's row 0 and column 4 and gets 2881 + 4 = 2885.
      overlay.set(col, row, overlay_first + (row % 6) * 6 + (col % 6));
    }
  }
  // Only rock and slope cells receive a collision shape. Grass, beams, posts and the wheel are
  // mere pictures.
  const top_tiles = cells
    .filter((cell) => cell.kind === 'rock' || cell.kind === 'slope_up')
    .map((cell) => ({
      id: cell.row * columns + cell.col,
      objects:
        cell.kind === 'rock' ? shapes_for('block', size, 'walk_tile') : shapes_for('slope_bl', size, ''),
    }));
  const pattern_tiles = Array.from({ length: 36 }, (_, id) => ({
    id,
    objects: [
      { id: 1, name: 'pattern', type: '', x: 0, y: 0, width: 60, height: 60, rotation: 0, visible: true },
    ],
  }));
  const tilesets = [
    tiled_tileset(
      'bg_top',
      'images/bg_top.png',
      1,
      columns,
      columns * miner_top.rows,
      size,
      2000,
      900,
      top_tiles,
    ),
    tiled_tileset(
      'pattern_overlay',
      'images/pattern_overlay.jpg',
      overlay_first,
      6,
      36,
      size,
      150,
      150,
      pattern_tiles,
    ),
  ];
  // Writes each id as four bytes, lowest byte first, the layout Tiled uses for uncompressed base64
  // layers. The 6400 cells of a layer become 25600 bytes.
  const base64 = (grid: Grid) => {
    const bytes = Buffer.alloc(grid.cells.length * 4);
    grid.cells.forEach((value, i) => bytes.writeUInt32LE(value, i * 4));
    return bytes.toString('base64');
  };
  // The cells are returned along with the map so that main can have the picture drawn from exactly
  // the list the map was built from.
  return {
    map: tiled_map(
      80,
      80,
      size,
      [
        tile_layer(1, 'bg_top', top, base64(top), 'base64'),
        tile_layer(2, 'pattern_overlay', overlay, base64(overlay), 'base64'),
      ],
      tilesets,
    ),
    cells,
  };
}

function ranger_map() {
  const size = 20;
  const rnd = random(404);
  // A lake is kept free by one circle of its larger half axis plus 40 px, so the first one, 150 by
  // 120, gets a radius of 190. This reserves more room above and below than the ellipse fills.
  const clear = [
    ...free_places.ranger,
    ...ranger_waters.map((w) => ({ x: w.x, y: w.y, r: Math.max(w.rx, w.ry) + 40 })),
  ];
  const earth = new Grid(125, 125);
  const bottom = new Grid(125, 125);
  const middle = new Grid(125, 125);
  const gid = (local: number) => 1 + local;
  scatter(earth, rnd, 0.05, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(gid), size);
  // Shares its grid with the ground decoration scattered before it. Since clusters need empty
  // cells throughout, the decoration also limits where rocks fit.
  place_clusters(earth, rnd, 20, size, clear, () => ({ gids: [10, 11, 12, 13].map(gid), shape: 'rock' }));
  // Trees: a trunk that stops the ranger, and a crown above it that the ranger walks under.
  let trees = 0;
  // Stops at 70 trees or after 4000 attempts, whichever comes first, so the loop ends even if too
  // little free ground is left.
  for (let attempt = 0; attempt < 4000 && trees < 70; attempt++) {
    // Columns 2 to 122 leave room for the two crown cells on either side of the trunk. Rows start
    // at 3, where the crown's top row falls outside the grid and is dropped by set.
    const col = 2 + Math.floor(rnd() * 121);
    const row = 3 + Math.floor(rnd() * 119);
    if (!is_clear(clear, (col + 0.5) * size, (row + 0.5) * size, 2 * size) || bottom.get(col, row) !== 0)
      continue;
    bottom.set(col, row, gid(20 + (trees % 4)));
    // The crown is five cells wide and four high and sits directly above the trunk. The distance
    // test removes its four corners and leaves 16 cells. Adding 8 keeps the remainder from
    // becoming negative, as dc + dr can be as low as -5.
    for (let dc = -2; dc <= 2; dc++)
      for (let dr = -3; dr <= 0; dr++)
        if (Math.abs(dc) + Math.abs(dr + 1.5) < 3.5)
          middle.set(col + dc, row + dr - 1, gid(28 + ((dc + dr + 8) % 8)));
    trees++;
  }
  // Loose stones come after the trunks, because scatter leaves filled cells alone and the tree
  // loop skips only cells that are already taken.
  scatter(bottom, rnd, 0.003, [18, 19].map(gid), size, clear);
  const tileset = tiled_tileset(
    'ranger_world_spritesheet',
    'images/ranger_world_spritesheet.png',
    1,
    10,
    40,
    size,
    200,
    80,
    tile_shapes(ranger_tiles, size),
  );
  return tiled_map(
    125,
    125,
    size,
    [
      tile_layer(1, 'deco_earth', earth, earth.cells),
      tile_layer(2, 'deco_bottom', bottom, bottom.cells),
      tile_layer(3, 'deco_middle', middle, middle.cells),
    ],
    [tileset],
  );
}

// ---------------------------------------------------------------- characters

interface SheetSpec {
  game: Game;
  /**
   * Relative to the game's static folder, and also the key of the file in the manifest.
   */
  path: string;
  frame_width: number;
  frame_height: number;
  columns: number;
  frames: number;
  /**
   * Both ends are included. Ranges should not overlap, since the first match wins, and frames
   * outside them are drawn in the still pose.
   */
  roles: { from: number; to: number; role: string }[];
}

/**
 * These objects are handed to the browser as they are, so the field names must match the
 * parameters of sprite_sheet. The ranges for miner and ranger appear again as frame numbers in
 * their drawing functions.
 */
const sheets: SheetSpec[] = [
  {
    game: 'ant',
    path: 'assets/ant_spritesheet.png',
    frame_width: 100,
    frame_height: 100,
    columns: 10,
    frames: 80,
    roles: [
      { from: 0, to: 19, role: 'move' },
      { from: 20, to: 44, role: 'bonus' },
      { from: 45, to: 45, role: 'still' },
      { from: 46, to: 76, role: 'danger' },
    ],
  },
  {
    game: 'hedgehog',
    path: 'assets/hedgehog_spritesheet_2.0.png',
    frame_width: 120,
    frame_height: 84,
    columns: 10,
    frames: 100,
    roles: [
      { from: 0, to: 0, role: 'still' },
      { from: 1, to: 23, role: 'move' },
      { from: 24, to: 38, role: 'danger' },
      { from: 39, to: 90, role: 'bonus' },
    ],
  },
  {
    game: 'miner',
    path: 'assets/miner_spritesheet_2000.png',
    frame_width: 200,
    frame_height: 200,
    columns: 10,
    frames: 80,
    roles: [
      { from: 0, to: 0, role: 'still' },
      { from: 1, to: 22, role: 'move' },
      { from: 23, to: 37, role: 'reach' },
      { from: 38, to: 57, role: 'bonus' },
      { from: 58, to: 74, role: 'danger' },
    ],
  },
  {
    game: 'ranger',
    path: 'assets/ranger_spritesheet.png',
    frame_width: 200,
    frame_height: 200,
    columns: 10,
    frames: 120,
    roles: [
      { from: 0, to: 24, role: 'move' },
      { from: 25, to: 29, role: 'still' },
      { from: 30, to: 54, role: 'reach' },
      { from: 55, to: 87, role: 'danger' },
      { from: 88, to: 115, role: 'bonus' },
    ],
  },
];

/**
 * Each size keeps the proportions of the game's sheet cell, such as 150 × 105 against 120 × 84 for
 * the hedgehog, so the figure fits the same way.
 */
const still_pictures: { game: Game; width: number; height: number }[] = [
  { game: 'ant', width: 300, height: 300 },
  { game: 'hedgehog', width: 150, height: 105 },
  { game: 'miner', width: 300, height: 300 },
  { game: 'ranger', width: 300, height: 300 },
];

/**
 * Written to disk unchanged. Its width and height are repeated in the manifest entry in main, so a
 * new size has to be entered there too.
 */
const cross_svg = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <circle cx="30" cy="30" r="27" fill="#f44336"/>
  <path d="M19 19 L41 41 M41 19 L19 41" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
</svg>
`;

// A navigation arrow pointing up.
const navigate_svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M32 4 L56 58 L32 46 L8 58 Z" fill="#f58500" stroke="#1d1d1d" stroke-width="3" stroke-linejoin="round"/>
</svg>
`;

// ---------------------------------------------------------------- run

async function main(): Promise<void> {
  const browser = await launch_chromium();
  const page = await browser.newPage();
  // Has to be loaded before the first call of draw, because it creates window.game_art in the
  // page.
  await page.addScriptTag({ path: resolve(import.meta.dirname, 'generate_game_art.draw.js') });
  // The inner function runs in the browser and cannot see variables of this script, so name and
  // arguments travel as serialised data. The result comes back the same way, which is why pictures
  // are returned as strings.
  const draw = (name: string, args: unknown) =>
    page.evaluate(([fn, a]) => (window as any).game_art[fn as string](a), [
      name,
      args,
    ] as const) as Promise<any>;

  for (const sheet of sheets) {
    const url = await draw('sprite_sheet', sheet);
    // Repeats the rounding up done in sprite_sheet, so that the size in the manifest equals the
    // size of the picture: 80 frames in ten columns give 8 rows.
    const rows = Math.ceil(sheet.frames / sheet.columns);
    write_data_url(sheet.game, sheet.path, url, {
      width: sheet.frame_width * sheet.columns,
      height: sheet.frame_height * rows,
      frame_width: sheet.frame_width,
      frame_height: sheet.frame_height,
      frames: sheet.frames,
    });
  }
  for (const still of still_pictures) {
    write_data_url(
      still.game,
      `assets/images/${still.game}_still.png`,
      await draw('still_picture', still),
      still,
    );
  }

  const games: Game[] = ['ant', 'hedgehog', 'miner', 'ranger'];
  const frames: string[] = await draw('joystick_frames', { width: 120, height: 90, frames: 16 });
  const gif = GIFEncoder();
  for (const frame of frames) {
    // Undoes the base64 step of the page and gives four bytes per pixel, the form quantize
    // expects.
    const rgba = new Uint8Array(Buffer.from(frame, 'base64'));
    // GIF frames store palette positions, so each frame is first reduced to at most 64 colours and
    // then mapped onto them. At 90 ms per frame, the 16 frames make one turn in 1.44 seconds.
    const palette = quantize(rgba, 64);
    gif.writeFrame(applyPalette(rgba, palette), 120, 90, { palette, delay: 90 });
  }
  gif.finish();
  for (const game of games) {
    // The same animation goes to all four games. It is binary data that did not come as a data
    // URL, so it is written directly and entered in the manifest by hand.
    writeFileSync(out(game, 'assets/steuerkreuz.gif'), gif.bytes());
    manifests[game]['assets/steuerkreuz.gif'] = { width: 120, height: 90, frames: frames.length };
    write_text(game, 'assets/images/cross.svg', cross_svg, { width: 60, height: 60 });
  }
  write_text('hedgehog', 'assets/md-navigate.svg', navigate_svg, { width: 64, height: 64 });

  // Ant
  write_data_url(
    'ant',
    'assets/images/ant_world_bg.jpg',
    await draw('ant_background', { width: 2500, height: 2500 }),
    { width: 2500, height: 2500 },
  );
  write_data_url(
    'ant',
    'assets/images/ant_world_spritesheet.png',
    await draw('tileset', { columns: 10, tile_size: 20, tiles: ant_tiles, seed: 1 }),
    { width: 200, height: 80 },
  );
  // World maps go through write_json and get no manifest entry, as they have no pixel size.
  await write_json(out('ant', 'assets/ant_world.json'), ant_map());

  // Hedgehog
  write_data_url(
    'hedgehog',
    'assets/images/game_bg_compressed.jpg',
    await draw('hedgehog_background', {
      width: 2500,
      height: 2500,
      roads: hedgehog_roads,
      zones: hedgehog_zones,
      house: hedgehog_house,
    }),
    { width: 2500, height: 2500 },
  );
  // Eight columns of 25 px and 32 tiles in four rows give 200 × 100, the image size that
  // hedgehog_map states for its tileset.
  write_data_url(
    'hedgehog',
    'assets/hedgehog_world_elements.png',
    await draw('tileset', { columns: 8, tile_size: 25, tiles: hedgehog_tiles, seed: 2 }),
    { width: 200, height: 100 },
  );
  await write_json(out('hedgehog', 'assets/hedgehog_world.json'), hedgehog_map());

  // Miner
  const miner = miner_map();
  // The sky ends at 660 px, inside the grass row that spans 650 to 675, so the grass tiles hide
  // the edge between sky and ground along the walking strip.
  write_data_url(
    'miner',
    'assets/images/mine_world_bg.jpg',
    await draw('mine_background', { width: 2000, height: 2000, surface_y: 660 }),
    { width: 2000, height: 2000 },
  );
  // 2000 × 900 is 80 × 36 tiles of 25 px. A different size would make the map's tile ids point at
  // the wrong pieces of the picture.
  write_data_url(
    'miner',
    'assets/images/bg_top.png',
    await draw('miner_bg_top', { width: 2000, height: 900, tile_size: 25, cells: miner.cells }),
    { width: 2000, height: 900 },
  );
  // 150 px at 25 px per tile gives the six by six tiles that miner_map repeats.
  write_data_url(
    'miner',
    'assets/images/pattern_overlay.jpg',
    await draw('pattern_overlay', { size: 150, tile_size: 25 }),
    { width: 150, height: 150 },
  );
  await write_json(out('miner', 'assets/miner_world.json'), miner.map);

  // Ranger
  write_data_url(
    'ranger',
    'assets/images/ranger_world_bg.jpg',
    await draw('ranger_background', { width: 2500, height: 2500, waters: ranger_waters }),
    { width: 2500, height: 2500 },
  );
  write_data_url(
    'ranger',
    'assets/images/ranger_world_spritesheet.png',
    await draw('tileset', { columns: 10, tile_size: 20, tiles: ranger_tiles, seed: 4 }),
    { width: 200, height: 80 },
  );
  await write_json(out('ranger', 'assets/ranger_world.json'), ranger_map());

  // The pictures are all finished by now, and the remaining work is done without the browser.
  await browser.close();
  for (const game of games) {
    // Sorted by path, so the manifest does not change when files are merely generated in another
    // order.
    const sorted = Object.fromEntries(Object.entries(manifests[game]).sort(([a], [b]) => a.localeCompare(b)));
    // The manifest lies in the game's own folder and not below static, so the path is built here
    // instead of with out.
    await write_json(resolve(root, 'games', `game_${game}`, 'art_manifest.json'), sorted);
  }
}

// Waiting at the top level makes a failed step end the script with an error instead of passing
// unnoticed.
await main();
