// Which functions of the page's scripts the start calls, and the hint that makes V8 compile them while the
// script streams in. V8 compiles a function expression that stands in parentheses at once, on the thread
// that parses the script, instead of on the main thread at its first call. Only the start's own functions get
// the parentheses: all of them (`//# allFunctionsCalledOnLoad`) would compile far more than the start runs.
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

function function_expressions(node: Node, into: Node[]): void {
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (!item || typeof item !== 'object' || typeof item.type !== 'string') continue;
      if (item.type === 'FunctionExpression' && !(key === 'value' && holds_method(node))) into.push(item);
      function_expressions(item as Node, into);
    }
  }
}

/** The function expressions of `code` that parentheses may go round, each with the offset of its keyword. */
export function hintable_functions(code: string): { start: number; end: number; keyword: number }[] {
  const found: Node[] = [];
  function_expressions(parseAst(code) as unknown as Node, found);
  // an async function starts at `async`, its keyword after it
  return found.map((node) => ({
    start: node.start,
    end: node.end,
    keyword: node.async ? code.indexOf('function', node.start) : node.start,
  }));
}

export interface HintedChunk {
  code: string;
  map: PlainSourceMap;
  /** the names of the functions that got the hint */
  hinted: string[];
}

/**
 * `code` with each function expression named in `wanted` in parentheses, and its source map moved along. A
 * function expression is the one kind that parentheses leave as it was: its name, its `this`, where it is
 * bound. Declarations and arrow functions stay as they are.
 */
export function hint_functions(code: string, map: PlainSourceMap, wanted: ReadonlySet<string>): HintedChunk {
  const positions = new OriginalPositions(map);
  const where = generated_position(code);
  const hinted = new Set<string>();
  const insertions: [offset: number, text: string][] = [];
  for (const node of hintable_functions(code)) {
    const id = positions.function_id(...where(node.keyword));
    if (id === null || !wanted.has(id)) continue;
    hinted.add(id);
    insertions.push([node.start, '('], [node.end, ')']);
  }
  if (insertions.length === 0) return { code, map, hinted: [] };
  // a closing parenthesis goes before an opening one at the same place: `f(a)` ends where `g` may begin
  insertions.sort((a, b) => a[0] - b[0] || (a[1] === ')' ? -1 : 1));
  const pieces: string[] = [];
  let from = 0;
  for (const [offset, text] of insertions) {
    pieces.push(code.slice(from, offset), text);
    from = offset;
  }
  pieces.push(code.slice(from));
  return {
    code: pieces.join(''),
    map: {
      ...map,
      mappings: encode(
        moved_mappings(
          decode(map.mappings),
          insertions.map(([at]) => where(at)),
        ),
      ),
    },
    hinted: [...hinted].sort(),
  };
}

/** Mappings after one character went into the generated code at each of `places` (line, column; in order). */
export function moved_mappings(lines: SourceMapMappings, places: [number, number][]): SourceMapMappings {
  const by_line = new Map<number, number[]>();
  for (const [line, column] of places) {
    const columns = by_line.get(line) ?? [];
    columns.push(column);
    by_line.set(line, columns);
  }
  return lines.map((segments, line) => {
    const columns = by_line.get(line);
    if (!columns) return segments;
    let passed = 0;
    // segments come in column order, and so do the places
    return segments.map((segment) => {
      while (passed < columns.length && columns[passed] <= segment[0]) passed++;
      return passed === 0 ? segment : ([segment[0] + passed, ...segment.slice(1)] as typeof segment);
    });
  });
}
