// The answer encoding the types share: lines joined by "\n" (none after the last), "{{correct}}" before a
// chosen or correct text, ";;" between the two sides of a pair. Solution texts on the records use the same
// encoding, so a correct answer equals its solution line for line.

export const correct_marker = '{{correct}}';
export const pair_separator = ';;';
export const line_separator = '\n';

/** A value read as a whole number; anything that does not read as one counts as 0. */
export function whole_number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const read = parseInt(value, 10);
  return Number.isNaN(read) ? 0 : read;
}

/** A value read as a decimal number, or NaN. */
export function decimal_number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value.trim());
}

/** One chosen (or correct) text: the marker before it when `chosen`. */
export function marked(text: string, chosen: boolean): string {
  return chosen ? `${correct_marker}${text}` : text;
}

export function pair(left: string, right: string): string {
  return `${left}${pair_separator}${right}`;
}

export function join_lines(lines: readonly string[]): string {
  return lines.join(line_separator);
}

/** How many times the marker stands in a solution text. */
export function count_markers(solution: unknown): number {
  return typeof solution === 'string' ? solution.split(correct_marker).length - 1 : 0;
}

/**
 * Line scoring: each answer line equal to the solution line at the same position (case and spaces included)
 * earns the points; extra lines on either side earn nothing; a missing solution earns nothing.
 */
export function score_lines(answer: string, solution: unknown, points: unknown): number {
  if (typeof solution !== 'string') return 0;
  const per_line = whole_number(points);
  const solution_lines = solution.split(line_separator);
  let sum = 0;
  answer.split(line_separator).forEach((line, index) => {
    if (index < solution_lines.length && solution_lines[index] === line) sum += per_line;
  });
  return sum;
}
