/*
 * Checks the geographic functions of ./geo against tables of inputs and worked results, with the
 * weight on the places where the formulas turn: date line, poles, equal points, rounding limits,
 * rectangle edges and unreadable input. The functions are called directly with literal pairs in
 * the order latitude, longitude. Tile expectations are partly built with tile_x and tile_y, whose
 * own values at the edges of the world are pinned in separate cases. One test sets kx.base_url and
 * swaps the console's log function for a collector.
 */
import { describe, expect, it } from 'vitest';
import '../../core/install_core';
import { kx } from '../../core/kx';
import {
  format_distance_for_output,
  geoposition_get_bearing,
  geoposition_get_distance,
  get_tiles_within_bounds,
  isInsideBounds,
  nearest_index,
  tile_x,
  tile_y,
} from './geo';

describe('great-circle distance', () => {
  // One degree of a great circle is 6371 × π / 180 = 111.1949 km. Across the date line the
  // longitude difference is −359°, but the squared sine of its half equals that of half a degree,
  // so the same distance comes out without any wrapping.
  it.each([
    ['one degree of longitude on the equator', [0, 0], [0, 1], 111.19492664455873],
    ['equal points', [48, 16], [48, 16], 0],
    ['pole to pole', [90, 0], [-90, 0], Math.PI * 6371],
    ['across the date line', [0, 179.5], [0, -179.5], 111.19492664455873],
    ['positions as texts', ['0', '0'], ['0', '1'], 111.19492664455873],
  ])('%s', (_name, a, b, km) => {
    expect(geoposition_get_distance(a, b)).toBeCloseTo(km as number, 9);
  });

  it('a short distance in town gives its metres', () => {
    const km = geoposition_get_distance([48, 16], [48, 16.01]);
    // 0.01° × 111.195 km × cos 48° (0.6691) is about 0.744 km; below 1 km the text is in metres.
    expect(km).toBeCloseTo(0.744, 3);
    expect(format_distance_for_output(km)).toBe('744 m');
  });

  // Unreadable pairs give NaN instead of an exception, and the formatter turns NaN into an empty
  // text, so the two can be chained without a check between them.
  it.each([
    ['a text that is no number', ['north', 16], [48, 16]],
    ['three numbers', [48, 16, 3], [48, 16]],
    ['nothing', undefined, [48, 16]],
  ])('%s gives no number and no distance text', (_name, a, b) => {
    const km = geoposition_get_distance(a as never, b);
    expect(Number.isNaN(km)).toBe(true);
    expect(format_distance_for_output(km)).toBe('');
  });
});

describe('bearing, anticlockwise from north', () => {
  // The result is 360 minus the clockwise angle, so east (90° clockwise) reads 270. An angle of 0
  // gives 360, never 0, which also settles the case of equal points, where atan2(0, 0) is 0.
  it.each([
    ['north', [1, 0], 360],
    ['west of north is a quarter turn', [0, -1], 90],
    ['south', [-1, 0], 180],
    ['east', [0, 1], 270],
    ['the same point', [0, 0], 360],
  ])('%s', (_name, to, degrees) => {
    expect(geoposition_get_bearing([0, 0], to)).toBeCloseTo(degrees as number, 9);
  });

  it('across the date line eastwards is east', () => {
    expect(geoposition_get_bearing([0, 179.5], [0, -179.5])).toBeCloseTo(270, 9);
  });
});

