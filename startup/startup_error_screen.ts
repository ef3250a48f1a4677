// The screen a start ends on when it cannot go on: it says so and restarts the guide by itself after 25 s,
// or at once on a tap. It is the start-up shell's error screen, restarting the guide instead of the shell.

import { restart_app_with_same_visitor } from './restarts';
import { error_screen_restart_ms, show_error_box } from '../shell/error_screen';

export const startup_error_restart_ms = error_screen_restart_ms;

export function show_startup_error_screen(message: string): void {
  show_error_box(message, restart_app_with_same_visitor);
}
