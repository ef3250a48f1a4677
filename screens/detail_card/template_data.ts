// The detail card's template data, built from a copy of the stop record: favourite flag, slideshow and
// quiz flags, the next event of the stop today and the stop's categories; and the choice of its template.
// Pure functions over the content: the writer reads the guide's state and hands it in.

import { cloneDeep } from 'es-toolkit';
import type { CategoryRecord, EventRecord, Id, StopRecord, TimeEntry } from '../../startup/types/content';
import { add_image_alt_texts, sanitise_fields, sanitise_list_fields } from './content_html';
import type {
  DetailDataContext,
  DetailStop,
  DetailTemplateChoice,
  DetailTemplateContext,
  DetailTemplateData,
  UpcomingTimeEntry,
} from './types';

const stop_html_fields = ['title', 'subtitle', 'description', 'description_more'] as const;

function non_empty_list(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** Ids given as a list, or as a text joined with ";;". */
export function id_list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((id) => id !== '');
  if (typeof value === 'string' && value !== '') return value.split(';;').filter((id) => id !== '');
  if (typeof value === 'number') return [String(value)];
  return [];
}

/** A deep copy of the stop whose content markup has been sanitised. */
export function stop_copy(stop: StopRecord): StopRecord {
  const copy = cloneDeep(stop);
  sanitise_fields(copy, stop_html_fields);
  sanitise_list_fields(copy.images, ['image_label']);
  add_image_alt_texts(copy.images);
  sanitise_list_fields(copy.audio_files, ['title']);
  sanitise_list_fields(copy.video_files, ['title']);
  return copy;
}

function local_date_text(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Monday 0 to Sunday 6. */
function weekday_index(date: Date): number {
  return (date.getDay() + 6) % 7;
}

function runs_today(entry: TimeEntry, now: Date): boolean {
  if (entry.date === local_date_text(now)) return true;
  return String(entry.repeat) === '1' && String(entry.weekdays_map ?? '').charAt(weekday_index(now)) === '1';
}

/** Today's local date at the entry's "HH:MM", or nothing for a time that does not read as one. */
function start_today(entry: TimeEntry, now: Date): Date | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(String(entry.time_from ?? ''));
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
}

function locale_or_default(locale: string): string {
  try {
    return Intl.getCanonicalLocales(locale)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/** "Today, 14:00" in the current language: the day named relative to today, then the time. */
export function calendar_phrase(moment: Date, now: Date, locale: string): string {
  const language = locale_or_default(locale);
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((midnight(moment) - midnight(now)) / 86_400_000);
  const day = new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(days, 'day');
  const clock = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' }).format(moment);
  return `${day.charAt(0).toLocaleUpperCase(language)}${day.slice(1)}, ${clock}`;
}

export interface UpcomingEvent {
  upcoming_time: Date;
  upcoming_time_readable: string;
  event: EventRecord & { time_entries: UpcomingTimeEntry[] };
}

/** The stop's event that starts again later today, with the entries still to come, earliest first. */
export function upcoming_event(stop: StopRecord, context: DetailDataContext): UpcomingEvent | undefined {
  const ids = id_list(stop.events_id);
  if (ids.length === 0 || !context.todays_events) return undefined;
  const event_id = ids[ids.length - 1];
  if (!id_list(context.todays_events.events).includes(event_id)) return undefined;
  const record = context.events?.[event_id];
  if (!record) return undefined;

  const remaining: UpcomingTimeEntry[] = [];
  const entry_ids = id_list(record.time_entries_ids);
  for (let i = entry_ids.length - 1; i >= 0; i--) {
    const entry = context.time_entries?.[entry_ids[i]];
    if (!entry || !runs_today(entry, context.now)) continue;
    const timestamp = start_today(entry, context.now);
    if (timestamp && timestamp.getTime() > context.now.getTime())
      remaining.push({ ...cloneDeep(entry), timestamp });
  }
  if (remaining.length === 0) return undefined;
  remaining.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());

  const event = { ...cloneDeep(record), time_entries: remaining };
  sanitise_fields(event, ['title', 'description']);
  const first = remaining[0].timestamp;
  return {
    upcoming_time: first,
    upcoming_time_readable: calendar_phrase(first, context.now, context.locale),
    event,
  };
}

/** The category records the stop names, in its order; ids without a record are skipped. */
export function stop_categories(stop: StopRecord, context: DetailDataContext): CategoryRecord[] {
  const table = context.categories as Record<Id, CategoryRecord | false> | undefined;
  if (!table) return [];
  const records: CategoryRecord[] = [];
  for (const id of id_list(stop.categories_id)) {
    const record = Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
    if (record && typeof record === 'object') records.push(sanitise_fields(cloneDeep(record), ['title']));
  }
  return records;
}

export function build_detail_template_data(
  stop_id: Id | number,
  stop: StopRecord,
  context: DetailDataContext,
): DetailTemplateData {
  const copy = stop_copy(stop) as DetailStop;
  const data: DetailTemplateData = {
    base_url_syncbox: String(context.exhibition?.base_url_syncbox ?? ''),
    is_ipad: Boolean(context.is_ipad),
    stop: copy,
    www_base_url: context.base_url,
    data_connection: Boolean(context.data_connection),
    time: context.time,
    is_favorite: context.favorites?.[String(stop_id)] ?? false,
    use_slideshow: non_empty_list(copy.images),
    categories: [],
  };
  copy.favorites_activated = String(context.exhibition?.use_favorites) === '1';
  if (non_empty_list(copy.quiz_items)) data.quiz_items = true;

  const upcoming = upcoming_event(stop, context);
  if (upcoming) Object.assign(copy, upcoming);

  data.categories = stop_categories(stop, context);
  return data;
}

/**
 * The template to draw the stop with: its own (searched only in the exhibition's own set), the active
 * section's, or the core `detail_card`. A named template that is missing gives nothing.
 */
export function choose_detail_template(
  stop: StopRecord,
  context: DetailTemplateContext,
): DetailTemplateChoice | 'detail_card' {
  const own = stop.custom_handlebars_template;
  if (typeof own === 'string' && own !== '') {
    const set = context.templates?.[String(context.exhibition_id)];
    const template = set && typeof set === 'object' ? set[own] : undefined;
    return typeof template === 'function' ? template : undefined;
  }
  const section_template = context.section?.custom_handlebars_template_for_detail;
  if (typeof section_template === 'string' && section_template !== '') {
    const template = context.templates?.[section_template];
    return typeof template === 'function' ? template : undefined;
  }
  return 'detail_card';
}

/** The first video of a stop that consists only of media, when it should play in place of the card. */
export function only_media_video(stop: StopRecord): string | undefined {
  if (String(stop.only_media) !== '1' || !non_empty_list(stop.video_files)) return undefined;
  const first = stop.video_files[0] as { video_url?: unknown };
  return typeof first?.video_url === 'string' ? first.video_url : '';
}
