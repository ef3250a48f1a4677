/*
 * Checks how the tours card's data is built from plain records, without any kx state. context()
 * supplies a complete input that each test overrides in part, and build_tours_template_data then
 * takes one of two paths: tours with their stops, or the flat list of the chain's stops when tours
 * is false. The comparison of sort keys, on which the flat list and the categories depend, is
 * tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { build_tours_template_data, compare_sort_keys } from './template_data';
import type { ToursDataContext } from './types';
import type { StopRecord, TourRecord, ToursOfExhibition } from '../../startup/types/content';

/**
 * The type also allows an empty array in place of the table. Excluding it lets the tests write
 * chains as objects keyed by stop id.
 */
type Chain = Exclude<ToursOfExhibition['all_per_id'], [] | undefined>;

const stop = (id: string, public_number: string, extra: Partial<StopRecord> = {}): StopRecord => ({
  id,
  root_item_id: id,
  public_number,
  title: `Stop ${id}`,
  ...extra,
});

/**
 * Stops 2 and 4 share the number 3 to produce a tie. As texts the numbers would sort '105', '12',
 * '3', so a comparison by text would be noticed.
 */
const stops = {
  '1': stop('1', '12'),
  '2': stop('2', '3', { title: 'Two<img src=x onerror=alert(1)>' }),
  '3': stop('3', '105'),
  '4': stop('4', '3'),
};

/**
 * The stop list is deliberately not in id order and names an id without a stop, so both the kept
 * order and the skipping are visible.
 */
const tour = (id: string, fields: Partial<TourRecord> = {}): TourRecord => ({
  id,
  tour_title: `Tour ${id}`,
  tour_items: ['2', 'gone', '1'],
  default_open: '1',
  exhibition_section_id: '',
  is_quiz_tour: '0',
  ...fields,
});

/**
 * The override is shallow: a test that passes tour_record replaces all of it, including
 * all_per_id.
 */
function context(fields: Partial<ToursDataContext> = {}): ToursDataContext {
  return {
    tour_record: {
      tours: {},
      tours_by_sorting: [tour('1'), tour('2', { default_open: '0' })],
      all_per_id: [],
    },
    stops,
    categories: undefined,
    exhibition_section_id: 0,
    exclude_quiz_tours: true,
    logo: '',
    ...fields,
  };
}

describe('tours grouped by tour', () => {
  it('lists each tour with its stops in tour order, skipping ids without a stop', () => {
    const data = build_tours_template_data(context());
    // The text '0' is truthy in JavaScript, so it has to become false or a template condition
    // would open the block. '1' is already truthy and stays a text.
    expect(data?.tours?.map((t) => [t.id, t.default_open, t.items.map((s) => s.id)])).toEqual([
      ['1', '1', ['2', '1']],
      ['2', false, ['2', '1']],
    ]);
    expect(data?.tours?.[0].items[0].title).toBe('Two<img src="x">');
    expect(data).not.toHaveProperty('all_items');
    expect(data).not.toHaveProperty('header_logo');
  });

  it('leaves the content records as they were', () => {
    const record = context().tour_record!;
    // The snapshots must be deep copies. Comparing the records with themselves would pass even
    // after a change.
    const before = structuredClone(record);
    const stops_before = structuredClone(stops);
    build_tours_template_data(context({ tour_record: record }));
    expect(record).toEqual(before);
    expect(stops).toEqual(stops_before);
  });

  it('keeps only the tours of the active section', () => {
    const tours_by_sorting = [
      tour('1', { exhibition_section_id: '2' }),
      tour('2', { exhibition_section_id: '1' }),
    ];
    // The active section is the number 2 and the records hold texts, so this also covers the
    // comparison as strings. With section 0, as in the default context, nothing is filtered.
    const data = build_tours_template_data(
      context({ tour_record: { tours: {}, tours_by_sorting }, exhibition_section_id: 2 }),
    );
    expect(data?.tours?.map((t) => t.id)).toEqual(['1']);
  });

  it.each([
    [true, ['1']],
    [false, ['1', '2']],
  ])('with the quiz-tour exclusion %s lists %j', (exclude, expected) => {
    const tours_by_sorting = [tour('1'), tour('2', { is_quiz_tour: '1' })];
    const data = build_tours_template_data(
      context({ tour_record: { tours: {}, tours_by_sorting }, exclude_quiz_tours: exclude }),
    );
    expect(data?.tours?.map((t) => t.id)).toEqual(expected);
  });

  it('shows an empty list, not the flat one, when every tour is a quiz tour', () => {
    // The chain is filled on purpose: if an emptied tour list fell through to the flat path,
    // all_items would appear in the result.
    const chain: Chain = { '1': { id: '1', prev_id: false, next_id: false } };
    const data = build_tours_template_data(
      context({
        tour_record: { tours: {}, tours_by_sorting: [tour('1', { is_quiz_tour: '1' })], all_per_id: chain },
        logo: 'logo.png',
      }),
    );
    expect(data).toEqual({ tours: [], header_logo: 'logo.png' });
  });
});

