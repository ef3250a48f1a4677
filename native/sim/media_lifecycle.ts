// Simulated app lifecycle: a test sends the app to the background or back; exit_app only records its call.

import type { AppLifecycleEvent, AppLifecycleFacility } from '../media_lifecycle';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedAppLifecycle extends AppLifecycleFacility {
  /** reports the event to its listeners, as the shell does */
  emit(event: AppLifecycleEvent): void;
  exited: boolean;
}

export function create_simulated_app_lifecycle(log: RecordedCall[]): Simulated<SimulatedAppLifecycle> {
  const listeners = new Map<AppLifecycleEvent, (() => void)[]>();
  const lifecycle: SimulatedAppLifecycle = {
    exited: false,
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    off(event, listener) {
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((l) => l !== listener),
      );
    },
    emit(event) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    exit_app() {
      lifecycle.exited = true;
    },
  };
  return simulate('app_lifecycle', lifecycle, log);
}
