/*
 * Two visits in fresh browser contexts record which functions run at the start, and each name
 * found in both must be in the list that read_start_functions returns.
 */
import { describe, expect, it } from 'vitest';
import { functions_called_at_start, page_scripts } from '../support/start_coverage';
import { read_start_functions } from '../../tooling/vite_plugin_start_compile_hints';
import { guide_rig } from './guide_rig';

const rig = guide_rig();

describe('the compile hint on the start functions', () => {
  it('covers every function that two first visits both call before the default card (else: npm run profile:start)', async () => {
    const scripts = await page_scripts(rig.server.url);
    const visits: Set<string>[] = [];
    for (let visit = 0; visit < 2; visit++) {
      const context = await rig.browser.newContext();
      try {
        visits.push(await functions_called_at_start(context, rig.server.url, scripts));
      } finally {
        await context.close();
      }
    }
    // a function only one visit calls is on a path that depends on timing
    const listed = new Set(read_start_functions());
    const unlisted = [...visits[0]].filter((name) => visits[1].has(name) && !listed.has(name));
    expect(unlisted).toEqual([]);
    // Guards the check above: if the first visit recorded nothing, the filter would have no names
    // to report and the empty result would prove nothing.
    expect(visits[0].size).toBeGreaterThan(0);
  });
});
