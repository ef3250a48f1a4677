// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import {
  classic_main_entry,
  chunk_without_main_imports,
  classic_main_script,
  classic_script_tag,
  join_scripts,
  library_at_start,
  reassigned_later,
  scripts_in_order,
  static_closure,
  shared_exports_global,
} from './vite_plugin_classic_entry';

/** Runs a classic main script as a page would, with `document.currentScript` set; answers the hand-over. */
function run_main(code: string, url = 'http://guide.test/assets/guide-aaaaaaaa.js') {
  // Stands in for the page's global object, so each run starts with no hand-over and the scripts
  // leave nothing behind on the real `globalThis`.
  const scope: Record<string, any> = {
    document: { currentScript: { src: url }, baseURI: 'http://guide.test/' },
  };
  // The parameters shadow the real `globalThis` and `document`. A leftover `import`, `export` or
  // `import.meta` is a syntax error inside a function body, so merely getting through this line
  // shows that the module syntax is gone. Code in `new Function` is also not strict by
  // inheritance: strictness has to come from the script itself.
  new Function('globalThis', 'document', code)(scope, scope.document);
  return scope[shared_exports_global];
}

/** Runs a rewritten later chunk (its imports gone, no exports of its own) against the hand-over. */
function run_chunk(code: string, shared: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // The hand-over sits under the same global name the main script writes to. `out` is a free name
  // in the sample chunks; assigning to it is how a chunk without exports shows what it computed.
  new Function('globalThis', 'out', code)({ [shared_exports_global]: shared }, out);
  return out;
}

describe('the main chunk as a classic script', () => {
  it('hands its exports over as they stand when a later chunk reads them, and keeps lines in place', () => {
    // The exported names differ from the local ones, so a hand-over keyed by local names would
    // fail. `c` reads `a` and `b.n`, which gives 1 + 2 = 3 below.
    const code = [
      'var a=1,b={n:2};function c(){return a+b.n}',
      'export{a as x,b as y,c as z};',
      '//# sourceMappingURL=guide-aaaaaaaa.js.map',
    ].join('\n');
    const classic = classic_main_script(code);
    expect(classic.code).not.toMatch(/\bexport\b/);
    const lines = classic.code.split('\n');
    // `lines_added` counts the lines put in front of the original code, so it is also the
    // zero-based index of the first original line. A source map has to be shifted down by that
    // number.
    expect(lines[classic.lines_added]).toBe('var a=1,b={n:2};function c(){return a+b.n}');
    expect(lines.at(-1)).toBe('//# sourceMappingURL=guide-aaaaaaaa.js.map');
    const shared = run_main(classic.code);
    expect(shared.x).toBe(1);
    expect(shared.y).toEqual({ n: 2 });
    expect(shared.z()).toBe(3);
    // The values are handed over once and the object cannot change afterwards. That is why an
    // export assigned after the script has run has to be refused, as a case below checks.
    expect(Object.isFrozen(shared)).toBe(true);
  });

  it('runs strict and gives import.meta.url the script address', () => {
    const code =
      'var u=import.meta.url,r=import.meta.resolve?1:2;function s(){return this===void 0}export{u,r,s};';
    const shared = run_main(classic_main_script(code).code);
    expect(shared.u).toBe('http://guide.test/assets/guide-aaaaaaaa.js');
    expect(shared.r).toBe(2);
    // Taken off the object on purpose: called as `shared.s()`, `this` would be `shared` and the
    // check would say nothing about strict mode. Called bare, `this` is undefined in strict code
    // alone.
    const { s } = shared;
    expect(s()).toBe(true);
  });

  // Each row is a construct that a classic script or a one-time hand-over cannot express. In the
  // last row, `set()` would change `a` to 2 while later chunks went on reading the 1 they were
  // given. Its pattern ends in `$`, so the message must list `a` alone and not `set`.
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
  // The first five rows assign the outer `a` from code that can run after the script has ended. In
  // the others the result is empty: either the assignment happens while the script still runs,
  // before the hand-over, or the name belongs to an inner scope. The `if(1){var a}` row counts as
  // inner because `var` is hoisted to the whole function.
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
    // Equal length and an unmoved `out.sum` mean the replacement is padded to the size of the
    // imports, so the chunk's existing source map still fits without being rewritten.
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
    // `false` tells the caller that there is nothing to replace, which differs from a rewritten
    // text.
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

  it('names the scripts the main script loads before it, in their order, instead of preloading them', () => {
    const html = [
      '<head>',
      '    <script type="module" crossorigin src="/assets/guide-aaaaaaaa.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/guide_libraries-bbbbbbbb.js">',
      '    <link rel="stylesheet" crossorigin href="/assets/guide-cccccccc.css">',
      '</head>',
    ].join('\n');
    // The preload line vanishes together with its line break, and both script tags share one line.
    // Deferred scripts run in document order, so the libraries have run before the main script
    // starts.
    expect(classic_script_tag(html, 'assets/guide-aaaaaaaa.js', ['assets/guide_libraries-bbbbbbbb.js'])).toBe(
      [
        '<head>',
        '    <script defer src="/assets/guide_libraries-bbbbbbbb.js"></script>' +
          '<script defer src="/assets/guide-aaaaaaaa.js"></script>',
        '    <link rel="stylesheet" crossorigin href="/assets/guide-cccccccc.css">',
        '</head>',
      ].join('\n'),
    );
  });
});

