/*
 * Checks the pure functions that turn a stop record and a snapshot of the guide's state into
 * template data, choose a template and find a media-only video. Three builders supply a stop, a
 * context and a time entry with workable defaults, and a test overrides just the fields it is
 * about. The clock is part of the context and fixed to a Monday at 13:00, so which entries are
 * still to come does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  build_detail_template_data,
  calendar_phrase,
  choose_detail_template,
  only_media_video,
  upcoming_event,
} from './template_data';
import type { DetailDataContext } from './types';
import type { StopRecord } from '../../startup/types/content';

/**
 * The spread comes last and is shallow, so an override replaces a whole field: images given as ''
 * leaves no default picture behind. The event handler and the script in the defaults are what the
 * sanitising test expects to disappear.
 */
function stop(fields: Partial<StopRecord> = {}): StopRecord {
  return {
    id: '7',
    root_item_id: '7',
    title: 'Herring <b>Boats</b>',
    description: '<p>Text</p><img src="x" onerror="alert(1)">',
    images: [{ image_url: 'a.jpg', image_label: '<em>one</em><script>alert(1)</script>' }],
    audio_files: [{ audio_url: 'a.wav', title: 'Audio' }],
    video_files: [],
    quiz_items: '',
    events_id: '',
    categories_id: '',
    ...fields,
  };
}

// Monday 3 March 2025, 13:00 local time
const monday_13 = new Date(2025, 2, 3, 13, 0);

/**
 * The content tables default to undefined, so tests that give none also exercise the builder
 * without them. An override replaces the whole value, which is why the test that turns favourites
 * off passes a complete exhibition.
 */
function context(fields: Partial<DetailDataContext> = {}): DetailDataContext {
  return {
    exhibition: {
      id: '1',
      title: 'T',
      exhibition_locations_id: '1',
      use_favorites: '1',
      base_url_syncbox: '',
    },
    is_ipad: false,
    base_url: 'http://server/',
    data_connection: true,
    time: 1000,
    favorites: undefined,
    todays_events: undefined,
    events: undefined,
    time_entries: undefined,
    categories: undefined,
    now: monday_13,
    locale: 'en-GB',
    ...fields,
  };
}

/**
 * Repeats on all seven weekdays by default, so time_from alone decides whether the entry is still
 * to come. A test about dates must also set repeat to '0', or the weekday map lets the entry
 * through anyway.
 */
const entry = (id: string, time_from: string, extra: Record<string, string> = {}) => ({
  id,
  linked_record_id: '1',
  date: '',
  repeat: '1',
  weekdays_map: '1111111',
  time_from,
  time_to: '',
  ...extra,
});

describe('detail card template data', () => {
  it('fills the fields from the stop and the guide state', () => {
    const data = build_detail_template_data(
      '7',
      stop({ quiz_items: ['3'] }),
      context({ favorites: { '7': { id: 'f1' } }, is_ipad: true }),
    );
    expect(data).toMatchObject({
      base_url_syncbox: '',
      is_ipad: true,
      www_base_url: 'http://server/',
      data_connection: true,
      time: 1000,
      is_favorite: { id: 'f1' },
      use_slideshow: true,
      quiz_items: true,
      categories: [],
    });
    expect(data.stop.favorites_activated).toBe(true);
  });

  it.each([
    ['no favourites', undefined, false],
    ['another stop only', { '8': { id: 'f' } }, false],
  ])('is_favorite is false with %s', (_, favorites, expected) => {
    expect(build_detail_template_data('7', stop(), context({ favorites })).is_favorite).toBe(expected);
  });

  it('sets no slideshow, no quiz flag and no favourites without them', () => {
    const data = build_detail_template_data(
      '7',
      stop({ images: '', quiz_items: [] }),
      context({ exhibition: { id: '1', title: '', exhibition_locations_id: '1', use_favorites: '0' } }),
    );
    expect(data.use_slideshow).toBe(false);
    // The flag is left out altogether for an empty list, so the key itself is looked for; a check
    // for a falsy value would also accept false.
    expect('quiz_items' in data).toBe(false);
    expect(data.stop.favorites_activated).toBe(false);
  });

  it('works on a sanitised copy and leaves the content record untouched', () => {
    const record = stop();
    const before = structuredClone(record);
    const data = build_detail_template_data('7', record, context());
    expect(record).toEqual(before);
    expect(data.stop).not.toBe(record);
    expect(data.stop.description).toBe('<p>Text</p><img src="x">');
    expect((data.stop.images as any)[0].image_label).toBe('<em>one</em>');
    expect(data.stop.title).toBe('Herring <b>Boats</b>');
  });

  // Each row is the argument list of one run, hence the extra brackets: first a list, then the
  // joined text. Both name 3 and 9, and as 3 has no record only Nine is left.
  it.each([[['3', '9']], ['3;;9']])('takes the existing categories named by %j, in order', (ids) => {
    const categories = { '9': { title: 'Nine' }, '1': { title: 'One' } };
    const data = build_detail_template_data(
      '7',
      stop({ categories_id: ids as any }),
      context({ categories }),
    );
    expect(data.categories).toEqual([{ title: 'Nine' }]);
  });

  it('gives no categories when the exhibition has none', () => {
    const data = build_detail_template_data(
      '7',
      stop({ categories_id: ['1'] as any }),
      context({ categories: { categories: false } }),
    );
    expect(data.categories).toEqual([]);
  });
});

