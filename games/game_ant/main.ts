/*
 * Hands the ant definition to the shared start routine on load.
 */
import { start_game_page } from '../common/game_page.ts';
import { ant_game } from './definition.ts';

start_game_page(ant_game);
