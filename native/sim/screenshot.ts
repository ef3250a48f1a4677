// Simulated screenshot facility: every capture answers with a file URI of its own.

import type { ScreenshotFacility } from '../screenshot';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedScreenshot extends ScreenshotFacility {
  readonly taken: string[];
}

export function create_simulated_screenshot(log: RecordedCall[]): Simulated<SimulatedScreenshot> {
  const screenshot: SimulatedScreenshot = {
    taken: [],
    take_uri(on_success) {
      const uri = `file:///simulated/screenshots/screenshot_${screenshot.taken.length + 1}.jpg`;
      screenshot.taken.push(uri);
      on_success(uri);
    },
  };
  return simulate('screenshot', screenshot, log);
}
