// The tours card's template data: the tours of the exhibition (of the active section, without quiz tours
// when the setting says so) each with its stops, or, without tours, every stop of the chain by number.
// Works on copies: the content's tour and stop records are left as they are.

import { cloneDeep } from 'es-toolkit';
import type { CategoryRecord, Id, StopRecord, TourRecord } from '../../startup/types/content';
import { sanitise_fields } from '../detail_card/content_html';
import type { ToursDataContext, ToursTemplateData, TourWithItems } from './types';

function own<T>(table: Record<string, T> | undefined, id: unknown): T | undefined {
  if (!table || id === undefined || id === null) return undefined;
  const key = String(id);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A copy of the stop with its markup fields sanitised. */
function listed_stop(stop: StopRecord): StopRecord {
  return sanitise_fields(cloneDeep(stop), ['title', 'subtitle']);
}

function stops_of(ids: unknown, stops: ToursDataContext['stops']): StopRecord[] {
  if (!Array.isArray(ids)) return [];
  const found: StopRecord[] = [];
  for (const id of ids) {
    const stop = own(stops, id);
    if (stop) found.push(listed_stop(stop));
  }
  return found;
}

function tour_with_items(tour: TourRecord, stops: ToursDataContext['stops']): TourWithItems {
  const copy = sanitise_fields(cloneDeep(tour), ['tour_title', 'text']) as unknown as TourWithItems;
  copy.items = stops_of(tour.tour_items, stops);
  if (copy.default_open === '0') copy.default_open = false;
  return copy;
}

/** A number when the text reads as one. */
function as_number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Order of sort keys: numbers by value, before texts, which compare as texts. (Sort keys such as "9" and
 * "10" must not come out in text order.)
 */
export function compare_sort_keys(a: unknown, b: unknown): number {
  const x = as_number(a);
  const y = as_number(b);
  if (x !== undefined && y !== undefined) return x - y;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  const s = String(a ?? '');
  const t = String(b ?? '');
  return s < t ? -1 : s > t ? 1 : 0;
}

/** The exhibition's categories by their sort key, or false when it has none. */
export function sorted_categories(categories: ToursDataContext['categories']): CategoryRecord[] | false {
  if (!categories || (categories as { categories?: unknown }).categories === false) return false;
  const records = Object.values(categories as Record<Id, CategoryRecord>).filter(
    (record): record is CategoryRecord => !!record && typeof record === 'object',
  );
  return records
    .map((record) => sanitise_fields(cloneDeep(record), ['title']))
    .sort((a, b) => compare_sort_keys(a.sorting, b.sorting));
}

/** Every stop of the chain, in ascending order of stop id, then by public number (ties keep that order). */
export function stops_by_number(
  chain: Record<Id, { id: Id }>,
  stops: ToursDataContext['stops'],
): StopRecord[] {
  const ids = Object.values(chain)
    .map((link) => String(link?.id))
    .sort((a, b) => compare_sort_keys(a, b));
  return stops_of(ids, stops).sort((a, b) => compare_sort_keys(a.public_number, b.public_number));
}

function is_chain(value: unknown): value is Record<Id, { id: Id }> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

/** The template data, or nothing when the exhibition has no tour record. */
export function build_tours_template_data(context: ToursDataContext): ToursTemplateData | undefined {
  const record = context.tour_record;
  if (!record || typeof record !== 'object') return undefined;
  const data: ToursTemplateData = {};
  if (record.tours !== false && record.tours !== undefined) {
    let tours = Array.isArray(record.tours_by_sorting) ? record.tours_by_sorting : [];
    if (context.exhibition_section_id > 0) {
      const section = String(context.exhibition_section_id);
      tours = tours.filter((tour) => String(tour.exhibition_section_id) === section);
    }
    if (context.exclude_quiz_tours) tours = tours.filter((tour) => String(tour.is_quiz_tour ?? '0') === '0');
    data.tours = tours.map((tour) => tour_with_items(tour, context.stops));
  } else if (is_chain(record.all_per_id)) {
    data.all_stop_items = cloneDeep(record.all_per_id);
    data.all_items = stops_by_number(record.all_per_id, context.stops);
    data.categories = sorted_categories(context.categories);
  }
  if (typeof context.logo === 'string' && context.logo !== '') data.header_logo = context.logo;
  return data;
}