describe('the upcoming event of a stop', () => {
  const events = { '1': { title: 'Net mending', time_entries_ids: ['1', '2', '3'] } };
  const time_entries = { '1': entry('1', '09:00'), '2': entry('2', '17:00'), '3': entry('3', '14:00') };
  const with_events = (now: Date, extra: Partial<DetailDataContext> = {}) =>
    context({ now, events, time_entries, todays_events: { events: ['1'] }, ...extra });

  // At 13:00 the 09:00 entry has begun and drops out. The record names 17:00 before 14:00, so the
  // expected order follows the start times and not the ids.
  it('names the next start today and lists the entries still to come, earliest first', () => {
    const data = build_detail_template_data('7', stop({ events_id: ['1'] }), with_events(monday_13));
    expect(data.stop.upcoming_time).toEqual(new Date(2025, 2, 3, 14, 0));
    expect(data.stop.event?.time_entries.map((e) => e.time_from)).toEqual(['14:00', '17:00']);
    expect(data.stop.upcoming_time_readable).toMatch(/^Today, 14:00$/);
    expect(events['1']).not.toHaveProperty('time_entries');
  });

  it('sets nothing once every entry of today has begun', () => {
    const data = build_detail_template_data(
      '7',
      stop({ events_id: ['1'] }),
      with_events(new Date(2025, 2, 3, 18)),
    );
    expect(data.stop).not.toHaveProperty('upcoming_time');
    expect(data.stop).not.toHaveProperty('upcoming_time_readable');
    expect(data.stop).not.toHaveProperty('event');
  });

  it.each([
    ['no list of today’s events', { todays_events: undefined }],
    ['the event not running today', { todays_events: { events: ['2'] } }],
  ])('sets nothing with %s', (_, extra) => {
    expect(upcoming_event(stop({ events_id: ['1'] }), with_events(monday_13, extra))).toBeUndefined();
  });

  // Both events run today, so '1' is taken because it stands last in events_id. Of its entries, 1
  // matches by date and 4 by the Monday digit at index 0 of the map; 2 has a 0 there, 3 is dated
  // tomorrow and does not repeat, and an id without an entry is passed over.
  it('uses the last event of the stop and only entries of today (date or weekday)', () => {
    const entries = {
      '1': entry('1', '15:00', { repeat: '0', date: '2025-03-03' }),
      '2': entry('2', '16:00', { weekdays_map: '0111111' }), // not on Mondays
      '3': entry('3', '18:00', { repeat: '0', date: '2025-03-04' }),
      '4': entry('4', '19:00', { weekdays_map: '1000000' }),
    };
    const found = upcoming_event(
      stop({ events_id: ['9', '1'] }),
      with_events(monday_13, {
        time_entries: entries,
        todays_events: { events: ['1', '9'] },
        events: {
          '1': { time_entries_ids: ['1', '2', '3', '4', 'missing'] },
          '9': { time_entries_ids: ['4'] },
        },
      }),
    );
    expect(found?.event.time_entries.map((e) => e.id)).toEqual(['1', '4']);
  });

  // Zero days apart gives the language's word for today with its first letter raised, hence Heute.
  // The malformed locale makes Intl throw, which falls back to en; only the day is compared there,
  // as the English clock is written differently.
  it('words the day in the current language', () => {
    expect(calendar_phrase(new Date(2025, 2, 3, 14), monday_13, 'de-DE')).toBe('Heute, 14:00');
    expect(calendar_phrase(new Date(2025, 2, 3, 14), monday_13, 'not a locale!')).toMatch(/^Today, /);
  });
});

describe('the template of a stop', () => {
  const own = () => 'own';
  const section = () => 'section';
  // The name stop_special stands both in the set of exhibition 1 and at the top of the table, with
  // different functions, so a lookup in the wrong place returns section instead of own.
  const templates = {
    detail_card: () => 'core',
    '1': { stop_special: own },
    section_detail: section,
    stop_special: section,
  };

  it.each([
    [
      'its own template from the exhibition set',
      stop({ custom_handlebars_template: 'stop_special' }),
      undefined,
      own,
    ],
    [
      'nothing when the own set lacks it',
      stop({ custom_handlebars_template: 'elsewhere' }),
      undefined,
      undefined,
    ],
    ['the section template', stop(), { custom_handlebars_template_for_detail: 'section_detail' }, section],
    [
      'nothing for a missing section template',
      stop(),
      { custom_handlebars_template_for_detail: 'gone' },
      undefined,
    ],
    ['the core key otherwise', stop(), { custom_handlebars_template_for_detail: '' }, 'detail_card'],
  ])('chooses %s', (_, record, section_record, expected) => {
    expect(choose_detail_template(record, { templates, exhibition_id: 1, section: section_record })).toBe(
      expected,
    );
  });

  it('only searches the own set of the current exhibition', () => {
    const record = stop({ custom_handlebars_template: 'stop_special' });
    expect(
      choose_detail_template(record, { templates, exhibition_id: 2, section: undefined }),
    ).toBeUndefined();
  });
});

describe('stops of media only', () => {
  // An empty string in place of the list must give undefined just as an empty list does. In the
  // last row a video exists, but only_media is '0', so it is not offered.
  it.each([
    [{ only_media: '1', video_files: [{ video_url: 'v.webm' }] }, 'v.webm'],
    [{ only_media: '1', video_files: [] }, undefined],
    [{ only_media: '1', video_files: '' }, undefined],
    [{ only_media: '0', video_files: [{ video_url: 'v.webm' }] }, undefined],
  ])('%j plays %j', (fields, expected) => {
    expect(only_media_video(stop(fields as Partial<StopRecord>))).toBe(expected);
  });
});
