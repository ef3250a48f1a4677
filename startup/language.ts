// Switching the guide's language: language, locale and title, then the content download step, which
// rebuilds the standing views.

import dayjs from 'dayjs';
import { load_date_locale } from './date_locales';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { get_current_exhibition } from '../core/content_getters';
import { download_content_files } from './download_step';
import { after_views_built } from './init_views';

function supported_languages(): string[] {
  const content = kx.content ?? {};
  const record = content.exhibitions?.[content.default_language_id]?.[kx.exhibition_id];
  const list = record?.supported_languages;
  return Array.isArray(list) ? list.map(String) : [];
}

/** The newest language asked for; a slower load of an earlier one does not win over it. */
let wanted_date_language = '';

function set_locale(locale_text: string): void {
  const language = locale_text.split('_')[0];
  wanted_date_language = language;
  kx.locale = locale_text.replace('.UTF-8', '').replace('_', '-');
  void load_date_locale(language).then(() => {
    if (wanted_date_language !== language) return;
    let set: string | undefined;
    try {
      set = dayjs.locale(language);
    } catch {
      set = undefined;
    }
    if (set !== language) kx.core.console.log(`[Kelmora Core] Setting the locale "${language}" failed.`);
  });
}

/** `<html lang>`: screen readers and hyphenation follow the guide's language. */
function set_page_language(code: unknown, locale: unknown): void {
  const tag = typeof code === 'string' && code !== '' ? code : typeof locale === 'string' ? locale : '';
  if (/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag)) globalThis.document.documentElement.lang = tag;
}

export function change_language(new_language_id: unknown): void {
  let id = parseInt(String(new_language_id), 10);
  const supported = supported_languages();
  if (!supported.includes(String(id))) {
    kx.core.console.error(
      `[Kelmora Core] Change of language to ${String(new_language_id)} failed: the app does not support it.`,
    );
    if (supported.length === 0) return;
    id = parseInt(supported[0], 10);
    kx.core.console.warn(`[Kelmora Core] Using the first supported language ${id} instead.`);
  }
  const old_language_id = kx.language_id;
  kx.language_id = id;
  storage.setItem('language_id', String(id));

  kx.exhibition = get_current_exhibition();
  const title = kx.exhibition?.title;
  if (typeof title === 'string' && title !== '' && title !== 'INIT exhibition') {
    globalThis.document.title = `Kelmora\u2014${title}`;
  }
  const language = kx.content?.sys_languages?.[String(id)];
  const locale = language?.locale;
  if (typeof locale === 'string' && locale !== '') set_locale(locale);
  set_page_language(language?.code, kx.locale);
  delete kx.events;

  download_content_files();
  // after the views this change builds, however long their build waits for the screen: what the listeners
  // of their events put into the visitor record is saved with it
  after_views_built(() => {
    kx.core.save_visitor?.();
    kx.core.trigger('change_language', { new_language_id: id, old_language_id });
  });
}