describe('the scripts of the page', () => {
  const chunk = (fileName: string, imports: string[] = []) => ({ type: 'chunk', fileName, imports }) as any;

  it('come each after the chunks it imports, the main script last', () => {
    const runtime = chunk('r.js');
    const libraries = chunk('l.js', ['r.js']);
    const shared = chunk('s.js', ['l.js', 'r.js']);
    const main = chunk('m.js', ['r.js', 'l.js', 's.js']);
    // `p.js` is in the bundle but nothing that `m.js` reaches imports it, so it must be missing
    // from the result.
    const bundle = {
      'r.js': runtime,
      'l.js': libraries,
      's.js': shared,
      'm.js': main,
      'p.js': chunk('p.js'),
    };
    expect(scripts_in_order(main, bundle).map((c) => c.fileName)).toEqual(['r.js', 'l.js', 's.js', 'm.js']);
  });

  it('may not import each other in a circle', () => {
    const bundle = { 'a.js': chunk('a.js', ['b.js']), 'b.js': chunk('b.js', ['a.js']) };
    expect(() => scripts_in_order(bundle['a.js'], bundle)).toThrow(/import each other/);
  });

  it('take the libraries the entry loads at the start, not those only a lazily loaded part loads', () => {
    const graph: Record<string, string[]> = {
      '/g/index.html': ['/g/web_page.ts'],
      '/g/web_page.ts': ['/g/node_modules/jquery/jquery.js', '\0vite/preload-helper.js'],
      '/g/parts.ts': ['/g/node_modules/maplibre-gl/m.js'],
    };
    // Ids without an entry in the graph count as leaves. `/g/parts.ts` is in the graph, but no
    // static import leads to it from the page, so maplibre stays outside the closure.
    const closure = static_closure('/g/index.html', (id) => ({ importedIds: graph[id] ?? [] }));
    // `web_page.ts` is in the closure yet rejected, being the guide's own code. The rolldown
    // runtime is accepted although the graph never mentions it.
    expect(
      [
        '/g/web_page.ts',
        '/g/node_modules/jquery/jquery.js',
        '\0vite/preload-helper.js',
        '\0rolldown/runtime.js',
        '/g/node_modules/maplibre-gl/m.js',
      ].filter((id) => library_at_start(id, closure)),
    ).toEqual(['/g/node_modules/jquery/jquery.js', '\0vite/preload-helper.js', '\0rolldown/runtime.js']);
  });
});

describe('the scripts before the main script', () => {
  it('go out as one file, each part of the source map at the line where its part begins', () => {
    const part = (fileName: string, code: string) => ({ type: 'chunk', fileName, code }) as any;
    const runtime = part('assets/r-aaaaaaaa.js', 'r1\nr2\n//# sourceMappingURL=r-aaaaaaaa.js.map');
    const libraries = part('assets/l-bbbbbbbb.js', 'l1\n//# sourceMappingURL=l-bbbbbbbb.js.map');
    const map = (mappings: string) => ({ type: 'asset', source: JSON.stringify({ mappings }) });
    const bundle: Record<string, any> = {
      [runtime.fileName]: runtime,
      [`${runtime.fileName}.map`]: map('AAAA;AACA'),
      [libraries.fileName]: libraries,
      [`${libraries.fileName}.map`]: map('AAAA'),
    };
    // Works in place: the second argument receives the joined code and map, and the other script
    // and its map leave the bundle.
    join_scripts([runtime, libraries], libraries, bundle);
    expect(Object.keys(bundle)).toEqual([libraries.fileName, `${libraries.fileName}.map`]);
    expect(libraries.code).toBe('r1\nr2\nl1\n//# sourceMappingURL=l-bbbbbbbb.js.map');
    expect(JSON.parse(bundle[`${libraries.fileName}.map`].source)).toEqual({
      version: 3,
      file: 'l-bbbbbbbb.js',
      sections: [
        { offset: { line: 0, column: 0 }, map: { mappings: 'AAAA;AACA' } },
        { offset: { line: 2, column: 0 }, map: { mappings: 'AAAA' } },
      ],
    });
  });
});

