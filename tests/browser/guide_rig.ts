// One Chromium and one guide server for a test file, started together before its first test and closed after
// its last.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { start_guide_server, type RunningGuideServer } from './startup_support';

export interface GuideRig {
  browser: Browser;
  server: RunningGuideServer;
}

/** With `reset_each`, the server's store and controls are reset before each test. */
export function guide_rig<T extends object = object>(
  options: { reset_each?: boolean; start_server?: () => Promise<RunningGuideServer> } = {},
): GuideRig & T {
  const rig = {} as GuideRig & T;
  beforeAll(async () => {
    [rig.browser, rig.server] = await Promise.all([
      launch_chromium(),
      (options.start_server ?? start_guide_server)(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([rig.browser?.close(), rig.server?.close()]);
  });
  if (options.reset_each) {
    beforeEach(async () => {
      await rig.server.control('reset');
    });
  }
  return rig;
}
