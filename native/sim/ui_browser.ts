// Simulated in-app browser and system opener: they keep every address they were asked to open.

import type { BrowserFacility, InAppBrowserOptions } from '../browser';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface OpenedAddress {
  url: string;
  by: 'in_app' | 'system';
  options?: InAppBrowserOptions;
}

export interface SimulatedBrowser extends BrowserFacility {
  readonly opened: OpenedAddress[];
}

export function create_simulated_browser(log: RecordedCall[]): Simulated<SimulatedBrowser> {
  // Both methods append to this one list, so it keeps the order of openings across the in-app
  // browser and the system opener.
  const opened: OpenedAddress[] = [];
  return simulate(
    'browser',
    {
      opened,
      open_in_app(url: string, options: InAppBrowserOptions) {
        // The options are copied one level deep, so a caller that later reassigns a field doesn't
        // change the record.
        opened.push({ url, by: 'in_app', options: { ...options } });
      },
      open_with_system(url: string) {
        opened.push({ url, by: 'system' });
      },
    },
    log,
  );
}
