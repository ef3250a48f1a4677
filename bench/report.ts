import type { BrowserContext } from 'playwright-core';

// Shapes and small statistics shared by the benchmark files.

export interface BenchReport {
  title: string;
  rows: Record<string, string | number>[];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ratio(value: number, baseline: number): string {
  return baseline > 0 ? (value / baseline).toFixed(2) : 'n/a';
}

/**
 * The benchmark runner compiles with function names kept, which wraps functions handed to a page in a
 * `__name` helper that the page lacks; every benchmark that runs code in a page gives the page this stand-in.
 */
export async function keep_function_names_in_page(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
}

/**
 * A goal beside a ratio: the columns `goal` and `met` ("yes", or "MISS" when the ratio is above its bound).
 */
export function goal(value_ratio: number, bound: number): { goal: string; met: string } {
  return { goal: `≤ ${bound.toFixed(2)}`, met: value_ratio <= bound ? 'yes' : 'MISS' };
}

/** The same for a ratio that must reach its bound: "MISS" when it is below. */
export function floor_goal(value_ratio: number, bound: number): { goal: string; met: string } {
  return { goal: `≥ ${bound.toFixed(2)}`, met: value_ratio >= bound ? 'yes' : 'MISS' };
}
