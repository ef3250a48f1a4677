// Chooses the exhibition of this start and prepares it: template table, body id, the exhibition's own code
// and colour rules. The exhibition is fixed for the life of the page; changing it stores the id and restarts.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { get_current_exhibition } from '../core/content_getters';
import { restart_app_with_same_visitor } from './restarts';
import { write_exhibition_styles } from './exhibition_styles';
import type { ExhibitionRecord } from './types/content';

function exhibitions_of_default_language(): Record<string, ExhibitionRecord> | undefined {
  const content = kx.content ?? {};
  return content.exhibitions?.[content.default_language_id];
}

function exists(id: unknown): boolean {
  return exhibitions_of_default_language()?.[String(id)] !== undefined;
}

function as_integer(value: unknown): number {
  return parseInt(String(value), 10);
}

/** The exhibition of this start, or undefined when the content has no exhibitions at all. */
function choose_exhibition_id(): number | undefined {
  const content = kx.content ?? {};
  const auto = kx.auto_select_exhibition_id;
  if (auto !== false && auto !== undefined && auto !== null && exists(auto)) return as_integer(auto);
  const stored = storage.getItem('exhibition_id');
  if (!stored) {
    let id = as_integer(content.default_exhibition_id);
    const from_app_info = as_integer(kx.native_app?.app_info?.exhibition_id);
    if (kx.device?.is_native_app && exists(from_app_info)) id = from_app_info;
    return id;
  }
  if (!content.exhibitions) return undefined;
  return exists(stored) ? as_integer(stored) : as_integer(content.default_exhibition_id);
}

/**
 * Whether this start may run the exhibition of a location: the one it would choose now, the one whose content
 * it loaded, or the one an address named. Read before the start chooses, so parts its code needs come first.
 */
export function start_may_use_location(location_id: string): boolean {
  const exhibitions = exhibitions_of_default_language();
  const auto = kx.auto_select_exhibition_id;
  const candidates = [
    choose_exhibition_id(),
    kx.temp?.exhibition_id_for_startup,
    auto === false ? undefined : auto,
  ];
  return candidates.some(
    (id) =>
      id !== undefined &&
      id !== null &&
      String(exhibitions?.[String(id)]?.exhibition_locations_id) === location_id,
  );
}

function hide_status_bar(): void {
  const status_bar = (globalThis as { StatusBar?: { hide?: () => void } }).StatusBar;
  status_bar?.hide?.();
}

export function init_exhibition(): void {
  const id = choose_exhibition_id();
  if (id === undefined) {
    kx.core.console.error(
      '[Kelmora Core] The content has no exhibitions. Is any exhibition active on the server?',
    );
    return;
  }
  kx.exhibition_id = id;
  storage.setItem('exhibition_id_previous', String(id));
  storage.setItem('exhibition_id', String(id));

  kx.exhibition = get_current_exhibition();
  kx.exhibition_location_id = as_integer(kx.exhibition?.exhibition_locations_id);
  kx.exhibition_section_id = 0;
  const body = globalThis.document.body;
  body.setAttribute('data-exhibition-section-id', '0');

  kx.core.build_templates?.();

  body.id = `exhibition_location_${kx.exhibition?.exhibition_locations_id}`;
  if (kx.device?.is_native_app && String(kx.exhibition?.hide_status_bar) === '1') hide_status_bar();
  delete kx.events;

  const code = globalThis.kelmora_custom_js?.[String(kx.exhibition?.exhibition_locations_id)];
  if (code && typeof code.init === 'function') code.init();

  write_exhibition_styles(kx.exhibition);
}

export function change_exhibition(new_exhibition_id: unknown): void {
  const id = as_integer(new_exhibition_id);
  const stored = storage.getItem('exhibition_id');
  if (!stored || Number.isNaN(id) || String(id) === stored) return;
  // An id the content does not know would be replaced at the next start anyway, after a needless restart.
  if (!exists(id)) {
    kx.core.console.error(`[Kelmora Core] change_exhibition: the content has no exhibition ${id}.`);
    return;
  }
  storage.setItem('exhibition_id_previous', stored);
  storage.setItem('exhibition_id', String(id));
  if (kx.device?.is_inhouse_app) storage.setItem('last_app_update_md5', '');
  // A browser restart goes to the keyword's address: the new exhibition's, not the one the page came from.
  const keyword = exhibitions_of_default_language()?.[String(id)]?.url_keyword;
  kx.autoselect_exhibition_keyword = typeof keyword === 'string' ? keyword.trim() : '';
  setTimeout(restart_app_with_same_visitor, 10);
}

export function change_exhibition_section(section_id: unknown): void {
  const id = as_integer(section_id);
  const sections = kx.content?.exhibition_sections?.[kx.language_id]?.[kx.exhibition_id];
  if (Number.isNaN(id) || !sections?.[String(id)]) return;
  kx.exhibition_section_id = id;
  globalThis.document.body.setAttribute('data-exhibition-section-id', String(id));
  kx.core.trigger('change_exhibition_section', { new_exhibition_section: id });
}
