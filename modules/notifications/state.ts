// The Notifications module object: its settings and run-time state; index.ts installs its operations.

import type { ModuleObject } from '../../core/kx';

export const notifications_setting_defaults = {
  /** the most rows the box holds before the oldest is removed */
  max_concurrent_notifications: 3,
};

export function initial_notifications_temp(): Record<string, any> {
  return {
    /** stacking level of the newest popup; the first popup lies at 1001 */
    popup_current_zindex: 1000,
    /** popups open, counted until their closing effect has ended */
    popup_count: 0,
    /** ids of the open popups, oldest first */
    current_popups: [] as string[],
  };
}

export const Notifications: ModuleObject = {
  settings: { ...notifications_setting_defaults },
  temp: initial_notifications_temp(),
};
