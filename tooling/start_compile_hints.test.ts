/*
 * Checks the compile hints on a small hand-written bundle in two ways: by the exact text that
 * comes out, and by running the old and the new code and comparing their `result`. A test picks a
 * function by a fragment of its text, which is turned into an offset, then a line and column, then
 * the id the source map gives there; those ids are the `wanted` set. Because the maps are identity
 * maps, the module text that gets hashed is the bundle's own, and no build is needed.
 */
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
  // A segment is generated column, source index, source line, source column. `function_id` accepts
  // only a segment at exactly the column asked for, so each character gets one.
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

/**
 * The functions return different values, so a lost or swapped one shows in `result`. `hoisted` is
 * called before the line that declares it, and `inner` returns its own name and text, so a late
 * move or a changed text shows too.
 */
const code = [
  'var on_load=function(a){return a+1},later=function named(){return named.name};',
  'function declared(){return 2}',
  'var box={method(){return 3},get size(){return 4},arrow:()=>5,plain:function(){return 6}};',
  'class Card{show(){return 7}}',
  'var waits=async function(){return 8};',
  'function outer(){"use strict";var early=inner();function inner(){return [inner.name,String(inner),typeof late]}function late(){}return early}',
  'function changed(){return 9}changed=function(){return 10};',
  'function twice(){return 11}function twice(){return 12}',
  'function set_again(){return typeof set_again}var keep_set_again=set_again;var set_again=1;',
  '{function in_block(){return 13}}',
  'var result=[on_load(1),later(),declared(),box.method(),box.size,box.arrow(),box.plain(),new Card().show(),on_load.name,box.plain.name,outer(),changed(),twice(),typeof in_block,hoisted(),keep_set_again()];',
  'function hoisted(){return declared.name}',
].join('\n');

/**
 * The offset must be that of the `function` keyword, since `hint_functions` looks ids up there;
 * for an async function that is after `async`.
 */
const id_at = (text: string, map: PlainSourceMap, offset: number) =>
  new OriginalPositions(map).function_id(...generated_position(text)(offset));

/**
 * `indexOf` takes the first match, so a fragment must be unique up to the function meant. One that
 * is not found gives a null id, which `!` hides and which matches no function.
 */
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
    // The id belongs to the `function` keyword, but the parenthesis opens before `async`, where
    // the expression starts.
    expect(out.code).toContain('waits=(async function(){return 8})');
    // declarations, methods, accessors and arrows keep their text
    expect(out.code).toContain('\nfunction declared(){return 2}\n');
    expect(out.code).toContain('{method(){return 3},get size(){return 4},arrow:()=>5,');
    expect(out.code).toContain('class Card{show(){return 7}}');
    expect(out.hinted).toEqual([...wanted].sort());
    // `new Function` builds sloppy-mode code even from a module, so `typeof in_block` outside the
    // block gives `function`.
    const run = (text: string) => new Function(`${text};return result`)();
    expect(run(out.code)).toEqual(run(code));
  });

  it('moves a declaration to the top of its scope, where it is set before any other statement runs', () => {
    const wanted = ids_of([
      'function declared',
      'function inner',
      'function changed',
      'function twice',
      'function in_block',
      'function hoisted',
      'function set_again',
    ]);
    const out = hint_functions(code, identity_map(code), wanted);
    // Both declarations move to offset 0 and keep their source order there, although `hoisted`
    // stands on the last line.
    expect(
      out.code.startsWith(
        'var declared=(function declared(){return 2});var hoisted=(function hoisted(){return declared.name});',
      ),
    ).toBe(true);
    // The directive has to stay the first statement to count, so `inner` goes right after it.
    // `outer` is not listed and stays a declaration.
    expect(out.code).toContain('function outer(){"use strict";var inner=(function inner(){');
    // assigned, declared twice, set by a variable declaration or in a block: these stay declarations
    expect(out.code).toContain('function changed(){return 9}changed=');
    expect(out.code).toContain('function twice(){return 11}function twice(){return 12}');
    // `keep_set_again()` runs after `set_again=1` and returns `number`. As a named function
    // expression its inner name would mean the function itself, and the call would return
    // `function`.
    expect(out.code).toContain('function set_again(){return typeof set_again}var keep_set_again');
    expect(out.code).toContain('{function in_block(){return 13}}');
    const run = (text: string) => new Function(`${text};return result`)();
    expect(run(out.code)).toEqual(run(code));
  });

  // In both cases the place the declaration moves to is its own start, so the rewrite must write
  // it there once and not begin it again within itself.
  it.each([
    [
      'at the very start of the code',
      'function first(){return second()}function second(){return 1}var result=first();',
    ],
    [
      'right after the opening brace of its scope',
      'var result=(function(){function first(){return 2}return first()})();',
    ],
  ])('moves a declaration that stands %s', (_, text) => {
    const map = identity_map(text);
    const wanted = new Set([id_at(text, map, text.indexOf('function first'))!]);
    const out = hint_functions(text, map, wanted);
    expect(out.code).toContain('var first=(function first(){return ');
    const run = (source: string) => new Function(`${source};return result`)();
    expect(run(out.code)).toEqual(run(text));
  });

  it('moves the source map along, so each function keeps its place in the module', () => {
    const map = identity_map(code);
    const wanted = ids_of(['function(a)', 'function named', 'function(){return 6}']);
    const out = hint_functions(code, map, wanted);
    // The parenthesis before `function(a)` shifts it from column 12 to 13, and `function named`
    // shifts by three. `Card` and `result` show that positions outside functions still map back as
    // well.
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
    // The added line pushes everything down by one, in the module too; the id holds because it
    // hashes the text from the function on, not its line.
    const moved = `var first=1;\n${code}`;
    const here = id_at(code, identity_map(code), code.indexOf('function(a)'));
    const there = id_at(moved, identity_map(moved), moved.indexOf('function(a)'));
    expect(here).toMatch(/^src\/start\.ts:[0-9a-f]{16}$/);
    expect(there).toBe(here);
  });

  it('names the listed functions the scripts no longer have', () => {
    expect(missing_functions(['a:1', 'b:2', 'c:3'], new Set(['b:2']))).toEqual(['a:1', 'c:3']);
    // Only listed functions can be missing: `b:2` is in the scripts but not in the list, and is
    // not reported.
    expect(missing_functions([], new Set(['b:2']))).toEqual([]);
  });
});
