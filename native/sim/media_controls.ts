// Simulated lock-screen media controls: they keep what was created and let a test press their buttons.

import type {
  LockScreenActionListener,
  LockScreenControlsFacility,
  LockScreenControlsOptions,
} from '../media_controls';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedLockScreenControls extends LockScreenControlsFacility {
  /** the options of the controls on the lock screen, or undefined when none are shown */
  shown: LockScreenControlsOptions | undefined;
  is_playing: boolean | undefined;
  listening: boolean;
  /** delivers an action text (as the device sends it) to the subscribed listener */
  press(action_json: string): void;
}

export function create_simulated_lock_screen_controls(
  log: RecordedCall[],
): Simulated<SimulatedLockScreenControls> {
  let listener: LockScreenActionListener | undefined;
  const controls: SimulatedLockScreenControls = {
    shown: undefined,
    is_playing: undefined,
    listening: false,
    create(options, on_success) {
      controls.shown = { ...options };
      controls.is_playing = options.is_playing;
      on_success?.();
    },
    update_is_playing(is_playing) {
      controls.is_playing = is_playing;
    },
    subscribe(next) {
      listener = next;
    },
    listen() {
      controls.listening = true;
    },
    destroy(on_success) {
      controls.shown = undefined;
      controls.listening = false;
      listener = undefined;
      on_success?.();
    },
    press(action_json) {
      if (controls.listening) listener?.(action_json);
    },
  };
  return simulate('lock_screen_controls', controls, log);
}
