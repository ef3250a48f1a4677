// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import {
  classic_main_entry,
  chunk_without_main_imports,
  classic_main_script,
  classic_script_tag,
  reassigned_later,
  shared_exports_global,
} from './vite_plugin_classic_entry';

/** Runs a classic main script as a page would, with `document.currentScript` set; answers the hand-over. */
function run_main(code: string, url = 'http://guide.test/assets/guide-aaaaaaaa.js') {
  const scope: Record<string, any> = {
    document: { currentScript: { src: url }, baseURI: 'http://guide.test/' },
  };
  new Function('globalThis', 'document', code)(scope, scope.document);
  return scope[shared_exports_global];
}

/** Runs a rewritten later chunk (its imports gone, no exports of its own) against the hand-over. */
function run_chunk(code: string, shared: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  new Function('globalThis', 'out', code)({ [shared_exports_global]: shared }, out);
  return out;
}

describe('the main chunk as a classic script', () => {
  it('hands its exports over as they stand when a later chunk reads them, and keeps lines in place', () => {
    const code = [
      'var a=1,b={n:2};function c(){return a+b.n}',
      'export{a as x,b as y,c as z};',
      '//# sourceMappingURL=guide-aaaaaaaa.js.map',
    ].join('\n');
    const classic = classic_main_script(code);
    expect(classic.code).not.toMatch(/\bexport\b/);
    const lines = classic.code.split('\n');
    expect(lines[classic.lines_added]).toBe('var a=1,b={n:2};function c(){return a+b.n}');
    expect(lines.at(-1)).toBe('//# sourceMappingURL=guide-aaaaaaaa.js.map');
    const shared = run_main(classic.code);
    expect(shared.x).toBe(1);
    expect(shared.y).toEqual({ n: 2 });
    expect(shared.z()).toBe(3);
    expect(Object.isFrozen(shared)).toBe(true);
  });

  it('runs strict and gives import.meta.url the script address', () => {
    const code =
      'var u=import.meta.url,r=import.meta.resolve?1:2;function s(){return this===void 0}export{u,r,s};';
    const shared = run_main(classic_main_script(code).code);
    expect(shared.u).toBe('http://guide.test/assets/guide-aaaaaaaa.js');
    expect(shared.r).toBe(2);
    const { s } = shared;
    expect(s()).toBe(true);
  });

  it.each([
    [
      'a static import of another chunk',
      'import{a}from"./other-bbbbbbbb.js";export{a};',
      /imports another chunk/,
    ],
    ['an export it cannot hand over', 'export const a=1;', /cannot hand over/],
    ['an await at its top level', 'var a=await 1;export{a};', /awaits at its top level/],
    ['another member of import.meta', 'var a=import.meta.env;export{a};', /import\.meta\.env/],
    ['an export assigned later', 'var a=1;function set(){a=2}export{a,set};', /assigned later.*: a$/],
  ])('refuses %s', (_, code, message) => {
    expect(() => classic_main_script(code)).toThrow(message);
  });
});

describe('exports assigned after the main script has run', () => {
  const program = (code: string) => parseAst(code) as any;
  it.each([
    ['assigned in a function', 'var a;function f(){a=1}', ['a']],
    ['updated in an arrow', 'var a=0;var f=()=>a++', ['a']],
    ['a destructuring target', 'var a;function f(){[a]=[1]}', ['a']],
    ['a loop head', 'var a;function f(){for(a of [1]);}', ['a']],
    ['in the field of a class', 'var a;class K{f=(a=1)}', ['a']],
    ['only at the top level, while the script runs', 'var a;a=1;for(a of [1]);', []],
    ['a parameter of the same name', 'var a;function f(a){a=1}', []],
    ['a var of the function', 'var a;function f(){if(1){var a}a=1}', []],
    ['a let of a block', 'var a;function f(){{let a;a=1}}', []],
    ['a catch parameter', 'var a;function f(){try{}catch(a){a=1}}', []],
    ['a function declared in the body', 'var a;function f(){function a(){}a=1}', []],
  ])('%s', (_, code, expected) => {
    expect(reassigned_later(program(code), new Set(['a']))).toEqual(expected);
  });
});

