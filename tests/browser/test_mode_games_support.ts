// The guide's server whose game pages carry their test hooks: the four pages built in test mode over those of
// the server's private copy of the build, so a visitor test can play a game inside the guide to its end. The
// shared dist/ that other tests read stays as it is.

import { join } from 'node:path';
import { build_game_pages, game_pages_path } from '../../games/vite_games';
import { start_guide_server, type RunningGuideServer } from './startup_support';

/** Four game builds on a loaded machine take well over the usual minute. */
export const test_mode_games_start_ms = 240_000;

export function start_guide_server_with_test_games(): Promise<RunningGuideServer> {
  return start_guide_server(undefined, undefined, (copy_dir) =>
    build_game_pages(join(copy_dir, game_pages_path), 'test'),
  );
}
