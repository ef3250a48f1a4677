// The demo's mini-game quiz items against their games: the game host takes a score only up to the item's
// points, so an item must give at least what its game can report, and every game has its item.

import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { read_museum_source } from '../../server/content/museum_source';
import { bonus_points } from '../../games/common/items/item_rules';
import type { GameItems } from '../../games/common/items/types';
import { ant_items } from '../../games/game_ant/items';
import { hedgehog_items } from '../../games/game_hedgehog/items';
import { miner_items } from '../../games/game_miner/items';
import { ranger_items } from '../../games/game_ranger/items';
import { game_folders } from './minigame_host';

const games: Record<string, GameItems> = {
  ant: ant_items,
  hedgehog: hedgehog_items,
  miner: miner_items,
  ranger: ranger_items,
};

/** Every bonus item scores once; nothing else adds points. */
const highest_score = (items: GameItems) => items.tables.bonus.length * bonus_points;

const museum = read_museum_source(join(import.meta.dirname, '../../demo')).museum as Record<string, any>;
const minigame_items = Object.entries(museum.quiz as Record<string, any>).filter(
  ([, record]) => record.quiz_type_id === 'minigame',
);

describe("the demo's mini-game quiz items", () => {
  it('name every game of the host once', () => {
    expect(minigame_items.map(([, record]) => record.tarnholm_game_id).sort()).toEqual(
      Object.keys(game_folders).sort(),
    );
  });

  it.each(minigame_items)('item %s gives the highest score its game can report', (_, record) => {
    const items = games[record.tarnholm_game_id];
    expect(highest_score(items)).toBeGreaterThan(0);
    expect(Number(record.points)).toBe(highest_score(items));
  });
});