describe('the build step', () => {
  const names = { entry: 'guide', libraries: 'guide_libraries' };

  /** The bundle as the bundler hands it over: libraries, main chunk, a lazily loaded part, their maps and page. */
  function bundle_of_three() {
    const libraries = {
      type: 'chunk',
      name: 'guide_libraries',
      isEntry: false,
      fileName: 'assets/guide_libraries-cccccccc.js',
      imports: [],
      dynamicImports: [],
      code: 'var l=function(n){return n*10};export{l as t};\n//# sourceMappingURL=guide_libraries-cccccccc.js.map',
    };
    const main = {
      type: 'chunk',
      name: 'guide',
      isEntry: true,
      fileName: 'assets/guide-aaaaaaaa.js',
      imports: ['assets/guide_libraries-cccccccc.js'],
      dynamicImports: ['assets/part-bbbbbbbb.js'],
      code: 'import{t as e}from"./guide_libraries-cccccccc.js";var a=e(1);function load(){return import("./part-bbbbbbbb.js")}export{a as x,load};',
    };
    // Reads from both scripts of the page: `x` is 10 from the main chunk and `t` multiplies by
    // ten. The typed empty `dynamicImports` lets a test put a file name in.
    const part = {
      type: 'chunk',
      name: 'part',
      isEntry: false,
      fileName: 'assets/part-bbbbbbbb.js',
      imports: ['assets/guide-aaaaaaaa.js', 'assets/guide_libraries-cccccccc.js'],
      dynamicImports: [] as string[],
      code: 'import{x as a}from"./guide-aaaaaaaa.js";import{t as f}from"./guide_libraries-cccccccc.js";out.a=f(a);',
    };
    const map = (file: string) => ({ type: 'asset', fileName: `${file}.map`, source: '{"mappings":"AAAA"}' });
    const bundle: Record<string, any> = {
      [main.fileName]: main,
      [part.fileName]: part,
      [libraries.fileName]: libraries,
      [`${main.fileName}.map`]: map(main.fileName),
      [`${libraries.fileName}.map`]: map(libraries.fileName),
      'index.html': {
        type: 'asset',
        fileName: 'index.html',
        source:
          '<script type="module" crossorigin src="/assets/guide-aaaaaaaa.js"></script>\n' +
          '<link rel="modulepreload" crossorigin href="/assets/guide_libraries-cccccccc.js">\n',
      },
    };
    return { bundle, main, part, libraries };
  }

  function run_build_step(bundle: Record<string, any>) {
    // Two plugins that must run in this order on the same bundle, which they change in place.
    // Hence each test takes fresh objects from `bundle_of_three`.
    const [scripts_of_the_page, rewrite] = classic_main_entry(names) as any[];
    const preload = scripts_of_the_page.config().build.modulePreload.resolveDependencies;
    scripts_of_the_page.generateBundle.handler.call({}, {}, bundle);
    rewrite.generateBundle.handler.call({}, {}, bundle);
    return preload;
  }

  it('makes the libraries and the main chunk classic scripts the main chunk and later chunks read', () => {
    const { bundle, main, part, libraries } = bundle_of_three();
    const preload = run_build_step(bundle);
    // Scripts the page already loads are dropped from the preload list of a lazily loaded part;
    // its style sheet stays.
    expect(
      preload('assets/part-bbbbbbbb.js', [libraries.fileName, main.fileName, 'assets/x-dddddddd.css']),
    ).toEqual(['assets/x-dddddddd.css']);
    expect(bundle['index.html'].source).toBe(
      '<script defer src="/assets/guide_libraries-cccccccc.js"></script>' +
        '<script defer src="/assets/guide-aaaaaaaa.js"></script>\n',
    );
    // A semicolon ends a generated line in `mappings`, so the leading one moves the mapping down
    // by the single line added in front.
    expect(JSON.parse(bundle[`${main.fileName}.map`].source).mappings).toBe(';AAAA');
    expect(JSON.parse(bundle[`${libraries.fileName}.map`].source).sections).toEqual([
      { offset: { line: 0, column: 0 }, map: { mappings: ';AAAA' } },
    ]);
    // the page's order, on one global scope
    const scope: Record<string, any> = { document: { currentScript: null, baseURI: 'http://guide.test/' } };
    const out: Record<string, unknown> = {};
    // Follows the page's order on one shared scope: the libraries offer `t`, the main chunk
    // computes `e(1)` = 10 and offers it as `x`, and the part computes `f(10)` = 100.
    for (const code of [libraries.code, main.code, part.code])
      new Function('globalThis', 'document', 'out', code)(scope, scope.document, out);
    expect(Object.isFrozen(scope[shared_exports_global])).toBe(true);
    expect(out).toEqual({ a: 100 });
  });

  it('refuses a chunk of the page that imports another at run time', () => {
    const { bundle, part } = bundle_of_three();
    // The libraries run as a plain script of the page, so importing their file as a module at run
    // time has to stop the build.
    part.dynamicImports = ['assets/guide_libraries-cccccccc.js'];
    expect(() => run_build_step(bundle)).toThrow(/imports assets\/guide_libraries-cccccccc\.js at run time/);
  });
});
