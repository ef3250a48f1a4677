// The glossary's pure parts: which view an entry opens, how the history of entries steps forward and back,
// and the card's template data built from a copy of the entry.

import { cloneDeep } from 'es-toolkit';
import { sanitise_fields, sanitise_list_fields, add_image_alt_texts } from '../detail_card/content_html';
import type { GlossarHistory, GlossarRecord, GlossarTemplateData, GlossarView } from './types';

function list<T>(value: '' | T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function choose_glossar_view(entry: GlossarRecord): GlossarView {
  const audio = list(entry.audio_files).length;
  const video = list(entry.video_files).length;
  const images = list(entry.images).length;
  const no_text = empty(entry.description);
  if (
    no_text &&
    empty(entry.description_more) &&
    empty(entry.image_detail) &&
    images === 0 &&
    audio === 0 &&
    video === 0
  )
    return 'none';
  if (no_text && audio === 1 && video === 0) return 'audio';
  if (no_text && video === 1 && audio === 0) return 'video';
  if (no_text && audio === 0 && video === 0 && images > 0) return 'lightbox';
  return 'card';
}

/** The history after opening an entry: a back step drops the last entry, a forward step adds this one. */
export function step_history(
  history: GlossarHistory,
  id: string,
  title: string,
  is_back: boolean,
): GlossarHistory {
  if (is_back) return { ids: history.ids.slice(0, -1), titles: history.titles.slice(0, -1) };
  return { ids: [...history.ids, id], titles: [...history.titles, title] };
}

/** 1 or "1" mark a step back through the history. */
export function is_back_step(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** A copy of the entry with its markup sanitised; the content record stays untouched. */
export function glossar_copy(entry: GlossarRecord, glossar_id: string): GlossarRecord {
  const copy = cloneDeep(entry);
  copy.root_item_id = glossar_id;
  sanitise_fields(copy, ['description', 'description_more']);
  sanitise_list_fields(copy.images, ['image_label']);
  add_image_alt_texts(copy.images);
  return copy;
}

export function build_glossar_template_data(
  entry: GlossarRecord,
  glossar_id: string,
  base_url: string,
  history: GlossarHistory,
): GlossarTemplateData {
  const glossar = glossar_copy(entry, glossar_id);
  return { glossar, base_url, all_images: list(glossar.images), ...history_fields(history) };
}

/** The back link's fields: available from the second entry in a row on, naming the entry one step back. */
export function history_fields(
  history: GlossarHistory,
): Pick<GlossarTemplateData, 'glossar_link_history_available' | 'glossar_link_history_title'> {
  if (history.ids.length <= 1) return { glossar_link_history_available: false };
  return {
    glossar_link_history_available: true,
    glossar_link_history_title: history.titles[history.titles.length - 2],
  };
}
