// The guide's clocks, all Unix time: the client clock, the client clock corrected by the server offset,
// and the synchronisation box clock. The offsets are measured at start-up; until then they are false.

import { kx } from '../kx';

export function time_ms(): number {
  return Date.now();
}

/** Client seconds, rounded to the nearest whole second (a half second rounds up). */
export function time(): number {
  return Math.round(Date.now() / 1000);
}

/**
 * Client seconds minus the server offset. While the offset is not yet known it counts as 0, but the
 * "not yet known" value is kept, so that whoever waits for the clock measurement still waits.
 */
export function time_server(): number {
  const diff = kx.timestamp_client_diff;
  return time() - (typeof diff === 'number' && !Number.isNaN(diff) ? diff : 0);
}

export function time_server_ms(): number {
  const diff = kx.timestamp_client_diff_ms;
  return Date.now() - (typeof diff === 'number' ? diff : 0);
}

/**
 * The box clock in milliseconds, or false while the box offset has not been measured. A measured offset of 0
 * is a real measurement (device and box clocks agree, as with a box on the same machine), not "unknown".
 */
export function time_syncbox_ms(): number | false {
  const diff = kx.timestamp_client_diff_ms_syncbox;
  if (typeof diff !== 'number' || Number.isNaN(diff)) return false;
  return Date.now() - diff;
}
