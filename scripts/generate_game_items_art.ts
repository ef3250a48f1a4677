// Makes the placeholder pictures of the mini-games' bonus and danger items: one PNG per name of the item tables
// (and per popup picture a record names), in games/game_<id>/static/assets/bonus/ and .../danger/, with
// items_art.json beside each game's tables listing every picture and its pixel size: the collision shapes of
// the ant, miner and ranger items are factors of that size. Drawn in headless Chromium
// (generate_game_items_art.draw.js); the outputs are committed, so builds need no browser.
// Run: npx tsx scripts/generate_game_items_art.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ant_items } from '../games/game_ant/items.ts';
import { hedgehog_items } from '../games/game_hedgehog/items.ts';
import { miner_items } from '../games/game_miner/items.ts';
import { ranger_items } from '../games/game_ranger/items.ts';
import type { GameItems, ItemKind } from '../games/common/items/types.ts';
import type { GameId } from '../games/common/types.ts';
import { launch_chromium } from '../tests/support/chromium.ts';

/**
 * Resolved from this script's own folder instead of the working directory, so the outputs land in
 * the same place wherever the command is started.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Only kind is checked by the compiler. The other keys are unknown and go straight to the drawing
 * script in the page, so a misspelled one raises no type error here.
 */
type Look = { kind: string } & Record<string, unknown>;

/**
 * The four helpers only preset kind. The argument is spread after it, so a kind inside the
 * argument would win over the preset.
 */
const insect = (look: Record<string, unknown>): Look => ({ kind: 'insect', ...look });
const mammal = (look: Record<string, unknown>): Look => ({ kind: 'mammal', ...look });
const bird = (look: Record<string, unknown>): Look => ({ kind: 'bird', ...look });
const crystal = (look: Record<string, unknown>): Look => ({ kind: 'crystal', ...look });

/**
 * Looks with a constant of their own can be listed or spread in the table below without repeating
 * their values.
 */
const ladybird = insect({
  body: '#d8231c',
  split: true,
  spots: [
    [40, 50, 5],
    [60, 50, 5],
    [38, 68, 4],
    [62, 68, 4],
    [50, 80, 3],
  ],
});
/**
 * Used twice: as it is for hedgehog, and spread with a bow for hedgehog_lady. A colour changed
 * here therefore changes both pictures.
 */
const hedgehog = mammal({ body: '#8a6a48', head: '#c8a882', spikes: '#5a4028', snout: 10, legs: '#5a4028' });
const badger = mammal({
  body: '#8a8a8a',
  head: '#f0f0f0',
  stripe: '#222',
  legs: '#333',
  ears: true,
  tail: 'thin',
});
const frog = { kind: 'frog', body: '#5aa83a' };
const lizard = { kind: 'lizard', body: '#8a7a4a', spots: '#4a3a1a' };
const hornet = insect({ body: '#e0a020', head: '#8a3a10', stripes: '#4a2008', wings: true });
const slug = { kind: 'snail', body: '#c8782a' };
const antlion = { kind: 'funnel', sand: '#e3c98a', sand_dark: '#c8a868' };
/**
 * The plain picture and its _with_water twin share this object, the twin adding only water: true,
 * so the fish stays the same in both. The next constant is used the same way.
 */
const sunfish = { kind: 'fish', body: '#e8a030', fin: '#3a7ab0', stripes: '#3a8ab0', ear: '#c22' };
const bullhead = { kind: 'fish', body: '#8a7050', fin: '#6a5030', big_head: true, mottled: '#4a3a20' };

