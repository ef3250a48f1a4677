/*
 * Checks the scoring arithmetic and the shuffle directly, with no page and no harness. The scoring
 * and number tables call pure functions, while the shuffle test scripts the random source and
 * drops that script before its last check.
 */
import { describe, expect, it } from 'vitest';
import { score_lines, whole_number } from './encoding';
import { random_index, shuffled, use_random_source } from './shuffle';

describe('line scoring', () => {
  // Equality goes by position: with the pair swapped, A;;2 and B;;1 both differ from their
  // solution lines, so C;;3 alone earns 5 instead of 15.
  it.each([
    ['equal lines each earn the points', 'A;;1\nB;;2\nC;;3', 'A;;1\nB;;2\nC;;3', '5', 15],
    ['a swapped pair earns only the line in place', 'A;;2\nB;;1\nC;;3', 'A;;1\nB;;2\nC;;3', '5', 5],
    ['lines beyond the solution earn nothing', 'A\nB\nC', 'A\nB', '4', 8],
    ['solution lines beyond the answer earn nothing', 'A', 'A\nB\nC', '4', 4],
    ['a trailing space differs', 'A \nB', 'A\nB', '3', 3],
    ['case differs', 'a', 'A', '3', 0],
    ['a missing solution earns nothing', 'A', undefined, '3', 0],
    ['points that are no number count as 0', 'A', 'A', 'many', 0],
    ['an empty second side is a line of its own', 'A;;1\nB;;', 'A;;1\nB;;2', '2', 2],
    ['the marker is part of the line', '{{correct}}A\nB', 'A\nB', '2', 2],
  ])('%s', (_, answer, solution, points, expected) => {
    expect(score_lines(answer, solution, points)).toBe(expected);
  });
});

describe('whole numbers', () => {
  it.each([
    [5, 5],
    ['5', 5],
    ['8.8', 8],
    [8.8, 8],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [Number.NaN, 0],
    ['-3', -3],
  ])('%j reads as %j', (value, expected) => {
    expect(whole_number(value)).toBe(expected);
  });
});

describe('shuffles', () => {
  it('draw indexes from the given source without bias and keep every entry', () => {
    // 7 gives 7 % 3 = 1; the second call uses up two values, the refused one and then 5, and gives
    // 5 % 3 = 2.
    const values = [7, 2 ** 32 - 1, 5, 3];
    use_random_source(() => values.shift() ?? 0);
    // 2^32 - 1 lies above the last whole multiple of 3 below 2^32 and is drawn again
    expect(random_index(3)).toBe(1);
    expect(random_index(3)).toBe(2);
    use_random_source(() => 0);
    // A draw of 0 swaps the last open place with the first: dbca, cbda, bcda.
    expect(shuffled(['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd', 'a']);
    use_random_source();
    const list = Array.from({ length: 20 }, (_, i) => i);
    expect([...shuffled(list)].sort((a, b) => a - b)).toEqual(list);
  });
});
