// The burger menu, the pages it opens and the large-text switch.

import DOMPurify from 'dompurify';
import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { exhibition } from './exhibition_object';
import { log_exhibition_action } from './action_codes';
import { edition_configuration } from './configuration';

/** "1712345678" → "2345.678": the stored update time's characters 3 to 6, a point, and the rest. */
export function app_version_text(timestamp: string | null): string {
  if (!timestamp) return 'n/a';
  return `${timestamp.slice(2, 6)}.${timestamp.slice(6)}`;
}

/**
 * Only an exact true suppresses the animation; any other argument still slides the card in. The
 * mode flags are compared with true as well, so an unset flag reaches the template as false.
 */
export function write_menu_card(no_show?: boolean): void {
  kx.core.write_card({
    template_name: 'menu_card',
    card_id: 'menu_card',
    template_data: {
      is_debug_mode: exhibition.temp?.is_debug_mode === true,
      app_version: app_version_text(storage.getItem('last_app_update_timestamp')),
      current_lang: kx.language_id,
      large_text_mode: exhibition.large_text_mode === true,
      social_links: edition_configuration.social_links,
    },
    show_animation: no_show === true ? false : 'move_right',
  });
  // Logged on every call, also when the card is written without animation.
  log_exhibition_action(300);
}

const page_markup_fields = ['title', 'description', 'description_more'] as const;

export function write_page_card(page_record: Record<string, any> | undefined): void {
  if (!page_record || typeof page_record !== 'object') return;
  // A shallow copy takes the sanitised fields, so the caller's record keeps its own texts. Fields
  // that are missing or no text are passed over.
  const page: Record<string, any> = { ...page_record };
  for (const field of page_markup_fields) {
    if (typeof page[field] === 'string') page[field] = DOMPurify.sanitize(page[field]);
  }
  kx.core.write_card({
    template_name: 'page_default_card',
    card_id: 'page_default_card',
    template_data: { page },
    show_animation: 'move_left',
    // Runs after the card is shown, since the pictures are looked up inside it by its selector.
    callback: () => kx.core.load_lazy_images?.('#page_default_card'),
  });
  log_exhibition_action(301, { page_id: page_record.root_item_id, page_title: page_record.title });
}

/** Large text: the page's root size at 130 %, so every size the style sheet gives in rem grows with it. */
export function toggle_large_text_mode(): boolean {
  const root = globalThis.document.documentElement;
  const body = globalThis.document.body;
  // An unset mode counts as off, so the first call turns large text on.
  exhibition.large_text_mode = !exhibition.large_text_mode;
  if (exhibition.large_text_mode) {
    root.style.fontSize = '130%';
    body.classList.add('large_text_mode');
  } else {
    // Removing the inline size hands the root back to the style sheet instead of fixing it at 100
    // %.
    root.style.removeProperty('font-size');
    body.classList.remove('large_text_mode');
  }
  return exhibition.large_text_mode;
}
