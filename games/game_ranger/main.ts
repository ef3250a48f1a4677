/*
 * Hands the ranger definition to the shared start routine on load.
 */
import { start_game_page } from '../common/game_page.ts';
import { ranger_game } from './definition.ts';

start_game_page(ranger_game);
