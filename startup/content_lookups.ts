// Content lookups of the current language and exhibition, and the numpad's way from a number to a stop.

import { kx } from '../core/kx';
import { get_translation } from './translations';
import type { StopRecord } from './types/content';

/**
 * Zero and false count as present, so an id of 0 is still looked up.
 */
function present<T>(value: T | undefined | null | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

export function get_stops_by_category_id(category_id: unknown): StopRecord[] {
  if (!present(category_id)) return [];
  const category = kx.content?.categories?.[kx.language_id]?.[kx.exhibition_id]?.[String(category_id)];
  if (!category || !Array.isArray(category.stops)) return [];
  const stops = kx.content?.stops?.[kx.language_id] ?? {};
  // Stops keep the order of the category's list, and an id without a record in the current
  // language is dropped: ids 3 and 9 with no record for 9 give one stop.
  return category.stops.map((id: unknown) => stops[String(id)]).filter(present);
}

export function get_content_slides_by_stop_id(stop_id: unknown): Record<string, any>[] {
  if (!present(stop_id)) return [];
  const stop = kx.content?.stops?.[kx.language_id]?.[String(stop_id)];
  if (!stop || !Array.isArray(stop.content_slides_ids)) return [];
  // Slides are keyed by language and exhibition, while stops are keyed by language alone.
  const slides = kx.content?.content_slides?.[kx.language_id]?.[kx.exhibition_id] ?? {};
  return stop.content_slides_ids.map((id: unknown) => slides[String(id)]).filter(present);
}

/**
 * Returns true once the number has led to a stop and the card was requested, false when nothing
 * opens.
 */
export function numpad_goto(public_number: unknown): boolean {
  const numbers = kx.content?.public_numbers;
  if (numbers === false || numbers === undefined) return false;
  const stop_id = numbers?.[kx.language_id]?.[kx.exhibition_id]?.[String(public_number)];
  if (!present(stop_id)) return false;
  const stop = kx.content?.stops?.[kx.language_id]?.[String(stop_id)];
  // The flag may be a number or text: 0 and '0' both mean that no box is needed.
  const needs_box = stop?.is_syncbox_item !== undefined && String(stop.is_syncbox_item) !== '0';
  // The strict comparison with false lets a measured difference of 0 ms count as known.
  if (needs_box && (!kx.data_connection_syncbox || kx.timestamp_client_diff_ms_syncbox === false)) {
    const open_simple = (globalThis as { open_messagebox_simple?: (message: string) => void })
      .open_messagebox_simple;
    open_simple?.(get_translation('syncbox_not_available_message'));
    return false;
  }
  kx.core.write_detail_card?.(stop_id, 'left');
  return true;
}
