// The hedgehog game's items: its two tables and the item rules of the game.

import { item_rules } from '../common/items/item_rules.ts';
import { item_table } from '../common/items/item_table.ts';
import type { GameItems } from '../common/items/types.ts';
import bonus from './bonusItems.json';
import danger from './dangerItems.json';

export const hedgehog_items: GameItems = {
  tables: {
    bonus: item_table('hedgehog bonusItems.json', bonus),
    danger: item_table('hedgehog dangerItems.json', danger),
  },
  rules: item_rules.hedgehog,
};
