/*
 * Checks how drawn objects are grouped into runs and how a pixel rectangle maps to grid pieces.
 * Each run case spells a drawing order as a string, one object per character, and lists the runs
 * expected from it.
 */
import { describe, expect, it } from 'vitest';
import { chunks_overlapping } from './chunk_grid.ts';

const chunk_size = 512;
import { scenery_runs } from './scenery_runs.ts';

describe('the scenery painted together', () => {
  // Letters: scenery; digits: objects that move or change; lower case: drawing nothing.
  it.each([
    [
      'AB12CD3',
      [
        ['A', 'B'],
        ['C', 'D'],
      ],
    ],
    ['A1b2C', [['A'], ['C']]],
    ['AbC1', [['A', 'C']]],
    ['1a2', []],
    ['', []],
  ])('%s in drawing order gives the runs %j', (order, runs) => {
    const objects = [...order];
    const scenery = (object: string) => /[a-z]/i.test(object);
    // A digit draws but is no scenery, so it ends a run, while a lower-case letter is skipped:
    // "AbC1" keeps A and C together.
    const draws = (object: string) => !/[a-z]/.test(object);
    expect(scenery_runs(objects, scenery, draws)).toEqual(runs);
  });

  // Ranges include both ends: x 502 to 522 crosses the edge at 512 and touches columns 0 and 1.
  it.each([
    [
      { x: 0, y: 0, width: 20, height: 20 },
      { first_x: 0, last_x: 0, first_y: 0, last_y: 0 },
    ],
    [
      { x: chunk_size - 10, y: 0, width: 20, height: 20 },
      { first_x: 0, last_x: 1, first_y: 0, last_y: 0 },
    ],
    [
      { x: chunk_size, y: chunk_size, width: 25, height: 25 },
      { first_x: 1, last_x: 1, first_y: 1, last_y: 1 },
    ],
    // A picture larger than the world is cut at the grid.
    [
      { x: -100, y: -100, width: 5000, height: 5000 },
      { first_x: 0, last_x: 4, first_y: 0, last_y: 4 },
    ],
  ])('a rectangle %j lies on the pieces %j', (rect, range) => {
    expect(chunks_overlapping(rect, { columns: 5, rows: 5, size: chunk_size })).toEqual(range);
  });
});
