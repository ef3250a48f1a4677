// Which functions of the page's scripts the start calls, and the hint that makes V8 compile them while the
// script streams in. V8 compiles a function expression that stands in parentheses at once, on the thread
// that parses the script, instead of on the main thread at its first call; a declaration gets the same as a
// variable set to it at the top of its scope. Only the start's own functions get the hint: all of them
// (`//# allFunctionsCalledOnLoad`) would compile far more than the start runs.
//
// A function is known by the module it comes from and the first characters of its source text there, so a
// change elsewhere in that module, or in the bundle, leaves it known.

import { createHash } from 'node:crypto';
import { decode, encode, type SourceMapMappings } from '@jridgewell/sourcemap-codec';
import { parseAst } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: any };

export interface PlainSourceMap {
  sources: (string | null)[];
  sourcesContent?: (string | null)[];
  mappings: string;
  [key: string]: unknown;
}

/** How much of a function's source text stands for it. */
const known_by_chars = 160;

function line_starts(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

/** Line and column (both from 0) of `offset` in a text whose line starts are `starts`. */
function line_and_column(starts: number[], offset: number): [number, number] {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return [low, offset - starts[low]];
}

/** Reads a map's original positions of generated code. */
export class OriginalPositions {
  private readonly lines: SourceMapMappings;
  private readonly source_lines = new Map<number, number[]>();

  constructor(private readonly map: PlainSourceMap) {
    this.lines = decode(map.mappings);
  }

  /**
   * The function's name in the list: its module and a hash of its source text there, from the position the map
   * gives the generated code at `line`, `column` (that of its `function` keyword); null where the map has
   * no such position, or not the module's text.
   */
  function_id(line: number, column: number): string | null {
    const segment = this.lines[line]?.find((item) => item[0] === column);
    if (!segment || segment.length < 4) return null;
    const source = this.map.sources[segment[1]!];
    const content = this.map.sourcesContent?.[segment[1]!];
    if (source == null || content == null) return null;
    let starts = this.source_lines.get(segment[1]!);
    if (!starts) {
      starts = line_starts(content);
      this.source_lines.set(segment[1]!, starts);
    }
    const at = starts[segment[2]!];
    if (at === undefined) return null;
    const text = content.slice(at + segment[3]!, at + segment[3]! + known_by_chars);
    const module = source.replace(/^(\.\.\/)+/, '').replace(/^.*\/node_modules\//, 'node_modules/');
    return `${module}:${createHash('sha256').update(text).digest('hex').slice(0, 16)}`;
  }
}

/** Where `offset` of the generated code is, as line and column. */
export function generated_position(code: string): (offset: number) => [number, number] {
  const starts = line_starts(code);
  return (offset) => line_and_column(starts, offset);
}

/** A method's function starts at its parameters, where a parenthesis would change what it is. */
const holds_method = (node: Node) =>
  node.type === 'MethodDefinition' || (node.type === 'Property' && (node.method || node.kind !== 'init'));

const is_function = (node: Node) =>
  node.type === 'FunctionDeclaration' ||
  node.type === 'FunctionExpression' ||
  node.type === 'ArrowFunctionExpression';

function child_nodes(node: Node): [key: string, child: Node][] {
  const out: [string, Node][] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    for (const item of Array.isArray(value) ? value : [value])
      if (item && typeof item === 'object' && typeof item.type === 'string') out.push([key, item as Node]);
  }
  return out;
}

function target_names(target: Node | null | undefined, into: Set<string>): void {
  if (!target) return;
  if (target.type === 'Identifier') into.add(target.name);
  else if (target.type === 'ObjectPattern')
    for (const property of target.properties)
      target_names(property.type === 'RestElement' ? property.argument : property.value, into);
  else if (target.type === 'ArrayPattern') for (const element of target.elements) target_names(element, into);
  else if (target.type === 'RestElement') target_names(target.argument, into);
  else if (target.type === 'AssignmentPattern') target_names(target.left, into);
}

/** A function the hint may go on: its text, where its `function` keyword is, and where it goes. */
export interface HintableFunction {
  start: number;
  end: number;
  keyword: number;
  /** for a declaration: its name, and the place at the top of its scope it moves to */
  declared?: { name: string; to: number };
}

/**
 * The functions of `code` the hint may go on: the function expressions (not methods), and the declarations
 * that stand directly in a function's body or at the top of the module whose name that scope declares once
 * and never assigns (nor sets in a variable declaration). Such a declaration can become a variable that the
 * top of its scope sets to the same function, as a named function expression: bound and set before any other
 * statement of the scope runs, as the declaration was, with the same name and text.
 */
export function hintable_functions(code: string): HintableFunction[] {
  const program = parseAst(code) as unknown as Node;
  const out: HintableFunction[] = [];
  const keyword_of = (node: Node) => (node.async ? code.indexOf('function', node.start) : node.start);
  // the names assigned anywhere inside each scope, inner functions included
  const assigned = new Map<Node, Set<string>>();
  const scopes: Node[] = [];
  const note_assigned = (target: Node) => {
    const names = new Set<string>();
    target_names(target, names);
    for (const scope of scopes) for (const name of names) assigned.get(scope)!.add(name);
  };
  const bodies: { owner: Node; statements: Node[]; to: number }[] = [];
  const walk = (node: Node, key: string, parent: Node | null) => {
    if (node.type === 'FunctionExpression' && !(key === 'value' && parent && holds_method(parent)))
      out.push({ start: node.start, end: node.end, keyword: keyword_of(node) });
    const owns_scope = node === program || is_function(node);
    if (owns_scope) {
      scopes.push(node);
      assigned.set(node, new Set());
      const body = node === program ? node : node.body;
      if (body.type === 'BlockStatement' || body.type === 'Program') {
        const statements: Node[] = body.body;
        // after the directives ("use strict"), which must stay first
        let to = body.type === 'Program' ? 0 : body.start + 1;
        for (const statement of statements) {
          if (statement.type !== 'ExpressionStatement' || typeof statement.directive !== 'string') break;
          to = statement.end;
        }
        bodies.push({ owner: node, statements, to });
      }
    }
    if (node.type === 'AssignmentExpression') note_assigned(node.left);
    // `var name = ...` sets the declaration's name too, later
    else if (node.type === 'VariableDeclarator' && node.init) note_assigned(node.id);
    else if (node.type === 'UpdateExpression') note_assigned(node.argument);
    else if (
      (node.type === 'ForInStatement' || node.type === 'ForOfStatement') &&
      node.left.type !== 'VariableDeclaration'
    )
      note_assigned(node.left);
    for (const [child_key, child] of child_nodes(node)) walk(child, child_key, node);
    if (owns_scope) scopes.pop();
  };
  walk(program, '', null);
  for (const { owner, statements, to } of bodies) {
    const declared = new Map<string, number>();
    for (const statement of statements)
      if (statement.type === 'FunctionDeclaration' && statement.id)
        declared.set(statement.id.name, (declared.get(statement.id.name) ?? 0) + 1);
    for (const statement of statements) {
      if (statement.type !== 'FunctionDeclaration' || !statement.id) continue;
      const name: string = statement.id.name;
      if (declared.get(name) !== 1 || assigned.get(owner)!.has(name)) continue;
      out.push({
        start: statement.start,
        end: statement.end,
        keyword: keyword_of(statement),
        declared: { name, to },
      });
    }
  }
  return out.sort((a, b) => a.start - b.start);
}

export interface HintedChunk {
  code: string;
  map: PlainSourceMap;
  /** the names of the functions that got the hint */
  hinted: string[];
}

/**
 * `code` with the hint on each function named in `wanted`, and its source map moved along: a function
 * expression goes into parentheses, which leave it as it was (its name, its `this`, where it is bound); a
 * declaration moves to the top of its scope as `var name=(function name(){...});` (see
 * `hintable_functions`). Arrow functions and methods stay as they are.
 */
export function hint_functions(code: string, map: PlainSourceMap, wanted: ReadonlySet<string>): HintedChunk {
  const positions = new OriginalPositions(map);
  const where = generated_position(code);
  const hinted = new Set<string>();
  const chosen: HintableFunction[] = [];
  for (const found of hintable_functions(code)) {
    const id = positions.function_id(...where(found.keyword));
    if (id === null || !wanted.has(id)) continue;
    hinted.add(id);
    chosen.push(found);
  }
  if (chosen.length === 0) return { code, map, hinted: [] };
  const rewritten = rewrite(code, chosen);
  const lines = remap(decode(map.mappings), code, rewritten.pieces, rewritten.code);
  return { code: rewritten.code, map: { ...map, mappings: encode(lines) }, hinted: [...hinted].sort() };
}

/** A stretch of the old code, `from` to `to`, as it stands in the new code from `at` on. */
interface Piece {
  from: number;
  to: number;
  at: number;
}

function rewrite(code: string, chosen: HintableFunction[]): { code: string; pieces: Piece[] } {
  const opening = new Set<number>();
  const closing = new Set<number>();
  const moved_to = new Map<number, HintableFunction[]>();
  const moved_from = new Map<number, HintableFunction>();
  for (const found of chosen) {
    if (found.declared) {
      moved_from.set(found.start, found);
      const list = moved_to.get(found.declared.to) ?? [];
      list.push(found);
      moved_to.set(found.declared.to, list);
    } else {
      opening.add(found.start);
      closing.add(found.end);
    }
  }
  const points = [...new Set([...opening, ...closing, ...moved_to.keys(), ...moved_from.keys()])].sort(
    (a, b) => a - b,
  );
  const out: string[] = [];
  const pieces: Piece[] = [];
  let length = 0;
  const put = (text: string) => {
    out.push(text);
    length += text.length;
  };
  const copy = (from: number, to: number) => {
    if (to <= from) return;
    pieces.push({ from, to, at: length });
    put(code.slice(from, to));
  };
  // the old code from `from` to `to`, with the hints; a moved declaration is written where it goes, the one
  // being written there (`moving`) included
  const emit = (from: number, to: number, moving = false) => {
    let at = from;
    for (const point of points) {
      if (point < at) continue;
      if (point >= to) break;
      // what stands where the declaration being written began was written there already
      if (moving && point === from) continue;
      copy(at, point);
      at = point;
      if (closing.has(point)) put(')');
      for (const declaration of moved_to.get(point) ?? []) {
        put(`var ${declaration.declared!.name}=(`);
        emit(declaration.start, declaration.end, true);
        put(');');
      }
      if (moved_from.has(point)) {
        at = moved_from.get(point)!.end;
        continue;
      }
      if (opening.has(point)) put('(');
    }
    copy(at, to);
  };
  emit(0, code.length);
  // a closing parenthesis right at the end of the code
  if (closing.has(code.length)) put(')');
  pieces.sort((a, b) => a.from - b.from);
  return { code: out.join(''), pieces };
}

/** The mappings with each segment where its code now stands. */
function remap(
  lines: SourceMapMappings,
  old_code: string,
  pieces: Piece[],
  new_code: string,
): SourceMapMappings {
  const old_starts = line_starts(old_code);
  const new_position = generated_position(new_code);
  const out: SourceMapMappings = [];
  const piece_at = (offset: number) => {
    let low = 0;
    let high = pieces.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (pieces[middle].from <= offset) low = middle;
      else high = middle - 1;
    }
    const piece = pieces[low];
    return piece && piece.from <= offset && (offset < piece.to || offset === old_code.length)
      ? piece
      : undefined;
  };
  lines.forEach((segments, line) => {
    for (const segment of segments) {
      const offset = old_starts[line] + segment[0];
      const piece = piece_at(offset);
      if (!piece) continue;
      const [new_line, new_column] = new_position(piece.at + offset - piece.from);
      while (out.length <= new_line) out.push([]);
      out[new_line].push([new_column, ...segment.slice(1)] as typeof segment);
    }
  });
  for (const segments of out) segments.sort((a, b) => a[0] - b[0]);
  return out;
}
