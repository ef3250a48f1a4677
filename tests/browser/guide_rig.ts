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

export interface GuideRigOptions {
  /** the server's store and controls are reset before each test */
  reset_each?: boolean;
  start_server?: () => Promise<RunningGuideServer>;
  /** for a server whose start builds something first */
  start_timeout_ms?: number;
}

export function guide_rig<T extends object = object>(options: GuideRigOptions = {}): GuideRig & T {
  const rig = {} as GuideRig & T;
  beforeAll(async () => {
    [rig.browser, rig.server] = await Promise.all([
      launch_chromium(),
      (options.start_server ?? start_guide_server)(),
    ]);
  }, options.start_timeout_ms);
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
