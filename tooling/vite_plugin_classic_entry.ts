// Ships the guide page's main script as classic scripts. Chromium keeps the compiled code of a classic
// script in its code cache and takes it up again on the next visit; a module script it compiles anew on
// every visit, which on a return visit cost more than everything else before the first card.
//
// The main script comes in two halves of similar size: first the libraries it loads at the start, then the
// guide's own code. The page names both as deferred scripts, so they are fetched at once, and Chromium parses
// each on a thread of its own while they stream in; they run in the page's order. Each chunk stays as the
// bundler wrote it, wrapped in a strict function; what it exported to the chunks after it it hands over on
// a global of its own instead (`__kx_main` for the main chunk, `__kx_<chunk name>` for the others), and those
// chunks (the guide's own half, the lazily loaded parts) take it from there. Every other line and column stays
// where it was, so the source maps hold. The small chunks the bundler cuts off the start's code (its runtime
// helpers, a few modules the lazily loaded parts share) go into the first half's file.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin, type Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
type OutputBundle = Rolldown.OutputBundle;

/** The global through which the main script hands its exports to the chunks loaded after it. */
export const shared_exports_global = '__kx_main';
/** Bound in the wrapper to the main script's own address, for what asked for `import.meta.url`. */
const script_url_name = 'kelmora_main_url';

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

type Node = { type: string; start: number; end: number; [key: string]: any };

interface Edit {
  start: number;
  end: number;
  text: string;
}

/** The text in place of `start..end`, padded to the same length where it is shorter. */
function same_length(text: string, start: number, end: number): Edit {
  const length = end - start;
  return { start, end, text: text.length < length ? text + ' '.repeat(length - text.length) : text };
}

function apply(code: string, edits: Edit[]): string {
  let out = code;
  for (const edit of [...edits].sort((a, b) => b.start - a.start))
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item.type === 'string') out.push(item);
    } else if (value && typeof value === 'object' && typeof value.type === 'string') out.push(value as Node);
  }
  return out;
}

const is_function = (node: Node) =>
  node.type === 'FunctionDeclaration' ||
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression';

function pattern_names(pattern: Node | null | undefined, into: Set<string>): void {
  if (!pattern) return;
  switch (pattern.type) {
    case 'Identifier':
      into.add(pattern.name);
      break;
    case 'ObjectPattern':
      for (const property of pattern.properties)
        pattern_names(property.type === 'RestElement' ? property : property.value, into);
      break;
    case 'ArrayPattern':
      for (const element of pattern.elements) pattern_names(element, into);
      break;
    case 'RestElement':
      pattern_names(pattern.argument, into);
      break;
    case 'AssignmentPattern':
      pattern_names(pattern.left, into);
      break;
  }
}

/** Names a function declares for its whole body: `var`s anywhere in it outside inner functions. */
function var_names(node: Node, into: Set<string>): void {
  for (const child of children(node)) {
    if (is_function(child)) continue;
    if (child.type === 'VariableDeclaration' && child.kind === 'var')
      for (const declaration of child.declarations) pattern_names(declaration.id, into);
    var_names(child, into);
  }
}

