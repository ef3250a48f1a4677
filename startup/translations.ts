// The translation table: its load at start and the lookup every screen uses, with its fallbacks to the
// content's default language and then to language "1".

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { time } from '../core/helpers/clock';
import { get_file_url } from './file_urls';
import { restart_app_with_same_visitor } from './restarts';
import { fetch_when_new_content_due } from './device_content';
import type { TranslationTable } from './types/content';
import { take_early_answer } from './early_answers';

/** Browser retries of a failed translations load grow from 100 ms to this delay; the start gate bounds them. */
const retry_delay_max_ms = 5000;

/**
 * Null and undefined both count as missing. An empty string is a text of its own and stops the
 * search.
 */
function text_of(table: Record<string, string | null> | undefined, key: string): string | undefined {
  const value = table?.[key];
  return value === undefined || value === null ? undefined : value;
}

function missing_warning(key: string, fallback?: string): void {
  if (!kx.developer_mode) return;
  const tail = fallback ? ` - fallback: ${fallback}` : '';
  kx.core.console.warn(`[Kelmora Core] Missing translation "${key}" for language ${kx.language_id}${tail}`);
}

/**
 * The first table that holds a text wins: current language, default language, then "1". With
 * current 3, default 2 and a key found just in "1", the first two give undefined and the English
 * text is returned with a warning. The result is a string even when nothing is found.
 */
export function get_translation(keyword: string): string {
  const translations: TranslationTable = kx.translations ?? {};
  const default_language = kx.content?.default_language_id;
  const current = translations[kx.language_id];
  const in_default = text_of(translations[default_language], keyword);
  // Without a table for the current language the search ends at the default language: language "1"
  // is not tried and no warning is written.
  if (!current) return in_default ?? '';
  const own = text_of(current, keyword);
  if (own !== undefined) return own;
  if (in_default !== undefined) {
    missing_warning(keyword, kx.content?.sys_languages?.[default_language]?.title);
    return in_default;
  }
  if (translations['1']) {
    const english = text_of(translations['1'], keyword);
    if (english !== undefined) {
      missing_warning(keyword, 'EN');
      return english;
    }
  }
  missing_warning(keyword);
  return '';
}

/**
 * A failure is logged and not retried here; `finished_loading_translations` is then left unset.
 */
function device_load(): void {
  const address = `${get_file_url('public/translations.json')}?t=${time()}`;
  void http_request<any>({ url: address }).then((answer) => {
    if (!answer.ok || answer.body === undefined) {
      kx.core.console.log(`[Kelmora Core] Could not load translations: ${address}`);
      return;
    }
    // Takes both an envelope with the table in `data` and a bare table.
    kx.translations = answer.body?.data ?? answer.body;
    kx.finished_loading_translations = true;
  });
}

function browser_load(attempt: number): void {
  const address = kx.is_static_app
    ? 'public/translations.json'
    : `${kx.base_url}public/translations.json?t=${time()}`;
  // The early answer is asked for by the address without `t`, as that part changes with the time.
  const sent = kx.is_static_app ? undefined : take_early_answer(`${kx.base_url}public/translations.json`);
  void http_request<any>({ url: address, timeout: 10000, sent }).then((answer) => {
    if (answer.ok && answer.body !== undefined) {
      // A restart order ends the load before anything is stored, so the finished flag is not set
      // and no retry is planned.
      if (answer.body?.status === 'restart_app_with_current_visitor') {
        restart_app_with_same_visitor();
        return;
      }
      kx.data_connection = true;
      // The static app's file is the bare table, while the server wraps it in `data`.
      kx.translations = kx.is_static_app ? answer.body : answer.body.data;
      kx.finished_loading_translations = true;
      return;
    }
    kx.core.console.log(`[Kelmora Core] Could not load translations: ${address}`);
    // Retries back off so an unreachable server is not hammered; the start gate restarts after 30 s anyway.
    const delay = Math.min(100 * 2 ** attempt, retry_delay_max_ms);
    // From attempt 0 the waits are 100, 200, 400, 800, 1600 and 3200 ms, then 5000 ms, since 6400
    // exceeds the limit. The timer id is kept so that the pending retry can be cancelled.
    kx.core.temp.translations_retry_timeout = setTimeout(() => browser_load(attempt + 1), delay);
  });
}

export function load_translations(): void {
  if (kx.device?.is_native_app) {
    // With server connections switched off the load runs directly, without going through the check
    // for new content.
    if (kx.core.settings.prevent_all_server_connections) device_load();
    else fetch_when_new_content_due(['public/translations.json'], device_load);
    return;
  }
  browser_load(0);
}
