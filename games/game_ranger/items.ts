// The ranger game's items: its two tables and the item rules of the game.

import { item_rules } from '../common/items/item_rules.ts';
import { item_table } from '../common/items/item_table.ts';
import type { GameItems } from '../common/items/types.ts';
import bonus from './bonusItems.json';
import danger from './dangerItems.json';

export const ranger_items: GameItems = {
  tables: {
    bonus: item_table('ranger bonusItems.json', bonus),
    danger: item_table('ranger dangerItems.json', danger),
  },
  rules: item_rules.ranger,
};
