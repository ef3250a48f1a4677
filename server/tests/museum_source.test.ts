/*
 * Checks how a museum's base JSON files are combined with the overlay files beside them.
 * merge_json is tried alone first: objects merge key by key, while a list or a plain value is
 * replaced whole. read_museum_source is then run on a temporary folder with overlays for both the
 * museum and its translations.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { merge_json, read_museum_source } from '../content/museum_source.ts';

describe('museum source overlays', () => {
  it.each([
    [{ a: { b: 1, c: 2 } }, { a: { c: 3 } }, { a: { b: 1, c: 3 } }],
    [{ quiz: {} }, { quiz: { '1': { x: 1 } } }, { quiz: { '1': { x: 1 } } }],
    [{ ibeacons: false }, { ibeacons: { all_uuids: ['u'] } }, { ibeacons: { all_uuids: ['u'] } }],
    [{ list: [1, 2] }, { list: [3] }, { list: [3] }],
  ])('merges %j with %j', (base, overlay, expected) => {
    expect(merge_json(base, overlay)).toEqual(expected);
  });

  it('merges the overlay folders in file-name order and leaves a prototype key as a plain key', () => {
    const root = mkdtempSync(join(tmpdir(), 'museum-'));
    const dir = join(root, 'content');
    mkdirSync(join(dir, 'museum.d'), { recursive: true });
    mkdirSync(join(dir, 'translations.d'));
    writeFileSync(join(dir, 'museum.json'), JSON.stringify({ stops: { '1': { title: 'a' } }, quiz: {} }));
    // Written before 10_a.json, so creation order would let title "x" win. In name order 20_b
    // comes last and sets "b", while n from 10_a stays.
    writeFileSync(join(dir, 'museum.d', '20_b.json'), JSON.stringify({ stops: { '1': { title: 'b' } } }));
    writeFileSync(
      join(dir, 'museum.d', '10_a.json'),
      JSON.stringify({ stops: { '1': { title: 'x', n: 1 } } }),
    );
    writeFileSync(join(dir, 'museum.d', 'notes.txt'), 'ignored');
    writeFileSync(join(dir, 'translations.json'), JSON.stringify({ '1': { back: 'Back' } }));
    // Written as text because __proto__ in an object literal sets the prototype and JSON.stringify
    // would drop it. JSON.parse makes it an ordinary own key, which is what the merge has to cope
    // with.
    writeFileSync(
      join(dir, 'translations.d', 'quiz.json'),
      '{"1":{"quiz":"Quiz"},"__proto__":{"polluted":"1"}}',
    );
    const source = read_museum_source(root);
    expect(source.museum.stops).toEqual({ '1': { title: 'b', n: 1 } });
    expect(source.translations['1']).toEqual({ back: 'Back', quiz: 'Quiz' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
