/*
 * Hands the hedgehog definition to the shared start routine on load.
 */
import { start_game_page } from '../common/game_page.ts';
import { hedgehog_game } from './definition.ts';

start_game_page(hedgehog_game);