/** Names a block (or the head of a loop) declares for itself. */
function lexical_names(statements: Node[], into: Set<string>): void {
  for (const statement of statements) {
    if (statement.type === 'VariableDeclaration' && statement.kind !== 'var')
      for (const declaration of statement.declarations) pattern_names(declaration.id, into);
    if ((statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') && statement.id)
      into.add(statement.id.name);
  }
}

/**
 * Names among `watched`, bound at the top level, that code inside a function assigns: such a binding can change
 * after a later chunk has taken its value, which a module import would have followed.
 */
export function reassigned_later(program: Node, watched: Set<string>): string[] {
  const found = new Set<string>();
  const shadowed = (name: string, scopes: Set<string>[]) => scopes.some((scope) => scope.has(name));
  const check_target = (target: Node, scopes: Set<string>[]) => {
    const names = new Set<string>();
    pattern_names(target, names);
    for (const name of names) if (watched.has(name) && !shadowed(name, scopes)) found.add(name);
  };
  // `scopes` holds the scopes inside the top level; `in_function` tells whether the code runs later
  const walk = (node: Node, scopes: Set<string>[], in_function: boolean) => {
    let inner = scopes;
    if (is_function(node)) {
      const scope = new Set<string>();
      if (node.type === 'FunctionExpression' && node.id) scope.add(node.id.name);
      for (const param of node.params) pattern_names(param, scope);
      if (node.body.type === 'BlockStatement') {
        var_names(node.body, scope);
        lexical_names(node.body.body, scope);
      }
      inner = [...scopes, scope];
      in_function = true;
    } else if (node.type === 'BlockStatement' || node.type === 'StaticBlock') {
      const scope = new Set<string>();
      lexical_names(node.body, scope);
      inner = [...scopes, scope];
    } else if (
      node.type === 'ForStatement' ||
      node.type === 'ForInStatement' ||
      node.type === 'ForOfStatement'
    ) {
      const head = node.type === 'ForStatement' ? node.init : node.left;
      const scope = new Set<string>();
      if (head?.type === 'VariableDeclaration') lexical_names([head], scope);
      inner = [...scopes, scope];
      if (in_function && head && head.type !== 'VariableDeclaration' && node.type !== 'ForStatement')
        check_target(head, inner);
    } else if (node.type === 'SwitchStatement') {
      const scope = new Set<string>();
      for (const branch of node.cases) lexical_names(branch.consequent, scope);
      inner = [...scopes, scope];
    } else if (node.type === 'CatchClause') {
      const scope = new Set<string>();
      pattern_names(node.param, scope);
      inner = [...scopes, scope];
    } else if (node.type === 'PropertyDefinition' || node.type === 'AccessorProperty') {
      // a field's value is worked out when an instance is made, later
      in_function = true;
    } else if (node.type === 'ClassExpression' && node.id) {
      inner = [...scopes, new Set([node.id.name])];
    } else if (in_function && node.type === 'AssignmentExpression') {
      check_target(node.left, scopes);
    } else if (in_function && node.type === 'UpdateExpression') {
      check_target(node.argument, scopes);
    }
    for (const child of children(node)) walk(child, inner, in_function);
  };
  walk(program, [], false);
  return [...found].sort();
}

/** True when code outside every function awaits (a wrapper function could not hold it). */
function awaits_at_top_level(node: Node): boolean {
  if (is_function(node)) return false;
  if (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await)) return true;
  return children(node).some(awaits_at_top_level);
}

function meta_properties(node: Node, into: Node[]): void {
  if (node.type === 'MemberExpression' && node.object.type === 'MetaProperty') {
    into.push(node);
    return;
  }
  if (node.type === 'MetaProperty') {
    into.push(node);
    return;
  }
  for (const child of children(node)) meta_properties(child, into);
}

export interface ClassicMain {
  /** the main chunk's code as a classic script */
  code: string;
  /** lines put before the chunk's first line (the source map's mappings move down by as many) */
  lines_added: number;
}

/** A chunk's code as a classic script that hands its exports over on `global`. */
export function classic_main_script(code: string, global = shared_exports_global): ClassicMain {
  const program = parseAst(code) as unknown as Node;
  const edits: Edit[] = [];
  const exported: [local: string, name: string][] = [];
  for (const statement of program.body as Node[]) {
    if (statement.type === 'ImportDeclaration')
      throw new Error(
        `the main script imports another chunk (${statement.source.value}); it must carry them`,
      );
    if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
      for (const specifier of statement.specifiers)
        exported.push([specifier.local.name, specifier.exported.name ?? specifier.exported.value]);
      edits.push({ start: statement.start, end: statement.end, text: '' });
    } else if (statement.type.startsWith('Export')) {
      throw new Error(`the main script has an export the classic script cannot hand over: ${statement.type}`);
    }
  }
  if (awaits_at_top_level(program)) throw new Error('the main script awaits at its top level');
  const reassigned = reassigned_later(program, new Set(exported.map(([local]) => local)));
  if (reassigned.length > 0)
    throw new Error(
      `exports of the main script are assigned later, which its chunks would miss: ${reassigned.join(', ')}`,
    );

  const metas: Node[] = [];
  meta_properties(program, metas);
  for (const meta of metas) {
    const what = meta.type === 'MemberExpression' ? code.slice(meta.start, meta.end) : 'import.meta';
    if (what === 'import.meta.url') edits.push(same_length(script_url_name, meta.start, meta.end));
    else if (what === 'import.meta.resolve') edits.push(same_length('(void 0)', meta.start, meta.end));
    else throw new Error(`the main script uses ${what}, which a classic script does not have`);
  }

  // getters, so a chunk reads the binding as it stands when that chunk runs
  const hand_over = `globalThis.${global}=Object.freeze({${exported
    .map(([local, name]) => `get ${key(name)}(){return ${local}}`)
    .join(',')}});`;
  const body = apply(code, edits);
  const map_comment = body.lastIndexOf('\n//# sourceMappingURL=');
  const [main, trailer] =
    map_comment >= 0 ? [body.slice(0, map_comment), body.slice(map_comment)] : [body, ''];
  const opening = `(function(){"use strict";var ${script_url_name}=document.currentScript&&document.currentScript.src||document.baseURI;\n`;
  return { code: `${opening}${main}\n${hand_over}})();${trailer}`, lines_added: 1 };
}

