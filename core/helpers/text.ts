// Text and number formatting used by the cards.

import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { kx } from '../kx';

dayjs.extend(relativeTime);

export function add_leading_zeros(value: number | string, size: number): string {
  return String(value).padStart(size, '0');
}

/** "m:ss" of a duration in seconds; minutes may exceed 59. */
export function seconds2timestring(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${add_leading_zeros(whole % 60, 2)}`;
}

const byte_units = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

export function bytesToSize(bytes: number): string {
  if (bytes === 0) return '0 Byte';
  // Sizes from 1024 TB on stay in TB.
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), byte_units.length - 1);
  const value = Math.round((bytes / 1024 ** i) * 100) / 100;
  return `${value} ${byte_units[i]}`;
}

/** A number in the conventions of the current language's locale; other values come back unchanged. */
export function toCurrentLocaleString<T>(value: T): T | string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') return value;
  const options = { maximumFractionDigits: 3 };
  try {
    return new Intl.NumberFormat(kx.locale, options).format(value);
  } catch {
    return new Intl.NumberFormat(undefined, options).format(value);
  }
}

/**
 * How far a server timestamp lies from now, as a phrase of the current language ("in 2 hours", "vor 3 Tagen").
 * The server's Unix seconds are moved onto the device clock with the measured client offset; Unix time is
 * the same in every zone, so the zone offsets need no correction.
 */
export function timestamp_to_words(timestamp: number | string): string {
  const server_seconds = Number(timestamp);
  const diff_client = typeof kx.timestamp_client_diff === 'number' ? kx.timestamp_client_diff : 0;
  const on_device_clock = server_seconds + diff_client;
  const diff = Math.round(on_device_clock - Date.now() / 1000);
  kx.temp.diff = diff;
  const language = String(kx.locale ?? 'en')
    .slice(0, 2)
    .toLowerCase();
  return dayjs
    .unix(on_device_clock)
    .locale(['de', 'fr'].includes(language) ? language : 'en')
    .fromNow();
}
