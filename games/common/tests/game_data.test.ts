// Checks the data of the four game pages: texts, files, sprite sheets and world maps.

import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import type { GameDefinition } from '../types.ts';
import { image_size } from './image_size.ts';

/**
 * The pairs stay tuples through "as const", so describe.each hands id and game to the callback
 * with their own types.
 */
const games = [ant_game, hedgehog_game, miner_game, ranger_game].map((game) => [game.id, game] as const);
const static_dir = (game: GameDefinition) =>
  resolve(import.meta.dirname, '../..', `game_${game.id}`, 'static');
/**
 * Returns the raw bytes, since no encoding is given: the image checks measure them and the map
 * check decodes them as text.
 */
const read = (game: GameDefinition, path: string) =>
  readFileSync(resolve(static_dir(game), path.replace(/^\.\//, '')));

/**
 * Texts needed whatever the game's options; keys that depend on an option are added in the test
 * itself.
 */
const overlay_keys = [
  'topbar.points',
  'topbar.found',
  'topbar.help',
  'help.points.title',
  'help.points.text',
  'help.found.title',
  'help.found.text',
  'help.title',
  'help.text',
  'intro.slide2.title',
  'intro.slide2.text',
  'intro.are_you_ready',
  'button_label.next',
  'button_label.go',
  'button_label.bonus',
  'button_label.default',
  'allbonuscollected.title',
  'allbonuscollected.text',
  'close.title',
  'close.text',
  'close.buttons.continue_game',
  'close.buttons.exit_game',
];

/**
 * Exact number of keys per language table. Adding or removing a text in a game means changing its
 * number here.
 */
const table_sizes = { ant: 67, hedgehog: 68, miner: 63, ranger: 65 };

/**
 * Paths as the definition writes them, some perhaps with a leading "./", which the callers strip.
 * The arrow picture is listed only for games that show the arrow hint.
 */
function files_named(game: GameDefinition): string[] {
  return [
    game.map.path,
    game.background.path,
    ...game.tilesets.map((t) => t.path),
    game.sprite_sheet.path,
    ...game.extra_images.map((i) => i.path),
    game.overlay.goal_picture.path,
    'assets/steuerkreuz.gif',
    'assets/images/cross.svg',
    ...(game.overlay.arrow_hint ? ['assets/md-navigate.svg'] : []),
  ];
}

interface TiledTileset {
  name: string;
  firstgid: number;
  columns: number;
  tilecount: number;
  tilewidth: number;
  tileheight: number;
  imagewidth: number;
  imageheight: number;
  /**
   * Lists just the tiles that carry extra data, here their collision shapes, and may be missing
   * altogether. The ids count from 0 within the tileset, unlike the ids in the layers.
   */
  tiles?: {
    id: number;
    objectgroup: { objects: { width: number; height: number; polygon?: unknown[] }[] };
  }[];
}
interface TiledLayer {
  name: string;
  type: string;
  width: number;
  height: number;
  data: number[] | string;
  encoding?: string;
  properties?: { name: string; type: string; value: unknown }[];
}

/**
 * Gives a layer's global tile ids row by row, whether the map stores them as a plain array or as
 * base64.
 */
function layer_cells(layer: TiledLayer): number[] {
  if (layer.encoding === 'base64') {
    const bytes = Buffer.from(layer.data as string, 'base64');
    // Each cell takes four bytes, lowest byte first: the bytes 5, 1, 0, 0 are the id 5 + 256 =
    // 261.
    return Array.from({ length: bytes.length / 4 }, (_, i) => bytes.readUInt32LE(i * 4));
  }
  return layer.data as number[];
}

describe.each(games)('data of the %s game', (id, game) => {
  const table = game.translations;

  it('holds every key in all three languages, in the same order', () => {
    // The first language sets the order; comparing the key arrays fails on a missing key, an extra
    // one or a swapped pair.
    const keys = Object.keys(table.language_1);
    expect(Object.keys(table).sort()).toEqual(['language_1', 'language_2', 'language_3']);
    expect(Object.keys(table.language_2)).toEqual(keys);
    expect(Object.keys(table.language_3)).toEqual(keys);
    expect(keys).toHaveLength(table_sizes[id]);
    for (const language of Object.values(table)) {
      for (const [key, text] of Object.entries(language)) expect(text.trim(), key).not.toBe('');
    }
  });

  it('holds the texts the overlay asks for, with their placeholders', () => {
    const en = table.language_1;
    const wanted = [
      ...overlay_keys,
      ...(game.overlay.single_found_text ? ['help.found.text.single'] : []),
      ...(game.overlay.arrow_hint ? ['intro.slide3.title', 'intro.slide3.text'] : []),
    ];
    for (const key of wanted) expect(en[key], key).toBeDefined();
    for (const language of Object.values(table)) {
      expect(language['help.points.text']).toContain('$1');
      expect(language['help.found.text']).toContain('$1');
      // Compared with the flag in both directions: the placeholder must be there when the option
      // is on and absent when it is off.
      expect(language['help.found.text'].includes('$2')).toBe(game.overlay.holds_objects_total);
      expect(language['help.text'].includes('$1')).toBe(game.overlay.goal_text_total);
    }
    expect('help.found.text.single' in en).toBe(game.overlay.single_found_text);
    // Together with the wanted keys above, this means that the miner game cannot turn its arrow
    // hint on without gaining the slide's texts and a change here.
    expect('intro.slide3.title' in en).toBe(id !== 'miner');
  });

  it('has every file the page loads, at the size the manifest records', () => {
    // The manifest lies beside the static folder and is keyed by paths relative to that folder,
    // without "./".
    const manifest = JSON.parse(
      readFileSync(resolve(static_dir(game), '..', 'art_manifest.json'), 'utf8'),
    ) as Record<string, { width: number; height: number }>;
    for (const path of files_named(game)) {
      const file = path.replace(/^\.\//, '');
      expect(existsSync(resolve(static_dir(game), file)), file).toBe(true);
      // The map has no picture size to compare, so its presence is enough.
      if (file.endsWith('.json')) continue;
      expect(image_size(read(game, file), file), file).toEqual({
        width: manifest[file].width,
        height: manifest[file].height,
      });
    }
  });

  it('has a sprite sheet with every frame the animations play', () => {
    const { path, frame_width, frame_height } = game.sprite_sheet;
    const size = image_size(read(game, path), path);
    // Only whole frames count: a sheet 130 pixels wide with frames of 64 has two columns.
    const frames = Math.floor(size.width / frame_width) * Math.floor(size.height / frame_height);
    const highest = Math.max(...game.animations.flatMap((a) => a.frames));
    // Frames are numbered from 0, so a highest frame of 11 needs at least 12 in the sheet.
    expect(frames).toBeGreaterThan(highest);
  });

  describe('world map', () => {
    const map = JSON.parse(read(game, game.map.path).toString('utf8')) as {
      width: number;
      height: number;
      tilewidth: number;
      tileheight: number;
      orientation: string;
      renderorder: string;
      infinite: boolean;
      version: number;
      layers: TiledLayer[];
      tilesets: TiledTileset[];
    };

    it('covers the world with its tile grid', () => {
      expect([map.width, map.height, map.tilewidth, map.tileheight]).toEqual([
        game.map.width,
        game.map.height,
        game.map.tile_size,
        game.map.tile_size,
      ]);
      // Ties the grid to the world size that the camera fit uses: 50 tiles of 50 pixels must give
      // a world of 2500.
      expect([map.width * map.tilewidth, map.height * map.tileheight]).toEqual([
        game.world.width,
        game.world.height,
      ]);
      expect([map.orientation, map.renderorder, map.infinite, map.version]).toEqual([
        'orthogonal',
        'right-down',
        false,
        1.2,
      ]);
    });

    it('carries the layers and tilesets of the game, each tile id inside a tileset', () => {
      const tilesets = map.tilesets;
      // The names must match exactly, because build_world binds tilesets by key and throws when
      // one is not found.
      expect(tilesets.map((t) => t.name).sort()).toEqual(game.tilesets.map((t) => t.key).sort());
      for (const spec of game.layers) {
        const layer = map.layers.find((l) => l.name === spec.name);
        expect(layer, spec.name).toBeDefined();
        // Only narrows the type for the compiler; a missing layer has already failed the
        // expectation above.
        if (!layer) continue;
        expect([layer.type, layer.width, layer.height]).toEqual(['tilelayer', map.width, map.height]);
        const cells = layer_cells(layer);
        expect(cells).toHaveLength(map.width * map.height);
        for (const gid of cells) {
          // Id 0 marks an empty cell and belongs to no tileset.
          if (gid === 0) continue;
          // A tileset with firstgid 1 and 16 tiles owns the ids 1 to 16, and 17 must belong to
          // another. Ids carrying Tiled's flip bits would lie far above these ranges and fail.
          expect(
            tilesets.some((t) => gid >= t.firstgid && gid < t.firstgid + t.tilecount),
            `gid ${gid}`,
          ).toBe(true);
        }
        expect(
          cells.some((gid) => gid !== 0),
          `${spec.name} is empty`,
        ).toBe(true);
      }
      // Holds for all layers in the map, so the decoding branch of layer_cells is really used for
      // this game.
      if (id === 'miner') expect(map.layers.every((l) => l.encoding === 'base64')).toBe(true);
    });

    it('describes tileset images of the size of their tile counts', () => {
      for (const tileset of map.tilesets) {
        const image = game.tilesets.find((t) => t.key === tileset.name);
        if (!image) throw new Error(tileset.name);
        const size = image_size(read(game, image.path), image.path);
        expect(size, tileset.name).toEqual({ width: tileset.imagewidth, height: tileset.imageheight });
        // Exact division, so an image with a margin or spacing around its tiles fails: 320 by 128
        // pixels with tiles of 32 means 10 columns and 40 tiles.
        expect(tileset.columns).toBe(tileset.imagewidth / tileset.tilewidth);
        expect(tileset.tilecount).toBe(tileset.columns * (tileset.imageheight / tileset.tileheight));
        for (const tile of tileset.tiles ?? []) {
          expect(tile.id).toBeLessThan(tileset.tilecount);
          expect(tile.objectgroup.objects.length).toBeGreaterThan(0);
        }
      }
    });

    it('has colliding tiles, and none under the player at its start', () => {
      const shaped = new Set<number>();
      // Turns ids local to a tileset into the global ids found in the cells: tile 3 of a tileset
      // starting at 17 is 20.
      for (const tileset of map.tilesets)
        for (const tile of tileset.tiles ?? []) shaped.add(tileset.firstgid + tile.id);
      const size = map.tilewidth;
      const { start, body } = game.player;
      let colliding = 0;
      for (const spec of game.layers.filter((l) => l.collides)) {
        const layer = map.layers.find((l) => l.name === spec.name) as TiledLayer;
        const cells = layer_cells(layer);
        colliding += cells.filter((gid) => shaped.has(gid)).length;
        // Probes from one body size before the start to one after it, in both directions. Steps of
        // half a tile keep the probes from jumping over a tile in between.
        for (let x = start.x - body.width; x <= start.x + body.width; x += size / 2) {
          for (let y = start.y - body.height; y <= start.y + body.height; y += size / 2) {
            // From pixels to a cell: with tiles of 32 and 100 columns, the point 80, 40 lies in
            // column 2 of row 1, which is index 102.
            const gid = cells[Math.floor(y / size) * map.width + Math.floor(x / size)];
            expect(shaped.has(gid), `${spec.name} at ${x},${y}`).toBe(false);
          }
        }
      }
      // Summed over the colliding layers, so a single layer may have no shaped tile as long as
      // another has one.
      expect(colliding).toBeGreaterThan(0);
    });

    // Goes through the layers of the map itself, including those the game's definition does not
    // name. Only the value true marks a danger layer, and its popup text is looked up by the
    // layer's name.
    it('marks no layer as a danger layer unless the texts hold its popup', () => {
      for (const layer of map.layers) {
        const danger = layer.properties?.find((p) => p.name === 'is_danger');
        if (danger?.value === true) expect(table.language_1[`danger.${layer.name}`]).toBeDefined();
      }
    });
  });
});
