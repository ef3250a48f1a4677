/*
 * Runs news_events against a frozen clock and checks which events stay listed, under which dates
 * and in what order. Helpers turn local wall-clock times into the unix seconds that event records
 * carry, and turn the result back into short strings. The setup matters to every clock-dependent
 * case: news_events takes the present from Date.now() and its zone from the date library's
 * default, so both are fixed before a test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import { news_events } from './news';

dayjs.extend(utc);
dayjs.extend(timezone);

// The app's zone lies an hour or two east of the machine's (UTC in the tests): its midnight is not UTC's.
const zone = 'Europe/Berlin';
/**
 * Reads the text as Berlin wall-clock time, so '2031-03-12 00:30' becomes the second that is 23:30
 * on 11 March in UTC.
 */
const at = (local: string) => dayjs.tz(local, zone).unix();
/**
 * Ids and titles count up from 1 together, so a title in a result tells the event's place in
 * record order.
 */
const events = (dates: string[]) =>
  Object.fromEntries(dates.map((date, i) => [String(i + 1), { title: `event ${i + 1}`, tarnholm_date: date }]));
/**
 * Missing dates become empty strings and the trim drops their blanks: an undated event comes out
 * as its title alone.
 */
const listed = (list: Record<string, any>[]) =>
  list.map((e) => [e.title, e.start_date ?? '', e.end_date ?? ''].join(' ').trim());

beforeEach(() => {
  dayjs.tz.setDefault(zone);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  dayjs.tz.setDefault();
});

describe('the news list under a frozen clock, in the app time zone', () => {
  // An event counts until the end of its last day: one at 09:00 is still listed at 23:59 and gone
  // at 00:00. A range within one day shows a single date, and a date with a part that is no number
  // drops the event.
  it.each([
    // now (app zone), the event's date, listed as
    ['2031-03-11 00:30', `${at('2031-03-10 12:00')}`, []],
    ['2031-03-11 00:30', `${at('2031-03-11 09:00')}`, ['event 1 11.03.2031']],
    ['2031-03-11 23:59', `${at('2031-03-11 09:00')}`, ['event 1 11.03.2031']],
    ['2031-03-12 00:00', `${at('2031-03-11 09:00')}`, []],
    [
      '2031-03-11 20:00',
      `${at('2031-03-04 10:00')}-${at('2031-03-11 18:00')}`,
      ['event 1 04.03.2031 11.03.2031'],
    ],
    ['2031-03-12 00:00', `${at('2031-03-04 10:00')}-${at('2031-03-11 18:00')}`, []],
    ['2031-03-11 08:00', `${at('2031-03-11 10:00')}-${at('2031-03-11 16:00')}`, ['event 1 11.03.2031']],
    // a time just after the app zone's midnight is the next day there, whatever UTC says
    ['2031-03-01 12:00', `${at('2031-03-12 00:30')}`, ['event 1 12.03.2031']],
    ['2031-03-11 12:00', '', ['event 1']],
    ['2031-03-11 12:00', 'soon', []],
    ['2031-03-11 12:00', `${at('2031-03-12 10:00')}-later`, []],
  ])('at %s an event dated "%s" lists as %j', (now, date, expected) => {
    vi.setSystemTime(dayjs.tz(now, zone).valueOf());
    expect(listed(news_events(events([date])))).toEqual(expected);
  });

  // The outer trim alone would leave blanks beside the hyphen, and the number check accepts only
  // digits with an optional sign, so each half must be trimmed too.
  it('reads a range with blanks around its hyphen as the same range without them', () => {
    vi.setSystemTime(dayjs.tz('2031-03-01 12:00', zone).valueOf());
    const start = at('2031-03-04 10:00');
    const end = at('2031-04-01 10:00');
    const [spaced, tight] = news_events(events([`  ${start} -  ${end} `, `${start}-${end}`]));
    expect([spaced.start_date, spaced.end_date]).toEqual(['04.03.2031', '01.04.2031']);
    expect([tight.start_date, tight.end_date]).toEqual([spaced.start_date, spaced.end_date]);
    expect([tight.start_date_unix, tight.end_date_unix]).toEqual([start, end]);
  });

  it('puts the undated offers first in record order, then the dated ones by start, equal starts in record order', () => {
    vi.setSystemTime(dayjs.tz('2031-03-11 08:00', zone).valueOf());
    const today = `${at('2031-03-11 10:00')}`;
    const list = news_events(
      events([`${at('2031-05-01 10:00')}`, '', today, `${at('2031-03-20 10:00')}`, '', today]),
    );
    // Events 2 and 5 have no date, 3 and 6 share 11 March, 4 starts on 20 March and 1 on 1 May.
    expect(list.map((e) => e.title)).toEqual(['event 2', 'event 5', 'event 3', 'event 6', 'event 4', 'event 1']);
  });

  it('gives an empty list for a language without events', () => {
    expect(news_events({})).toEqual([]);
  });
});
