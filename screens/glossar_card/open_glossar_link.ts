// Opens a glossary entry: an entry of only one audio, one video or pictures opens that media view; every
// other entry is shown on the glossary card, which keeps the entries opened in a row for its back link.

import { ensure_card_element } from '../../core/cards/card_element';
import { cloneDeep } from 'es-toolkit';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_glossar } from '../../core/content_getters';
import { sanitise_html } from '../detail_card/content_html';
import {
  build_glossar_template_data,
  choose_glossar_view,
  history_fields,
  is_back_step,
  step_history,
} from './template_data';
import { bind_glossar_controls, fade_in_slides, index_repeated_ids, set_shown_entry } from './card_controls';
import type { GlossarRecord } from './types';

declare module '../../core/kx' {
  interface KxNamespace {
    /**
     * The two lists run in parallel: the title at a position belongs to the id at the same
     * position, and the last one is the entry on the card.
     */
    glossar_history: string[];
    glossar_title_history: string[];
  }
}

const scroll_area_delay_ms = 300;
/** Classes the card engine keeps on a card; a re-fill must not take them away mid-transition. */
const engine_classes = ['in_card_stack', 'active_card', 'is_animating'];

/** The extra class given with the last opening, replaced by the next one. */
let extra_classes: string[] = [];

/**
 * Called at every opening; the binding marks the element, so a card that exists already does not
 * get its handlers twice.
 */
function card_element(): HTMLElement {
  const card = ensure_card_element('glossar_card', { hidden: true });
  bind_glossar_controls(card);
  return card;
}

/**
 * Leaves the card with "card", the engine's classes it has now and the wanted ones. For
 * "fullscreen wide" both names are added; a value that is not a string adds none.
 */
function set_card_classes(card: HTMLElement, css_class: unknown): void {
  const wanted = typeof css_class === 'string' ? css_class.split(/\s+/).filter(Boolean) : [];
  for (const name of extra_classes) card.classList.remove(name);
  // classList is live, so the loop runs over a copy; removing names while walking the list itself
  // would skip some.
  for (const name of Array.from(card.classList)) {
    if (name !== 'card' && !engine_classes.includes(name)) card.classList.remove(name);
  }
  card.classList.add(...wanted, 'card');
  extra_classes = wanted;
}

function images_of(entry: GlossarRecord) {
  return Array.isArray(entry.images) ? entry.images : [];
}

/**
 * Relies on choose_glossar_view: the first file or picture is read without a check, so the view
 * must match what the entry holds. If the player module is absent, nothing opens.
 */
function open_media_view(view: 'audio' | 'video' | 'lightbox', entry: GlossarRecord): void {
  if (view === 'audio') {
    const file = (entry.audio_files as { audio_url: string }[])[0];
    const first_image = images_of(entry)[0];
    const options: Record<string, unknown> = { audio_file: file.audio_url, title: entry.title };
    if (first_image) options.image = first_image.image_url;
    kx.modules?.Audioplayer?.writeAudioplayerCard?.(options);
  } else if (view === 'video') {
    const file = (entry.video_files as { video_url: string }[])[0];
    kx.modules?.Videoplayer?.playVideo?.(file.video_url);
  } else {
    const first = images_of(entry)[0];
    const url = kx.core.get_file_url_native(first.image_url) ?? first.image_url;
    kx.core.open_lightbox?.(url, () => undefined, 0, sanitise_html(first.image_label ?? ''));
  }
}

function glossar_base_url(): string {
  if (kx.device?.is_native_app && kx.native_app?.documents_path) return String(kx.native_app.documents_path);
  return String(kx.base_url ?? '');
}

function renew_scroll_area(): void {
  const areas = (kx.scroll_areas ??= {});
  // The old area is destroyed and its key deleted first, so no dead area stays behind when the
  // element is missing and the function returns early.
  areas.glossar?.destroy();
  delete areas.glossar;
  const element = globalThis.document.getElementById('scroll_area_glossar');
  if (!element || typeof kx.core.create_scroll_area !== 'function') return;
  // Each area gets its own copy of the options, so changes to them cannot reach the shared
  // defaults.
  const options = cloneDeep(kx.temp?.scroll_area_default_options ?? {});
  areas.glossar = kx.core.create_scroll_area(element, options);
}

export function open_glossar_link(glossar_id: unknown, is_back_button?: unknown, css_class?: unknown): void {
  // Ids are compared and stored as strings, so the number 12 and "12" open the same entry.
  const id = glossar_id === undefined || glossar_id === null ? '' : String(glossar_id);
  const entry = get_glossar(id) as GlossarRecord | undefined;
  if (!entry) return;
  const view = choose_glossar_view(entry);
  if (view === 'none') return;
  const back = is_back_step(is_back_button);
  kx.glossar_history ??= [];
  kx.glossar_title_history ??= [];
  // A back step needs an entry to go back to. This is checked before the card or the history is
  // touched.
  if (back && kx.glossar_history.length < 2) return;
  const card = card_element();

  if (view !== 'card') {
    open_media_view(view, entry);
    return;
  }
  const template = kx.templates?.glossar_card;
  if (typeof template !== 'function') {
    kx.core.console.error('Error in kx.core.open_glossar_link()! Template "glossar_card" does not exist.');
    return;
  }

  const history = step_history(
    { ids: kx.glossar_history, titles: kx.glossar_title_history },
    id,
    String(entry.title ?? ''),
    back,
  );
  kx.glossar_history = history.ids;
  const data = build_glossar_template_data(entry, id, glossar_base_url(), history);
  kx.core.extend_template_data('glossar_card', data);
  kx.glossar_title_history = history.titles;
  // Written after the extension has run, so the flag for the back link follows from the history
  // even if the extension changed it.
  Object.assign(data, history_fields(history));

  // Replaces the whole content. The delegated controls sit on the card itself and survive; the ids
  // and the picture listeners belong to the new elements, so those steps have to come after this
  // line.
  card.innerHTML = template(data);
  set_card_classes(card, css_class);
  index_repeated_ids(card);
  set_shown_entry(entry);
  // The card keeps its scroll area under the key "glossar"; the engine's refresh must not add a second one.
  $(card).find('#scroll_area_glossar').addClass('scroll_area_initialized');
  fade_in_slides(card);

  const has_images = data.all_images.length > 0;
  const effect = kx.active_card === 'glossar_card' ? 'show' : 'down';
  kx.core.show_card('glossar_card', effect, () => {
    if (has_images) kx.core.init_slideshow?.('#glossar_card', '#glossar_slideshow_wrapper');
  });
  // The timer is not tied to the callback of show_card, so the scroll area is renewed on a re-fill
  // in place too.
  setTimeout(renew_scroll_area, scroll_area_delay_ms);
}