/** Looks by picture name; a name used by several games looks the same in each. */
const looks: Record<string, Look> = {
  // ant
  apple: { kind: 'apple' },
  baumlause: { kind: 'aphids', body: '#6a5a3a', outline: '#2a2010', bark: true },
  baumlaus: { kind: 'aphids', body: '#6a5a3a', outline: '#2a2010', bark: true },
  beeren: { kind: 'berries' },
  blatlause: { kind: 'aphids', body: '#8ad04a', outline: '#3a6a1a' },
  blatlaus: { kind: 'aphids', body: '#8ad04a', outline: '#3a6a1a' },
  bug: insect({ body: '#2a6a5a', split: true, head: '#1a3a30' }),
  caterpillar: {
    kind: 'crawler',
    segments: 8,
    radius: 8,
    body: '#7ac83a',
    body2: '#a8e05a',
    head: '#e0a020',
    outline: '#2a5a1a',
  },
  dead_bird: bird({
    body: '#8a6a4a',
    wing: '#5a4028',
    beak: '#e0a020',
    belly: '#d8c8a8',
    dead: true,
    lying: true,
  }),
  mushroom: { kind: 'mushroom' },
  resin: { kind: 'drop', fill: '#e89a20', outline: '#8a4a08' },
  marienkaefer: ladybird,
  ameisenloewe: antlion,
  ant_danger: insect({ body: '#8a2a1a', head: '#6a1a10', segments: true }),
  dachs: badger,
  falle: { kind: 'trap' },
  frog,
  hedgehog,
  hornisse: hornet,
  mauereidechse: lizard,
  shrew: mammal({ body: '#6a4a3a', belly: '#a88a70', snout: 16, ears: true, tail: 'thin' }),
  // hedgehog
  compost: { kind: 'heap', fill: '#5a3a20', bits: ['#e0a020', '#7ac83a', '#c8322a', '#f3ead8'] },
  dead_mouse: mammal({ body: '#8a8a90', belly: '#c8c8cc', ears: true, tail: 'thin', snout: 10, dead: true }),
  nest: { kind: 'nest' },
  snail: { kind: 'snail', body: '#b8a080', shell: '#c8843a' },
  worm: { kind: 'crawler', segments: 9, radius: 6, body: '#d88a8a', body2: '#c87a7a', outline: '#8a4a4a' },
  hedgehog_lady: { ...hedgehog, bow: true },
  millipede: {
    kind: 'crawler',
    segments: 12,
    radius: 5,
    body: '#3a2a1a',
    body2: '#5a4028',
    outline: '#1a100a',
    legs: true,
  },
  bird: bird({ body: '#7a8a9a', wing: '#4a5a6a', beak: '#e0a020', belly: '#d8e0e8' }),
  slug,
  milk: { kind: 'milk' },
  garbage: { kind: 'garbage' },
  fence: { kind: 'fence' },
  brick_wall: { kind: 'bricks', brick: '#b8482a', mortar: '#d8c8b0' },
  swimming_pool: { kind: 'pool' },
  river: { kind: 'river' },
  stone_garden: { kind: 'stones', ground: '#c8c8c0', stone: '#8a8a88', size: 6, count: 40, seed: 21 },
  stone_wall: { kind: 'stones', ground: '#6a6a62', stone: '#a8a49a', size: 14, count: 18, seed: 5 },
  basement: { kind: 'shaft' },
  car: { kind: 'car', body: '#c8322a' },
  car_2: { kind: 'car', body: '#2a6ac8' },
  car_3: { kind: 'car', body: '#e0b020' },
  // miner
  calcite: crystal({ form: 'rhomb', fill: '#f2efe4', dark: '#a8a090', light: '#ffffff' }),
  coal: crystal({ form: 'lump', fill: '#2a2a2a', dark: '#0a0a0a', light: '#5a5a5a', sparkle: '#8a8a8a' }),
  fluroide: crystal({ form: 'cubes', fill: '#8a4ac8', dark: '#4a1a7a', light: '#c8a0f0' }),
  iron: crystal({ form: 'lump', fill: '#8a3a2a', dark: '#4a1a10', light: '#b8705a', sparkle: '#d8d8d8' }),
  mangan: crystal({ form: 'prisms', fill: '#5a5a6a', dark: '#2a2a3a', light: '#e0a0b8' }),
  pyrite: crystal({ form: 'cubes', fill: '#c8a838', dark: '#7a6218', light: '#f0dc7a' }),
  salt: crystal({ form: 'cubes', fill: '#f4f0ea', dark: '#b8b0a4', light: '#ffffff' }),
  silver: crystal({ form: 'lump', fill: '#c8ccd4', dark: '#7a808a', light: '#f4f6fa', sparkle: '#ffffff' }),
  uran: crystal({ form: 'lump', fill: '#a8c83a', dark: '#5a7a1a', light: '#d8f07a', trefoil: true }),
  asphalt: { kind: 'drop', fill: '#1a1a1a', outline: '#000000' },
  berggeist: { kind: 'ghost' },
  shiefer: { kind: 'slate' },
  radon: { kind: 'gas' },
  crack_1: {
    kind: 'crack',
    seed: 3,
    path: [
      [20, 30],
      [40, 44],
      [34, 58],
      [60, 70],
      [78, 84],
    ],
  },
  crack_2: {
    kind: 'crack',
    seed: 8,
    path: [
      [50, 8],
      [44, 30],
      [58, 46],
      [46, 66],
      [54, 92],
    ],
  },
  crack_3: {
    kind: 'crack',
    seed: 13,
    path: [
      [14, 70],
      [34, 58],
      [50, 64],
      [66, 40],
      [88, 30],
    ],
  },
  water_1: { kind: 'water' },
  water_2: { kind: 'water', waves: true },
  // ranger
  kirschessigfliege: insect({ body: '#c8a060', head: '#8a5a30', eyes: '#d8231c', wings: true, width: 18 }),
  laubholzbockkaefer: insect({
    body: '#151515',
    long_antennae: true,
    long_body: true,
    width: 20,
    spot_colour: '#f4f4f4',
    spots: [
      [42, 46, 3],
      [58, 52, 3],
      [44, 66, 3],
      [56, 74, 3],
      [50, 58, 2.5],
    ],
  }),
  raccoon: mammal({ body: '#8a8a8a', belly: '#c8c8c8', mask: true, ears: true, tail: 'ringed' }),
  rostgans: bird({ body: '#d87a30', wing: '#8a4a18', head: '#f0d8b0', beak: '#333', water: true }),
  sonnenbarsch_with_water: { ...sunfish, water: true },
  sonnenbarsch: sunfish,
  sumpfkrebs: { kind: 'crayfish', body: '#c8281a' },
  varroa: insect({ body: '#8a3a1a', head: '#8a3a1a', legs: 8, width: 30 }),
  zebramussel: { kind: 'mussels', shell: '#e8dcc0', stripes: '#4a3a2a' },
  biber: mammal({ body: '#7a4a2a', belly: '#9a6a4a', ears: true, tail: 'flat' }),
  groppe_with_water: { ...bullhead, water: true },
  groppe: bullhead,
  siebenschlaefer: mammal({ body: '#9a9aa0', belly: '#e0e0e4', ears: true, tail: 'bushy', big_eyes: true }),
  specht: bird({
    body: '#222',
    wing: '#f4f4f4',
    head: '#f4f4f4',
    cap: '#d8231c',
    beak: '#555',
    belly: '#e8e8e8',
  }),
};

