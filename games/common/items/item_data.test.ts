/*
 * Checks the item tables of the four games against the rest of their data: the world's size, the
 * pictures on disk and the translations. The same tests run once per game, with the expected
 * counts taken from `table_sizes`. Changing a table therefore also means changing its counts, its
 * pictures with the art list, or its texts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import type { GameDefinition } from '../types.ts';

const games_dir = resolve(import.meta.dirname, '../..');

/** Records per table and distinct danger names of each game. */
const table_sizes = [
  { game: ant_game, bonus: 10, danger: 9, danger_names: 9 },
  { game: hedgehog_game, bonus: 10, danger: 28, danger_names: 13 },
  { game: miner_game, bonus: 10, danger: 8, danger_names: 8 },
  { game: ranger_game, bonus: 10, danger: 10, danger_names: 10 },
];

/**
 * Reads the size straight from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of
 * chunk type put the width at byte 16 and the height at byte 20, both big-endian.
 */
function png_size(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function pictures(game: GameDefinition): string[] {
  // A set, because records can share a name: the hedgehog's 28 danger records have 13 names, and
  // each picture needs checking once.
  const names = new Set<string>();
  for (const kind of ['bonus', 'danger'] as const) {
    for (const record of game.items.tables[kind]) {
      names.add(`assets/${kind}/${record.name}.png`);
      if (record.popup_image) names.add(`assets/${kind}/${record.popup_image}.png`);
    }
  }
  return [...names];
}

describe.each(table_sizes)('$game.id items', ({ game, bonus, danger, danger_names }) => {
  const { tables } = game.items;

  it('has the tables of its game, every item inside the world', () => {
    expect(tables.bonus).toHaveLength(bonus);
    expect(tables.danger).toHaveLength(danger);
    // Danger names may repeat, so they are counted apart from the records; bonus names must all
    // differ.
    expect(new Set(tables.danger.map((r) => r.name)).size).toBe(danger_names);
    expect(new Set(tables.bonus.map((r) => r.name)).size).toBe(bonus);
    expect(tables.bonus.every((r) => r.disabled === false)).toBe(true);
    expect(tables.danger.every((r) => r.is_danger === true)).toBe(true);
    // Tests the position alone, borders included; a picture's width or height is not considered.
    for (const record of [...tables.bonus, ...tables.danger]) {
      expect(record.position.x).toBeGreaterThanOrEqual(0);
      expect(record.position.x).toBeLessThanOrEqual(game.world.width);
      expect(record.position.y).toBeGreaterThanOrEqual(0);
      expect(record.position.y).toBeLessThanOrEqual(game.world.height);
    }
  });

  it('has every picture its tables name, at the size its art list records', () => {
    const art: Record<string, { width: number; height: number }> = JSON.parse(
      readFileSync(resolve(games_dir, `game_${game.id}`, 'items_art.json'), 'utf8'),
    );
    for (const path of pictures(game)) {
      const file = resolve(games_dir, `game_${game.id}`, 'static', path);
      // Comes before the size check, so a missing picture fails with its path instead of a read
      // error.
      expect(existsSync(file), path).toBe(true);
      // The art list is keyed by the same relative path, such as `assets/bonus/<name>.png`; a
      // picture without an entry fails here too.
      expect(png_size(file), path).toEqual(art[path]);
    }
  });

  it('has the popup texts of every item in all three languages', () => {
    const keys = [
      ...tables.bonus.flatMap((r) => [`bonus.${r.name}.title`, `bonus.${r.name}`]),
      ...tables.danger.flatMap((r) => {
        // Where the game's rules say so, a danger record's `translation` replaces its name as the
        // key, so several items can share one text; without it the name serves.
        const key = game.items.rules.uses_translation_key ? (r.translation ?? r.name) : r.name;
        return [`danger.${key}.title`, `danger.${key}`];
      }),
      'button_label.bonus',
      'button_label.default',
      'allbonuscollected.title',
      'allbonuscollected.text',
      'close.buttons.exit_game',
    ];
    for (const language of ['language_1', 'language_2', 'language_3'] as const) {
      // An empty text counts as missing, and the failure lists the keys concerned beside the
      // language.
      const missing = keys.filter((key) => !game.translations[language][key]);
      expect(missing, language).toEqual([]);
    }
  });
});
