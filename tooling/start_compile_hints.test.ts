import { describe, expect, it } from 'vitest';
import { encode } from '@jridgewell/sourcemap-codec';
import {
  generated_position,
  hint_functions,
  OriginalPositions,
  type PlainSourceMap,
} from './start_compile_hints.ts';
import { missing_functions } from './vite_plugin_start_compile_hints.ts';

/** A map that gives every character of `code` its own place in the module `src/start.ts`, which is `code`. */
function identity_map(code: string): PlainSourceMap {
  const lines = code
    .split('\n')
    .map((text, line) =>
      [...text].map((_, column) => [column, 0, line, column] as [number, number, number, number]),
    );
  return {
    version: 3,
    sources: ['../../src/start.ts'],
    sourcesContent: [code],
    names: [],
    mappings: encode(lines),
  };
}

const code = [
  'var on_load=function(a){return a+1},later=function named(){return named.name};',
  'function declared(){return 2}',
  'var box={method(){return 3},get size(){return 4},arrow:()=>5,plain:function(){return 6}};',
  'class Card{show(){return 7}}',
  'var waits=async function(){return 8};',
  'var result=[on_load(1),later(),declared(),box.method(),box.size,box.arrow(),box.plain(),new Card().show(),on_load.name,box.plain.name];',
].join('\n');

const id_at = (text: string, map: PlainSourceMap, offset: number) =>
  new OriginalPositions(map).function_id(...generated_position(text)(offset));

const ids_of = (fragments: string[]) =>
  new Set(fragments.map((fragment) => id_at(code, identity_map(code), code.indexOf(fragment))!));

describe('the compile hint on the start functions', () => {
  it('puts parentheses round the listed function expressions only, and the code does the same', () => {
    const wanted = ids_of(['function(a)', 'function named', 'function(){return 6}', 'function(){return 8}']);
    const out = hint_functions(code, identity_map(code), wanted);
    expect(out.code).toContain(
      'on_load=(function(a){return a+1}),later=(function named(){return named.name})',
    );
    expect(out.code).toContain('plain:(function(){return 6})');
    expect(out.code).toContain('waits=(async function(){return 8})');
    // declarations, methods, accessors and arrows keep their text
    expect(out.code).toContain('\nfunction declared(){return 2}\n');
    expect(out.code).toContain('{method(){return 3},get size(){return 4},arrow:()=>5,');
    expect(out.code).toContain('class Card{show(){return 7}}');
    expect(out.hinted).toEqual([...wanted].sort());
    const run = (text: string) => new Function(`${text};return result`)();
    expect(run(out.code)).toEqual(run(code));
  });

  it('moves the source map along, so each function keeps its place in the module', () => {
    const map = identity_map(code);
    const wanted = ids_of(['function(a)', 'function named', 'function(){return 6}']);
    const out = hint_functions(code, map, wanted);
    for (const fragment of [
      'function(a)',
      'function named',
      'function declared',
      'function(){return 6}',
      'Card',
      'result',
    ])
      expect(id_at(out.code, out.map, out.code.indexOf(fragment))).toBe(
        id_at(code, map, code.indexOf(fragment)),
      );
  });

  it('knows a function by its module and text, wherever the bundle puts it', () => {
    const moved = `var first=1;\n${code}`;
    const here = id_at(code, identity_map(code), code.indexOf('function(a)'));
    const there = id_at(moved, identity_map(moved), moved.indexOf('function(a)'));
    expect(here).toMatch(/^src\/start\.ts:[0-9a-f]{16}$/);
    expect(there).toBe(here);
  });

  it('names the listed functions the scripts no longer have', () => {
    expect(missing_functions(['a:1', 'b:2', 'c:3'], new Set(['b:2']))).toEqual(['a:1', 'c:3']);
    expect(missing_functions([], new Set(['b:2']))).toEqual([]);
  });
});
