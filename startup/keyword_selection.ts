// Browser only: the exhibition named by the page address, as `?exhibition_id=<n>` or `.../exhibition/<keyword>`.

import { kx } from '../core/kx';
import type { ExhibitionRecord } from './types/content';

function page_address(): string {
  return globalThis.location?.href ?? '';
}

/** Reads `exhibition_id` of the address; only a whole number is taken. */
export function auto_select_exhibition_id_by_url_keyword(): void {
  const parameter = new URLSearchParams(globalThis.location?.search ?? '').get('exhibition_id');
  if (parameter !== null) {
    if (/^\d+$/.test(parameter.trim())) kx.auto_select_exhibition_id = parameter.trim();
    return;
  }
  select_exhibition_by_keyword();
}

/**
 * Matches the keyword of an `exhibition/<keyword>` address against the exhibition records of the default
 * language. The records come with the content, so this runs again once the content is loaded.
 */
export function select_exhibition_by_keyword(): void {
  const address = page_address();
  const prefix = `${kx.base_url}exhibition/`;
  if (!address.includes(prefix)) return;
  const content = kx.content ?? {};
  const records: Record<string, ExhibitionRecord> = content.exhibitions?.[content.default_language_id] ?? {};
  for (const record of Object.values(records)) {
    const keyword = typeof record?.url_keyword === 'string' ? record.url_keyword.trim() : '';
    if (keyword !== '' && address.includes(prefix + keyword)) {
      kx.auto_select_exhibition_id = record.id;
      kx.autoselect_exhibition_keyword = keyword;
    }
  }
}
