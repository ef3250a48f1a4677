// The timeline quiz's answers: a quiz record's `tarnholm_zeitstrahl`, a JSON list of {value, label, image,
// passive}, each placed on the geological axis by its age.

import { kx } from '../../core/kx';
import { get_top_by_mio_years } from './timeline_axis';

export interface TimelineAnswer {
  value: string;
  label: string;
  image: string;
  passive: string;
  top: number;
}

/** The record's answers; a text that is no list of answers gives none, with a console line. */
export function timeline_answers(record: Record<string, any> | undefined): TimelineAnswer[] {
  const text = record?.tarnholm_zeitstrahl;
  if (text === undefined || text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    kx.core.console?.warn?.('[Kelmora Exhibition] the timeline answers of a quiz cannot be read.');
    return [];
  }
  return parsed
    .filter((entry) => entry && typeof entry === 'object')
    .map((entry) => ({
      value: String(entry.value ?? ''),
      label: String(entry.label ?? ''),
      image: String(entry.image ?? ''),
      passive: String(entry.passive ?? ''),
      // an age that is no number stands at the top rather than nowhere
      top: get_top_by_mio_years(Number(entry.value) || 0),
    }));
}
