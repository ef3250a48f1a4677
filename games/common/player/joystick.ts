// The on-screen joystick: fixed near the bottom right of the game container, which is also its touch zone.

import nipplejs from 'nipplejs';
import {
  apply_stick_move,
  apply_stick_start_or_end,
  empty_joystick_state,
  type JoystickState,
} from './joystick_state.ts';
import { stick_dead_zone } from './movement.ts';

export const joystick_place = { bottom_px: 90, right_px: 110, rest_opacity: 0.7 };

export interface GameJoystick {
  state: JoystickState;
  destroy(): void;
}

export function create_joystick(zone: HTMLElement): GameJoystick {
  const state = empty_joystick_state();
  const manager = nipplejs.create({
    zone,
    mode: 'static',
    position: { bottom: `${joystick_place.bottom_px}px`, right: `${joystick_place.right_px}px` },
    restOpacity: joystick_place.rest_opacity,
    // Directions are reported from the same force at which the player starts to move.
    threshold: stick_dead_zone,
  });
  manager.on('move', (event) => apply_stick_move(state, event.data));
  manager.on('start end', () => apply_stick_start_or_end(state));
  return { state, destroy: () => manager.destroy() };
}