/** Picture sizes in pixels: square unless named here. */
const square_size: Record<GameId, number> = { ant: 256, hedgehog: 128, miner: 128, ranger: 256 };
/**
 * Entries are width, then height. The key is the picture name without its kind, so a name present
 * in both the bonus and danger tables of one game would get the same size in both folders.
 */
const sizes: Partial<Record<GameId, Record<string, [number, number]>>> = {
  hedgehog: {
    car: [200, 100],
    car_2: [200, 100],
    car_3: [200, 100],
    // Popup pictures of the invisible zones; they are never drawn in the world.
    fence: [256, 256],
    brick_wall: [256, 256],
    swimming_pool: [256, 256],
    river: [256, 256],
    stone_garden: [256, 256],
    stone_wall: [256, 256],
    basement: [256, 256],
  },
};

/**
 * Record<GameId, …> makes the compiler demand an entry for each game id, here and in square_size.
 * The key also forms the folder name, so ant writes below games/game_ant.
 */
const games: Record<GameId, GameItems> = {
  ant: ant_items,
  hedgehog: hedgehog_items,
  miner: miner_items,
  ranger: ranger_items,
};

/** Every picture a game needs: each item's name and each popup picture a record names. */
function pictures(items: GameItems): { kind: ItemKind; name: string }[] {
  // The key joins kind and name because each kind has its own folder. A name found in both tables
  // yields two files, while a repeat within one table is drawn once.
  const seen = new Set<string>();
  const list: { kind: ItemKind; name: string }[] = [];
  // The fixed order, bonus before danger and then table order, also becomes the order of the
  // manifest's keys, so reordering a table shows up as a changed items_art.json.
  for (const kind of ['bonus', 'danger'] as const) {
    for (const record of items.tables[kind]) {
      for (const name of [record.name, record.popup_image]) {
        // The emptiness test covers records without a popup picture. The second test covers a
        // popup picture that is also an item's name, or one shared by several records.
        if (!name || seen.has(`${kind}/${name}`)) continue;
        seen.add(`${kind}/${name}`);
        list.push({ kind, name });
      }
    }
  }
  return list;
}

