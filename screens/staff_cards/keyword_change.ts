// Changing the app keyword from the technical staff card: the keyword is checked against the master server
// before it is stored, and the shell loads the new keyword's configuration at the next start.

import $ from '../../core/jquery';
import { http_request } from '../../core/http_client';
import { time } from '../../core/helpers/clock';
import { storage } from '../../native/storage';
import { page_navigation } from '../../startup/page_navigation';
import { inside_native_shell, master_server_url } from './shell_access';

const reload_after_ms = 200;
const check_timeout_ms = 5000;
/**
 * Tested after the keyword is lowercased, so "Tarnholm-App" passes. No slash, dot or question mark
 * gets through, so a keyword cannot alter the path of the request built from it.
 */
const keyword_pattern = /^[a-z0-9_-]+$/;

/**
 * The text of `not_available` starts with a space because `master_host` supplies the words in
 * front of it, as in "master.test is not available."
 */
export const keyword_texts = {
  not_found: 'Keyword does not exist.',
  not_available: ' is not available.',
  bad_characters: 'Only letters, digits, "_" and "-" are allowed.',
};

function prompt(): JQuery {
  return $('#system_card #unique_keyword_input_container');
}

function show_status(text: string): void {
  prompt().find('.unique_keyword_status').text(text);
}

/**
 * `new URL` throws on an address it cannot parse; the status line then names the address as given.
 */
function master_host(url: string | undefined): string {
  if (!url) return 'The master server';
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * Runs once the master server has confirmed the keyword. In a browser it ends after hiding the
 * prompt; in the shell the two content versions are dropped with the change, before the reload.
 */
function store_keyword(keyword: string): void {
  prompt().hide();
  if (!inside_native_shell()) return;
  storage.setItem('native_app_override_app_keyword', keyword);
  storage.removeItem('last_app_update_md5_per_language');
  storage.removeItem('last_app_update_md5');
  setTimeout(() => page_navigation.reload(), reload_after_ms);
}

export async function keyword_submit(): Promise<void> {
  const typed = String(prompt().find('input').val() ?? '').trim();
  if (typed === '') {
    // An empty field means going back to the keyword without an override, so a reload is due just
    // when an override was stored.
    if (storage.getItem('native_app_override_app_keyword') !== null) {
      storage.removeItem('native_app_override_app_keyword');
      setTimeout(() => page_navigation.reload(), reload_after_ms);
    }
    return;
  }
  const keyword = typed.toLowerCase();
  if (!keyword_pattern.test(keyword)) {
    show_status(keyword_texts.bad_characters);
    return;
  }
  const base = master_server_url();
  if (!base) {
    show_status(master_host(base) + keyword_texts.not_available);
    return;
  }
  const answer = await http_request<{ status?: unknown }>({
    url: `${base}master/app_info/v1/${encodeURIComponent(keyword)}/?t=${time()}`,
    method: 'GET',
    timeout: check_timeout_ms,
  });
  const body = answer.body;
  // The answer's body decides, not its HTTP status: a 404 carrying `{ status: 'error' }` is
  // readable and means an unknown keyword. The type check must precede `in`, which throws on a
  // string.
  const readable = body !== undefined && body !== null && typeof body === 'object' && 'status' in body;
  if (!readable) {
    show_status(master_host(base) + keyword_texts.not_available);
    return;
  }
  if (body.status !== 'success') {
    show_status(keyword_texts.not_found);
    return;
  }
  store_keyword(keyword);
}
