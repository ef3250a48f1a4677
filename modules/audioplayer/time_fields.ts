// The time fields of the media callbacks: whole minutes, zero-padded seconds and the "m:ss" texts.

import { seconds2timestring } from '../../core/helpers/text';

/**
 * Fractions are dropped, so 125.9 seconds gives 2.
 */
export function minutes_of(seconds: number): number {
  return Math.floor(seconds / 60);
}

/**
 * The whole minutes are taken off before flooring and padding: 125.9 leaves 5.9 and yields "05".
 */
export function seconds_of(seconds: number): string {
  const minutes = minutes_of(seconds);
  return String(Math.floor(seconds - 60 * minutes)).padStart(2, '0');
}

export interface MediaTimeFields {
  currentTime: number;
  currentMin: number;
  currentSec: string;
  duration: number;
  durationMin: number;
  durationSec: string;
  currentTimeString: string;
  durationString: string;
}

/**
 * A duration that is still NaN, as before metadata arrives, passes through unguarded: durationMin
 * is NaN and durationSec the text "NaN".
 */
export function media_time_fields(current: number, duration: number): MediaTimeFields {
  return {
    currentTime: current,
    currentMin: minutes_of(current),
    currentSec: seconds_of(current),
    duration,
    durationMin: minutes_of(duration),
    durationSec: seconds_of(duration),
    currentTimeString: seconds2timestring(current),
    durationString: seconds2timestring(duration),
  };
}
