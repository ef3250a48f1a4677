// Vibration at items: one short buzz for a bonus, five pulses for a danger; never on iOS devices.

export const bonus_vibration: readonly number[] = [50];
/** Nine steps of 30 ms, vibration and pause in turn. */
export const danger_vibration: readonly number[] = Array.from({ length: 9 }, () => 30);

const ios_device = /iPad|iPhone|iPod/;

export interface VibrationDevice {
  userAgent: string;
  vibrate?: (pattern: number | number[]) => boolean;
}

export function vibrate(device: VibrationDevice, pattern: readonly number[]): boolean {
  if (ios_device.test(device.userAgent)) return false;
  if (typeof device.vibrate !== 'function') return false;
  device.vibrate(pattern.length === 1 ? pattern[0] : [...pattern]);
  return true;
}
