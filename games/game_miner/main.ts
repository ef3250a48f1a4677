/*
 * Hands the miner definition to the shared start routine on load.
 */
import { start_game_page } from '../common/game_page.ts';
import { miner_game } from './definition.ts';

start_game_page(miner_game);