describe('later chunks', () => {
  it('take what they imported from the main script off the hand-over, on the same columns', () => {
    const code = 'import{x as a,y as b}from"./guide-aaaaaaaa.js";import"./guide-aaaaaaaa.js";out.sum=a+b.n;';
    const rewritten = chunk_without_main_imports(code, 'assets/guide-aaaaaaaa.js');
    expect(rewritten).not.toBe(false);
    expect((rewritten as string).length).toBe(code.length);
    expect((rewritten as string).indexOf('out.sum')).toBe(code.indexOf('out.sum'));
    expect(run_chunk(rewritten as string, { x: 1, y: { n: 2 } })).toEqual({ sum: 3 });
  });

  it('take a namespace import as the whole hand-over', () => {
    const rewritten = chunk_without_main_imports(
      'import*as m from"./guide-aaaaaaaa.js";out.x=m.x;',
      'guide-aaaaaaaa.js',
    );
    expect(run_chunk(rewritten as string, { x: 5 })).toEqual({ x: 5 });
  });

  it('stay as they are when they import nothing from the main script', () => {
    expect(chunk_without_main_imports('import{a}from"./other-bbbbbbbb.js";a();', 'guide-aaaaaaaa.js')).toBe(
      false,
    );
  });

  it('may not pass exports of the main script on', () => {
    expect(() =>
      chunk_without_main_imports('export{x}from"./guide-aaaaaaaa.js";', 'guide-aaaaaaaa.js'),
    ).toThrow(/passes on exports/);
  });
});

describe('the page', () => {
  it('loads the main script as a classic deferred script', () => {
    const html = '<head><script type="module" crossorigin src="/assets/guide-aaaaaaaa.js"></script></head>';
    expect(classic_script_tag(html, 'assets/guide-aaaaaaaa.js')).toBe(
      '<head><script defer src="/assets/guide-aaaaaaaa.js"></script></head>',
    );
    expect(() => classic_script_tag('<head></head>', 'assets/guide-aaaaaaaa.js')).toThrow(/does not load/);
  });
});

describe('the build step', () => {
  it('rewrites the main chunk, its source map, the chunks that import it and the page', () => {
    const main = {
      type: 'chunk',
      name: 'guide',
      isEntry: true,
      fileName: 'assets/guide-aaaaaaaa.js',
      imports: [],
      dynamicImports: ['assets/part-bbbbbbbb.js'],
      code: 'var a=1;import("./part-bbbbbbbb.js");export{a as x};',
    };
    const part = {
      type: 'chunk',
      name: 'part',
      isEntry: false,
      fileName: 'assets/part-bbbbbbbb.js',
      imports: ['assets/guide-aaaaaaaa.js'],
      dynamicImports: [],
      code: 'import{x as a}from"./guide-aaaaaaaa.js";out.a=a;',
    };
    const bundle: Record<string, any> = {
      [main.fileName]: main,
      [part.fileName]: part,
      'assets/guide-aaaaaaaa.js.map': {
        type: 'asset',
        fileName: 'assets/guide-aaaaaaaa.js.map',
        source: '{"mappings":"AAAA"}',
      },
      'index.html': {
        type: 'asset',
        fileName: 'index.html',
        source: '<script type="module" crossorigin src="/assets/guide-aaaaaaaa.js"></script>',
      },
    };
    const plugin = classic_main_entry('guide') as any;
    plugin.generateBundle.handler.call({}, {}, bundle);
    expect(main.code).toContain(`globalThis.${shared_exports_global}=`);
    expect(JSON.parse(bundle['assets/guide-aaaaaaaa.js.map'].source).mappings).toBe(';AAAA');
    expect(part.code).toContain(`=globalThis.${shared_exports_global};`);
    expect(bundle['index.html'].source).toBe('<script defer src="/assets/guide-aaaaaaaa.js"></script>');
  });
});