describe('distance texts', () => {
  // The unit is chosen before rounding: 0.9996 is below 1 and becomes "1000 m", and 9.96 is below
  // 10 and keeps its decimal as "10.0 km". Ties go upwards, as 3.25 and 12.5 show.
  it.each([
    [0.25, '250 m'],
    [0.9996, '1000 m'],
    [0, '0 m'],
    [3.25, '3.3 km'],
    [9.96, '10.0 km'],
    [1, '1.0 km'],
    [12.5, '13 km'],
    ['2.04', '2.0 km'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    ['far', ''],
  ])('%s km reads "%s"', (km, text) => {
    expect(format_distance_for_output(km)).toBe(text);
  });
});

describe('point in rectangle', () => {
  const ne = [55.058, 4.122];
  const sw = [55.04, 4.08];
  it.each([
    ['inside', [55.049, 4.1], true],
    ['inside, written as text', '55.049,4.1', true],
    ['on the north edge', [55.058, 4.1], false],
    ['on the west edge', [55.049, 4.08], false],
    ['outside to the south', [55.03, 4.1], false],
    ['a text without a comma', '55.049 4.1', false],
    ['no position at all', undefined, false],
  ])('%s', (_name, point, inside) => {
    expect(isInsideBounds(point, ne, sw)).toBe(inside);
  });
  it('reads corners written as texts', () => {
    expect(isInsideBounds([55.049, 4.1], '55.058,4.122', '55.04,4.08')).toBe(true);
  });
});

describe('tiles within bounds', () => {
  const template = 'http://tiles.test/{z}/{x}/{y}.png';

  // Both corners share one tile, and the margin adds one on every side: 3 columns × 3 rows. The
  // first address is the north-west neighbour, the last the south-east one.
  it('a rectangle inside one tile gives that tile and its eight neighbours', () => {
    const urls = get_tiles_within_bounds(55.05, 4.101, 55.049, 4.1, [15], template);
    const x = tile_x(4.1, 15);
    const y = tile_y(55.05, 15);
    expect(urls).toHaveLength(9);
    expect(urls[0]).toBe(`http://tiles.test/15/${x - 1}/${y - 1}.png`);
    expect(urls[8]).toBe(`http://tiles.test/15/${x + 1}/${y + 1}.png`);
  });

  it('lists the zoom levels in order, column by column', () => {
    const urls = get_tiles_within_bounds(55.05, 4.101, 55.049, 4.1, [14, 15], template);
    expect(urls.slice(0, 3).map((url) => url.split('/')[3])).toEqual(['14', '14', '14']);
    // Zoom 14 fills the indexes 0 to 8, so index 9 is the first address of zoom 15.
    expect(urls[9].split('/')[3]).toBe('15');
    const [first, second] = urls.map((url) => url.split('/').slice(4).join('/'));
    expect(first.split('/')[0]).toBe(second.split('/')[0]);
  });

  // Zoom 2 has columns and rows 0 to 3, so −1 and 4 are margin. Longitude 180 itself falls in
  // column 4, which is why the eastern case reaches column 5.
  it.each([
    ['a corner of the world', 90, -179.9, 89, -180, [-1, 0, 1], [-1, 0, 1]],
    ['the south pole', -89, 10, -90, 0, [1, 2, 3], [2, 3, 4]],
    ['the date line in the east', 1, 180, -1, 179.9, [2, 3, 4, 5], [0, 1, 2, 3]],
    ['the date line in the west', 1, -179.9, -1, -180, [-1, 0, 1], [0, 1, 2, 3]],
  ])('at %s the margin reaches past the edge of the world', (_name, north, east, south, west, xs, ys) => {
    const urls = get_tiles_within_bounds(north, east, south, west, [2], template);
    const expected = xs.flatMap((x) => ys.map((y) => `http://tiles.test/2/${x}/${y}.png`));
    expect(urls).toEqual(expected);
  });

  it('a latitude past the edge of the projection is read as the edge', () => {
    // the pole lies at an infinite row; without the edge a polar rectangle would list rows without end
    expect([tile_y(90, 18), tile_y(85.05112878, 18), tile_y(-90, 3)]).toEqual([0, 0, 7]);
    // Both latitudes are held in row 0, and 0.001° is narrower than a column at zoom 18 (about
    // 0.00137°), so this is again one tile with its neighbours.
    expect(get_tiles_within_bounds(90, 0.001, 89.9, 0, [18], template)).toHaveLength(9);
  });

  it('tile numbers of the edges of the world', () => {
    expect([tile_x(-180, 3), tile_x(180, 3), tile_y(90, 3), tile_y(-90, 3)]).toEqual([0, 8, 0, 7]);
  });

  it("without a template uses the museum server's own tiles, with a warning", () => {
    kx.base_url = 'http://museum.test/';
    const log: unknown[] = [];
    const original = kx.core.console.log;
    kx.core.console.log = (message: unknown) => log.push(message);
    try {
      const urls = get_tiles_within_bounds(55.05, 4.101, 55.049, 4.1, [15]);
      expect(urls[0]).toMatch(
        /^http:\/\/museum\.test\/public\/content\/kelmora\/maps\/default\/15\/\d+\/\d+\.png$/,
      );
    } finally {
      // Restored in finally, so that a failed expectation does not leave the collector in place
      // for later tests.
      kx.core.console.log = original;
    }
    expect(log).toEqual(['Warning! No tile-url given. Default openmaps-tiles will be used.']);
  });

  it.each([
    [
      'a missing side',
      [55, 4, 54, undefined, [1]],
      'Please provide north, east, south, west and zoomlevels parameters',
    ],
    [
      'zoom levels that are no list',
      [55, 4, 54, 3, 12],
      'Parameter zoomlevels must be an array like [10, 11, 12]',
    ],
  ])('%s is refused', (_name, args, message) => {
    expect(() =>
      (get_tiles_within_bounds as (...a: unknown[]) => string[])(...(args as unknown[]), template),
    ).toThrow(message);
  });
});

describe('the nearest position', () => {
  it('is found by great-circle distance; the first one wins a tie; none in an empty list', () => {
    const positions: [number, number][] = [
      [55.05, 4.12],
      [55.046, 4.1],
      [55.052, 4.1],
      [55.046, 4.1],
    ];
    // Entries 1 and 3 are the same point; the strict comparison keeps the earlier index.
    expect(nearest_index(positions, [55.0461, 4.1])).toBe(1);
    expect(nearest_index(positions, [55.049, 4.1])).toBe(1);
    expect(nearest_index([], [55, 4])).toBe(-1);
  });
});
