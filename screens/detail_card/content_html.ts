// Content markup from the server (titles, descriptions, captions) passes through the sanitiser before a
// template inserts it as HTML. The writers sanitise their own copies; the content records stay untouched.

import DOMPurify from 'dompurify';
import { caption_text } from '../../core/images/caption_text';

/** Markup of a content field, cleaned; anything that is not a text comes back as it is. */
export function sanitise_html<T>(value: T): T | string {
  if (typeof value !== 'string' || value === '') return value;
  return DOMPurify.sanitize(value);
}

/** Sanitises the named fields of a record in place; meant for copies only. */
export function sanitise_fields<T extends Record<string, any>>(record: T, fields: readonly string[]): T {
  for (const field of fields) {
    if (typeof record[field] === 'string')
      (record as Record<string, unknown>)[field] = sanitise_html(record[field]);
  }
  return record;
}

/** The same for every record of a list field (`images`, `audio_files` ...), when the field is a list. */
export function sanitise_list_fields(list: unknown, fields: readonly string[]): void {
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    if (entry && typeof entry === 'object') sanitise_fields(entry, fields);
  }
}

/** Each picture of a list gets its caption's words as its alternative text (`image_alt`). */
export function add_image_alt_texts(images: unknown): void {
  if (!Array.isArray(images)) return;
  for (const image of images) {
    if (image && typeof image === 'object') image.image_alt = caption_text(image.image_label);
  }
}
