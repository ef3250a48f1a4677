// The museum's news: its current and coming events, undated offers first, then by start, each dated
// "DD.MM.YYYY" in the app's time zone; events that are over are left out.

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import DOMPurify from 'dompurify';
import { kx } from '../../core/kx';
import { log_exhibition_action } from './action_codes';

dayjs.extend(utc);
dayjs.extend(timezone);

type EventRecord = Record<string, any>;

const markup_fields = ['title', 'description', 'tarnholm_category', 'tarnholm_time', 'tarnholm_entry_fee'];

/** A day in the app's time zone (the zone the start set as the date library's default). */
const in_app_zone = (unix_seconds: number) => dayjs.tz(unix_seconds * 1000);
const date_text = (unix_seconds: number) => in_app_zone(unix_seconds).format('DD.MM.YYYY');

function whole_number(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
}

function with_dates(record: EventRecord): EventRecord {
  const event: EventRecord = { ...record };
  const date = String(record.tarnholm_date ?? '').trim();
  if (date === '') return event;
  const [start, end] = date.includes('-') ? date.split('-', 2).map((part) => part.trim()) : [date, undefined];
  event.start_date_unix = whole_number(start);
  if (end !== undefined) event.end_date_unix = whole_number(end);
  if (Number.isFinite(event.start_date_unix)) event.start_date = date_text(event.start_date_unix);
  if (Number.isFinite(event.end_date_unix)) event.end_date = date_text(event.end_date_unix);
  if (event.end_date === event.start_date) delete event.end_date;
  return event;
}

const is_undated = (event: EventRecord) => String(event.tarnholm_date ?? '').trim() === '';

function is_current(event: EventRecord, today_start: number): boolean {
  if (is_undated(event)) return true;
  const last_day = Number.isFinite(event.end_date_unix)
    ? event.end_date_unix
    : event.end_date_unix === undefined
      ? event.start_date_unix
      : Number.NaN;
  if (!Number.isFinite(last_day)) return false;
  return in_app_zone(last_day).endOf('day').valueOf() >= today_start;
}

/**
 * The events to list, in record order within equal places; `now_ms` is the device clock. A date that gives
 * no number (or a range with one such end) leaves its event out.
 */
export function news_events(events: Record<string, EventRecord>, now_ms = Date.now()): EventRecord[] {
  const today_start = dayjs.tz(now_ms).startOf('day').valueOf();
  const ids = Object.keys(events).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  const prepared = ids.map((id) => with_dates(events[id]));
  const start_of = (event: EventRecord) =>
    Number.isFinite(event.start_date_unix) ? event.start_date_unix : Number.POSITIVE_INFINITY;
  // sorts are stable: equal places keep the record order
  prepared.sort((a, b) => start_of(a) - start_of(b));
  prepared.sort((a, b) => Number(is_undated(b)) - Number(is_undated(a)));
  return prepared.filter((event) => is_current(event, today_start));
}

export function write_news_card(): void {
  const events = news_events(kx.content?.events?.[kx.language_id] ?? {}).map((event) => {
    const copy = { ...event };
    for (const field of markup_fields)
      if (typeof copy[field] === 'string') copy[field] = DOMPurify.sanitize(copy[field]);
    // an offer without date, time or fee gets no empty footer
    copy.show_footer = Boolean(copy.start_date || copy.tarnholm_time || copy.tarnholm_entry_fee);
    return copy;
  });
  kx.core.write_card({
    template_name: 'news_card',
    card_id: 'news_card',
    template_data: { events },
    show_animation: 'move_left',
    callback: () => kx.core.load_lazy_images?.('#news_card'),
  });
  log_exhibition_action(302);
}
