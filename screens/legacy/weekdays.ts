// Weekday texts and opening-time checks of older exhibition code.

import { kx } from '../../core/kx';

export interface WeekdayTextOptions {
  language?: string;
  seperator?: string;
  shorten?: boolean;
}

// 2024-01-01 was a Monday; the names come from the platform's own locale data.
function weekday_name(index: number, language: string): string {
  const day = new Date(Date.UTC(2024, 0, 1 + index, 12));
  try {
    return new Intl.DateTimeFormat(language, { weekday: 'long', timeZone: 'UTC' }).format(day);
  } catch {
    return new Intl.DateTimeFormat('de', { weekday: 'long', timeZone: 'UTC' }).format(day);
  }
}

/** One text per run of open days in a seven-character map ("1"/"0", Monday first). */
export function weekdays_map_to_string(weekdays_map: unknown, options: WeekdayTextOptions = {}): string[] {
  kx.core.throw_deprecated_warning('weekdays_map_to_string', undefined, '17.4');
  const language = options.language ?? 'de';
  const separator = options.seperator ?? '&ndash;';
  const shorten = options.shorten ?? true;
  const map = String(weekdays_map ?? '');
  const name = (index: number) => {
    const full = weekday_name(index, language);
    return shorten ? full.slice(0, 2) : full;
  };
  const texts: string[] = [];
  let index = 0;
  while (index < 7) {
    if (map[index] !== '1') {
      index += 1;
      continue;
    }
    const first = index;
    while (index + 1 < 7 && map[index + 1] === '1') index += 1;
    texts.push(first === index ? name(first) : `${name(first)}${separator}${name(index)}`);
    index += 1;
  }
  return texts;
}

function today_at(hours_minutes: unknown, now: Date): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(hours_minutes ?? '').trim());
  if (!match) return undefined;
  const moment = new Date(now);
  moment.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return moment.getTime();
}

/** True while today is an open day of the entry and the present lies strictly inside its hours. */
export function timeentry_is_active_now(timeentry: {
  weekdays_map?: unknown;
  time_from?: unknown;
  time_to?: unknown;
}): boolean {
  kx.core.throw_deprecated_warning('timeentry_is_active_now', undefined, '17.4');
  const now = new Date(Date.now());
  const weekday = ((now.getDay() + 6) % 7) + 1;
  if (String(timeentry?.weekdays_map ?? '')[weekday - 1] !== '1') return false;
  const from = today_at(timeentry.time_from, now);
  const to = today_at(timeentry.time_to, now);
  if (from === undefined || to === undefined) return false;
  return now.getTime() > from && now.getTime() < to;
}