/**
 * A later chunk's code with its imports from a classic script (`main_file`) read from the global it hands its
 * exports over on instead; false when it imports nothing from there.
 */
export function chunk_without_main_imports(
  code: string,
  main_file: string,
  global = shared_exports_global,
): string | false {
  const program = parseAst(code) as unknown as Node;
  const edits: Edit[] = [];
  const from_main = (source: string) => source.split('/').pop() === main_file.split('/').pop();
  for (const statement of program.body as Node[]) {
    if (statement.type === 'ImportDeclaration' && from_main(statement.source.value)) {
      const parts: string[] = [];
      let namespace: string | undefined;
      for (const specifier of statement.specifiers) {
        if (specifier.type === 'ImportNamespaceSpecifier') namespace = specifier.local.name;
        else {
          const name =
            specifier.type === 'ImportDefaultSpecifier'
              ? 'default'
              : (specifier.imported.name ?? specifier.imported.value);
          parts.push(`${key(name)}:${specifier.local.name}`);
        }
      }
      const shared = `globalThis.${global}`;
      const declarations = [
        ...(parts.length > 0 ? [`{${parts.join(',')}}=${shared}`] : []),
        ...(namespace ? [`${namespace}=${shared}`] : []),
      ];
      edits.push(
        same_length(
          declarations.length > 0 ? `const ${declarations.join(',')};` : '',
          statement.start,
          statement.end,
        ),
      );
    } else if (
      (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') &&
      statement.source &&
      from_main(statement.source.value)
    ) {
      throw new Error(
        `a chunk passes on exports of the main script (${code.slice(statement.start, statement.end)})`,
      );
    }
  }
  return edits.length > 0 ? apply(code, edits) : false;
}

const pattern_text = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The page's module script tag of the main script as classic deferred ones: first the scripts it loads
 * (`before`, in the order they run, each in place of its preload link), then the main script. All are in the
 * page from the start, so all are fetched at once.
 */
export function classic_script_tag(html: string, main_file: string, before: readonly string[] = []): string {
  const tag = new RegExp(`<script type="module" crossorigin src="(/?)${pattern_text(main_file)}"></script>`);
  const found = tag.exec(html);
  if (!found) throw new Error(`the page does not load ${main_file} as its module script`);
  let out = html;
  for (const file of before)
    out = out.replace(
      new RegExp(`[ \\t]*<link rel="modulepreload" crossorigin href="/?${pattern_text(file)}">\\n?`),
      '',
    );
  const scripts = [...before, main_file].map((file) => `<script defer src="${found[1]}${file}"></script>`);
  return out.replace(tag, () => scripts.join(''));
}

/**
 * The chunks' names carry the hash of the bundler's output before the rewrite; this step's own text goes into
 * every hash, so a browser that keeps a file of an earlier build for good never meets the same name with
 * other contents.
 */
const rewrite_version = createHash('sha256')
  .update(readFileSync(import.meta.filename))
  .digest('hex');

const bundler_runtime = '\0rolldown/runtime.js';

/**
 * Whether a module goes into the libraries' script: a library (or a helper the bundler or Vite adds) that the
 * page's entry loads at the start. What only the lazily loaded parts load stays with them.
 */
export function library_at_start(id: string, loaded_at_start: ReadonlySet<string>): boolean {
  // the bundler's runtime is no import of any module; every chunk after it may use its helpers
  if (id === bundler_runtime) return true;
  return loaded_at_start.has(id) && (id.startsWith('\0') || /[\\/]node_modules[\\/]/.test(id));
}

/** The modules the entry `entry_id` loads before it runs: its static imports, and theirs. */
export function static_closure(
  entry_id: string,
  info: (id: string) => { importedIds: readonly string[] } | null,
): Set<string> {
  const seen = new Set<string>([entry_id]);
  const pending = [entry_id];
  for (let id = pending.pop(); id !== undefined; id = pending.pop())
    for (const imported of info(id)?.importedIds ?? [])
      if (!seen.has(imported)) {
        seen.add(imported);
        pending.push(imported);
      }
  return seen;
}

export interface ClassicEntryNames {
  /** the page's entry, as named in the build's inputs */
  entry: string;
  /** the chunk of the libraries it loads at the start, the script before it */
  libraries: string;
}

/** Turns `chunk` into a classic script handing its exports over on `global`, its source map moved along. */
function make_classic(chunk: OutputChunk, bundle: OutputBundle, global: string): void {
  const classic = classic_main_script(chunk.code, global);
  chunk.code = classic.code;
  // the bundler hands the chunk's source map out as a file of its own
  const map_file = bundle[`${chunk.fileName}.map`];
  if (map_file?.type === 'asset') {
    const map = JSON.parse(String(map_file.source));
    map.mappings = ';'.repeat(classic.lines_added) + map.mappings;
    map_file.source = JSON.stringify(map);
  }
}

/** Every chunk after `from` takes what it imports from there off `global`. */
function read_from_global(from: OutputChunk, bundle: OutputBundle, global: string): void {
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item === from) continue;
    if (item.dynamicImports.includes(from.fileName))
      throw new Error(`${item.fileName} imports ${from.fileName} at run time`);
    if (item.imports.includes(from.fileName)) {
      const rewritten = chunk_without_main_imports(item.code, from.fileName, global);
      if (rewritten !== false) item.code = rewritten;
    }
  }
}