/**
 * Walks the games one after the other over a single page: collect the names, look up look and
 * size, draw in the browser, write the PNG, and finally write the game's manifest.
 */
async function main(): Promise<void> {
  const browser = await launch_chromium();
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    // Has to finish before the first evaluate call, which expects the item_art object on the
    // page's window.
    await page.addScriptTag({ path: resolve(import.meta.dirname, 'generate_game_items_art.draw.js') });
    // Object.entries types its keys as plain strings, so the cast restores GameId for the lookups
    // in sizes and square_size.
    for (const [game, items] of Object.entries(games) as [GameId, GameItems][]) {
      const manifest: Record<string, { width: number; height: number }> = {};
      for (const { kind, name } of pictures(items)) {
        // A new item needs an entry in looks first. Without one the run stops here: pictures drawn
        // earlier stay on disk, but this game's manifest is not rewritten.
        const look = looks[name];
        if (!look) throw new Error(`no look for the ${game} item ${name}`);
        // The named size wins, else the game's square is used. For hedgehog, car gives 200 by 100,
        // while worm has no entry and gives 128 by 128. For ant, sizes has no table at all, so the
        // optional chaining falls through to 256 by 256.
        const [width, height] = sizes[game]?.[name] ?? [square_size[game], square_size[game]];
        // The callback runs inside the page and cannot see variables of this script, so width,
        // height and look travel as its argument and must be plain serialisable data. The cast is
        // needed because the Window type does not know item_art.
        const data_url = await page.evaluate(
          (args) => (window as unknown as { item_art: { draw(a: unknown): string } }).item_art.draw(args),
          { width, height, look },
        );
        // Relative to the game's static folder and always written with forward slashes. The same
        // string is the manifest key, so changing it moves the file and renames the entry
        // together.
        const path = `assets/${kind}/${name}.png`;
        const file = resolve(root, 'games', `game_${game}`, 'static', path);
        mkdirSync(dirname(file), { recursive: true });
        // draw returns a data URL, a header, a comma and then the base64 text. Only the part after
        // the comma is image data.
        writeFileSync(file, Buffer.from(data_url.split(',')[1], 'base64'));
        // Records the size that was passed to draw. Collision shapes are factors of it, so
        // changing a size also scales the shapes of the items concerned.
        manifest[path] = { width, height };
      }
      // Written after the last picture of the game, so a manifest from this run lists only files
      // that already exist.
      const manifest_file = resolve(root, 'games', `game_${game}`, 'items_art.json');
      writeFileSync(manifest_file, `${JSON.stringify(manifest, null, 2)}\n`);
      console.log(`${game}: ${Object.keys(manifest).length} item pictures`);
    }
  } finally {
    // Runs after an error too. Otherwise a missing look would leave the Chromium process behind.
    await browser.close();
  }
}

// Awaited at top level, so an error in main rejects the module and the command ends with a failing
// exit code.
await main();
