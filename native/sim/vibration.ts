// Simulated vibration: keeps every pattern the guide asked for, oldest first.

import type { VibrationFacility } from '../vibration';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedVibration extends VibrationFacility {
  readonly patterns: number[][];
}

export function create_simulated_vibration(log: RecordedCall[]): Simulated<SimulatedVibration> {
  const vibration: SimulatedVibration = {
    patterns: [],
    vibrate(pattern) {
      vibration.patterns.push([...pattern]);
    },
  };
  return simulate('vibration', vibration, log);
}
