// The device's vibration: a pattern of on and off times in milliseconds, starting with on. A device without
// it stays still.

import { get_native_bridge } from './bridge';

export interface VibrationFacility {
  vibrate(pattern: number[]): void;
}

declare module './bridge' {
  interface NativeBridge {
    vibration?: VibrationFacility;
  }
}

export function vibrate(pattern: number[]): void {
  try {
    get_native_bridge()?.vibration?.vibrate(pattern);
  } catch {
    // a vibration that fails is only a missed nudge
  }
}
