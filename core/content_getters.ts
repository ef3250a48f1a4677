// The getters through which every screen reads the content model. They never throw for missing content:
// a missing language, exhibition or table gives nothing (an empty list for the list getters).

import { kx } from './kx';

type Id = string | number | undefined | null;
type Table = Record<string, any> | undefined;

function by_language(table: string): Table {
  return kx.content?.[table]?.[kx.language_id];
}

function entry(table: Table, id: Id): any {
  if (id === undefined || id === null || id === '' || !table) return undefined;
  return table[String(id)];
}

export function get_stop(stop_id: Id): any {
  return entry(by_language('stops'), stop_id);
}

export function get_stops(stop_ids?: Id[]): any[] {
  if (!Array.isArray(stop_ids)) return [];
  return stop_ids.map(get_stop).filter((stop) => stop !== undefined);
}

export function get_all_stops(): any[] {
  const table = by_language('stops');
  if (!table) return [];
  return Object.keys(table)
    .sort((a, b) => Number(a) - Number(b))
    .map((id) => table[id])
    .filter((stop) => String(stop?.exhibitions_id) === String(kx.exhibition_id));
}

export function get_stop_by_public_number(public_number: Id): any {
  const numbers = kx.content?.public_numbers?.[kx.language_id]?.[kx.exhibition_id];
  return get_stop(entry(numbers, public_number));
}

export function get_content_slide(slide_id: Id): any {
  return entry(kx.content?.content_slides?.[kx.language_id]?.[kx.exhibition_id], slide_id);
}

export function get_quiz(quiz_id: Id): any {
  return entry(by_language('quiz'), quiz_id);
}

/** An exhibition record; an absent or zero id means the current exhibition. */
export function get_exhibition(exhibition_id?: Id): any {
  const id = !exhibition_id || exhibition_id === '0' ? kx.exhibition_id : exhibition_id;
  const language = kx.language_id ?? kx.content?.default_language_id;
  return entry(kx.content?.exhibitions?.[language], id);
}

export function get_current_exhibition(): any {
  return get_exhibition();
}

export function get_glossar(glossar_id: Id): any {
  return entry(by_language('glossar'), glossar_id);
}

export function get_glossars(glossar_ids?: Id[]): any[] {
  if (!Array.isArray(glossar_ids)) return [];
  return glossar_ids.map(get_glossar).filter((entry) => entry !== undefined);
}