const map_comment = '\n//# sourceMappingURL=';

/**
 * The classic scripts `parts` (in the order they run) as one file, `host`'s; the others leave the bundle. The
 * bundler cuts small chunks off the start's code (its runtime helpers, modules the lazily loaded parts share),
 * each of which would be a request and a script of its own. The source map is an index map with a section for
 * each part, each at the line where it begins.
 */
export function join_scripts(parts: OutputChunk[], host: OutputChunk, bundle: OutputBundle): void {
  const texts: string[] = [];
  const sections: { offset: { line: number; column: number }; map: unknown }[] = [];
  let line = 0;
  for (const part of parts) {
    const cut = part.code.lastIndexOf(map_comment);
    const text = cut >= 0 ? part.code.slice(0, cut) : part.code;
    const map_file = bundle[`${part.fileName}.map`];
    if (map_file?.type === 'asset')
      sections.push({ offset: { line, column: 0 }, map: JSON.parse(String(map_file.source)) });
    texts.push(text);
    line += text.split('\n').length;
    if (part !== host) {
      delete bundle[part.fileName];
      delete bundle[`${part.fileName}.map`];
    }
  }
  const host_map = bundle[`${host.fileName}.map`];
  const has_map = host_map?.type === 'asset';
  if (has_map)
    host_map.source = JSON.stringify({ version: 3, file: host.fileName.split('/').pop(), sections });
  host.code = texts.join('\n') + (has_map ? `${map_comment}${host.fileName.split('/').pop()}.map` : '');
}