describe('all stops by number, without tours', () => {
  // The key order and the prev and next links do not influence the list, and id 9 has no stop
  // record.
  const chain: Chain = {
    '3': { id: '3', prev_id: '1', next_id: false },
    '1': { id: '1', prev_id: false, next_id: '3' },
    '2': { id: '2', prev_id: '3', next_id: false },
    '4': { id: '4', prev_id: false, next_id: false },
    '9': { id: '9', prev_id: false, next_id: false },
  };

  it('orders the stops of the chain by public number as numbers, ties in stop-id order', () => {
    const data = build_tours_template_data(context({ tour_record: { tours: false, all_per_id: chain } }));
    // The ids are first put in the order 1, 2, 3, 4, 9, which gives the numbers 12, 3, 105, 3 once
    // 9 is dropped. The sort by number is stable, so 2 stays ahead of 4.
    expect(data?.all_items?.map((s) => [s.id, s.public_number])).toEqual([
      ['2', '3'],
      ['4', '3'],
      ['1', '12'],
      ['3', '105'],
    ]);
    // The chain is passed on whole, including id 9, although the item list leaves that one out.
    expect(data?.all_stop_items).toEqual(chain);
    expect(data).not.toHaveProperty('tours');
  });

  it('orders the categories by their sort key as numbers', () => {
    // Both nines keep their order, 10 follows by value, and 'x' comes last because texts sort
    // after numbers.
    const categories = {
      a: { title: 'ten', sorting: '10' },
      b: { title: 'nine', sorting: '9' },
      c: { title: 'text', sorting: 'x' },
      d: { title: 'nine again', sorting: '9' },
    };
    const data = build_tours_template_data(
      context({ tour_record: { tours: false, all_per_id: chain }, categories }),
    );
    expect((data?.categories as any[]).map((c) => c.title)).toEqual(['nine', 'nine again', 'ten', 'text']);
  });

  it('gives categories false when the exhibition has none', () => {
    const data = build_tours_template_data(
      context({ tour_record: { tours: false, all_per_id: chain }, categories: { categories: false } }),
    );
    expect(data?.categories).toBe(false);
  });

  it('lists nothing for an empty chain', () => {
    // An empty chain still gives an object, unlike a missing tour record, which gives undefined.
    expect(build_tours_template_data(context({ tour_record: { tours: false, all_per_id: [] } }))).toEqual({});
  });

  it('gives nothing without a tour record', () => {
    expect(build_tours_template_data(context({ tour_record: undefined }))).toBeUndefined();
  });
});

describe('sort keys', () => {
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['2', 'a', -1],
    ['b', 'a', 1],
    ['07', '7', 0],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign is compared, since numeric keys return their difference: 12 against 105 gives
    // -93, not -1.
    expect(Math.sign(compare_sort_keys(a, b))).toBe(sign);
  });
});
