// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copy_built_guide, type BuiltGuideCopy } from './built_guide';

/**
 * `splice(0)` in `afterEach` empties both lists as it walks them, so a folder is removed even when
 * its test failed and no later test removes it again.
 */
const made: string[] = [];
const copies: BuiltGuideCopy[] = [];

afterEach(() => {
  for (const copy of copies.splice(0)) copy.remove();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build's output: the page naming its script; `finished_ago_ms` back-dates every file. */
function write_build(dir: string, script: string, finished_ago_ms = 60_000): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const page = join(dir, 'index.html');
  const code = join(dir, 'assets', script);
  writeFileSync(page, `<script type="module" crossorigin src="/assets/${script}"></script>`);
  writeFileSync(code, `// ${script}`);
  // `utimesSync` takes seconds, hence the division. The default of 60,000 ms lies far beyond the
  // 1000 ms of stillness the copy asks for, so such a build is copied at the first try; 0 makes it
  // look still in progress.
  const when = (Date.now() - finished_ago_ms) / 1000;
  for (const file of [page, code]) utimesSync(file, when, when);
}

function new_dist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-dist-source-'));
  made.push(dir);
  return dir;
}

describe('the copy of the built guide a test server serves', () => {
  it('keeps the page and its script when a later build empties and rewrites the folder', async () => {
    const dist = new_dist();
    write_build(dist, 'guide-old.js');
    const copy = await copy_built_guide(dist);
    copies.push(copy);
    rmSync(dist, { recursive: true, force: true });
    write_build(dist, 'guide-new.js', 0);
    expect(readFileSync(join(copy.dir, 'index.html'), 'utf8')).toContain('/assets/guide-old.js');
    expect(readFileSync(join(copy.dir, 'assets', 'guide-old.js'), 'utf8')).toBe('// guide-old.js');
  });

  it('waits for a build that is still writing and copies what it finished with', async () => {
    const dist = new_dist();
    write_build(dist, 'guide-half.js', 0);
    // Not awaited on purpose: the first try runs synchronously inside this call, finds files a few
    // milliseconds old and pauses 200 ms. The finished build below is written before the next try.
    const copying = copy_built_guide(dist);
    write_build(dist, 'guide-done.js');
    const copy = await copying;
    copies.push(copy);
    expect(readFileSync(join(copy.dir, 'index.html'), 'utf8')).toContain('/assets/guide-done.js');
  });

  it('refuses a build whose page names a script it lacks', async () => {
    const dist = new_dist();
    write_build(dist, 'guide-gone.js');
    // Only file times count towards stillness, so this removal does not make the folder look
    // fresh, and the error comes at the first try, without a wait.
    rmSync(join(dist, 'assets', 'guide-gone.js'));
    await expect(copy_built_guide(dist)).rejects.toThrow(
      /names files the build lacks: assets\/guide-gone\.js/,
    );
  });
});