/** The main chunk and the chunks it imports, and theirs, each after the chunks it imports. */
export function scripts_in_order(main: OutputChunk, bundle: OutputBundle): OutputChunk[] {
  const order: OutputChunk[] = [];
  const state = new Map<OutputChunk, 'open' | 'done'>();
  const visit = (chunk: OutputChunk) => {
    if (state.get(chunk) === 'done') return;
    if (state.get(chunk) === 'open')
      throw new Error(`the chunks the main script loads import each other (${chunk.fileName})`);
    state.set(chunk, 'open');
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type !== 'chunk') throw new Error(`${chunk.fileName} imports ${file}, which is no chunk`);
      visit(imported);
    }
    state.set(chunk, 'done');
    order.push(chunk);
  };
  visit(main);
  return order;
}

const main_chunk = (bundle: OutputBundle, entry_name: string) =>
  Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && item.isEntry && item.name === entry_name,
  );

export function classic_main_entry(names: ClassicEntryNames): Plugin[] {
  let entry_file: string | undefined;
  const closures = new WeakMap<object, Set<string>>();
  const page_scripts = new Set<string>();
  // before Vite writes the lists of what a lazily loaded chunk preloads, which go through the filter below
  const scripts_of_the_page: Plugin = {
    name: 'kelmora-classic-main-entry-scripts',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        // the page runs these from the start; preloaded as modules they would be fetched and compiled again
        modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !page_scripts.has(dep)) },
      },
    }),
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        page_scripts.clear();
        const main = main_chunk(bundle, names.entry);
        if (main) for (const chunk of scripts_in_order(main, bundle)) page_scripts.add(chunk.fileName);
      },
    },
  };
  const rewrite: Plugin = {
    name: 'kelmora-classic-main-entry',
    apply: 'build',
    enforce: 'post',
    options(options) {
      const input = options.input;
      const file =
        input && !Array.isArray(input) && typeof input === 'object' ? input[names.entry] : undefined;
      if (typeof file !== 'string') throw new Error(`the build has no input named ${names.entry}`);
      entry_file = file;
    },
    outputOptions(output) {
      if (output.codeSplitting !== undefined || output.advancedChunks !== undefined || output.manualChunks)
        throw new Error('the main script splits its chunks itself; the build may not set them');
      return {
        ...output,
        codeSplitting: {
          groups: [
            {
              debugName: names.libraries,
              name: (id, context) => {
                let loaded_at_start = closures.get(context);
                if (!loaded_at_start) {
                  loaded_at_start = static_closure(entry_file!, (of) => context.getModuleInfo(of));
                  closures.set(context, loaded_at_start);
                }
                return library_at_start(id, loaded_at_start) ? names.libraries : null;
              },
            },
          ],
        },
      };
    },
    augmentChunkHash: () => rewrite_version,
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const main = main_chunk(bundle, names.entry);
        if (!main) return;
        const scripts = scripts_in_order(main, bundle);
        const globals = new Set<string>();
        for (const chunk of scripts) {
          const global =
            chunk === main ? shared_exports_global : `__kx_${chunk.name.replace(/[^A-Za-z0-9_$]/g, '_')}`;
          if (globals.has(global)) throw new Error(`two scripts of the page would hand over on ${global}`);
          globals.add(global);
          // its own imports of the scripts before it are reads of their globals by now
          make_classic(chunk, bundle, global);
          read_from_global(chunk, bundle, global);
        }
        const before = scripts.slice(0, -1);
        const host = before.find((chunk) => chunk.name === names.libraries) ?? before.at(-1);
        if (host) join_scripts(before, host, bundle);
        const page = Object.values(bundle).find(
          (item) => item.type === 'asset' && item.fileName.endsWith('.html'),
        );
        if (!page || page.type !== 'asset' || typeof page.source !== 'string')
          throw new Error('the build has no page that loads the main script');
        page.source = classic_script_tag(page.source, main.fileName, host ? [host.fileName] : []);
      },
    },
  };
  return [scripts_of_the_page, rewrite];
}
