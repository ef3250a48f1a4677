// axe-core in a guide page: the serious and critical findings inside the given parts of the page.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * An ES module has no built-in require, so one is made from this module's own URL. The result is a
 * path on disk, which addScriptTag reads and injects.
 */
const axe_script = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

export async function serious_findings(page: Page, parts: string[]): Promise<Finding[]> {
  // The script stays in a document until it navigates, so a repeated call on the same page skips
  // the injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axe_script });
  return page.evaluate(async (include) => {
    const axe = (window as any).axe;
    // Each part becomes its own one-element array: ['#a', '#b'] turns into [['#a'], ['#b']]. An
    // inner array with several selectors would mean a path through frames to axe.
    const result = await axe.run({ include: include.map((part) => [part]) }, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation: any) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation: any) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node: any) => String(node.target)),
      }));
  }, parts);
}
