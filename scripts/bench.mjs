#!/usr/bin/env node
// Runs every benchmark file in bench/ (name.bench.ts or .mjs) one after another and prints its report.
// A benchmark file exports `default async function run(): Promise<BenchReport[]>`; each report is a titled
// list of rows (medians, and ratios against a baseline measured in the same run).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const dir = join(import.meta.dirname, '..', 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  try {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    const reports = await mod.default();
    for (const report of reports) {
      console.log(`\n## ${report.title}`);
      console.table(report.rows);
    }
  } catch (error) {
    failed = true;
    console.error(`bench ${file} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
