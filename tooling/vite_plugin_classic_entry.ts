// Ships the guide page's main script as a classic script. Chromium keeps the compiled code of a classic
// script in its code cache and takes it up again on the next visit; a module script it compiles anew on
// every visit, which on a return visit cost more than everything else before the first card.
//
// The main chunk stays as the bundler wrote it, wrapped in a strict function; what it exported to the chunks
// that load later (the lazily loaded parts) it hands over on a global instead, and those chunks, still
// modules, take it from there. Every other line and column stays where it was, so the source maps hold.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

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

/** The main chunk's code as a classic script that hands its exports over on the shared global. */
export function classic_main_script(code: string): ClassicMain {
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
  const hand_over = `globalThis.${shared_exports_global}=Object.freeze({${exported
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
 * A later chunk's code with its imports from the main script read from the shared global instead; false
 * when it imports nothing from there.
 */
export function chunk_without_main_imports(code: string, main_file: string): string | false {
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
      const shared = `globalThis.${shared_exports_global}`;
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

/** The page's module script tag of the main script, as a classic deferred one. */
export function classic_script_tag(html: string, main_file: string): string {
  const tag = new RegExp(
    `<script type="module" crossorigin src="(/?${main_file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})"></script>`,
  );
  if (!tag.test(html)) throw new Error(`the page does not load ${main_file} as its module script`);
  return html.replace(tag, '<script defer src="$1"></script>');
}

/**
 * The chunks' names carry the hash of the bundler's output before the rewrite; this step's own text goes into
 * every hash, so a browser that keeps a file of an earlier build for good never meets the same name with
 * other contents.
 */
const rewrite_version = createHash('sha256')
  .update(readFileSync(import.meta.filename))
  .digest('hex');

export function classic_main_entry(entry_name: string): Plugin {
  return {
    name: 'kelmora-classic-main-entry',
    apply: 'build',
    enforce: 'post',
    augmentChunkHash: () => rewrite_version,
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const main = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.isEntry && item.name === entry_name,
        );
        if (!main || main.type !== 'chunk') return;
        const classic = classic_main_script(main.code);
        main.code = classic.code;
        // the bundler hands the chunk's source map out as a file of its own
        const map_file = bundle[`${main.fileName}.map`];
        if (map_file?.type === 'asset') {
          const map = JSON.parse(String(map_file.source));
          map.mappings = ';'.repeat(classic.lines_added) + map.mappings;
          map_file.source = JSON.stringify(map);
        }
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || item === main) continue;
          if (item.dynamicImports.includes(main.fileName))
            throw new Error(`${item.fileName} imports the main script at run time`);
          if (item.imports.includes(main.fileName)) {
            const rewritten = chunk_without_main_imports(item.code, main.fileName);
            if (rewritten !== false) item.code = rewritten;
          }
        }
        const page = Object.values(bundle).find(
          (item) => item.type === 'asset' && item.fileName.endsWith('.html'),
        );
        if (!page || page.type !== 'asset' || typeof page.source !== 'string')
          throw new Error('the build has no page that loads the main script');
        page.source = classic_script_tag(page.source, main.fileName);
      },
    },
  };
}
