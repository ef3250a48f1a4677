// Builds the standing cards, shows the exhibition's default card and ends the start.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { get_current_exhibition } from '../core/content_getters';

declare global {
  interface Window {
    /** optional names a web build may carry for the developer start line */
    kelmora_build_branch?: string;
    kelmora_server_environment?: string;
  }
}

/** The writers of the standing cards, in the order they are written. Each is used when it is installed. */
const standing_card_writers = [
  'write_custom_home_card',
  'write_info_card',
  'write_imprint_card',
  'write_numpad_card',
  'write_tours_card',
  'write_language_list',
  'write_exhibitions_list',
];

function call_if_present(name: string): void {
  const writer = kx.core[name];
  if (typeof writer === 'function') writer();
}

export function build_init_views(): void {
  kx.core.trigger('build_init_views');
  if (kx.temp.break_after_custom_event) {
    delete kx.temp.break_after_custom_event;
    return;
  }
  if (get_current_exhibition()?.use_tour === '1') call_if_present('write_bottombar');
  for (const writer of standing_card_writers) call_if_present(writer);
  kx.core.trigger('build_init_views_done');
}

/** The empty element of the default card, put at the start of the body when the card has not been written. */
function ensure_card_element(card_id: string): void {
  const document = globalThis.document;
  if (document.getElementById(card_id)) return;
  const card = document.createElement('div');
  card.id = card_id;
  card.className = 'card';
  document.body.prepend(card);
}

function show_default_card(card_id: string): void {
  ensure_card_element(card_id);
  const stack: string[] = Array.isArray(kx.card_stack) ? kx.card_stack : [];
  if (stack.length > 0 && kx.core.show_card_under_visible_card) {
    kx.core.show_card_under_visible_card(card_id, stack.length);
  } else if (kx.core.show_card) {
    kx.core.show_card(card_id);
  }
}

function hide_splash_card(): void {
  const splash = globalThis.document.getElementById('splashscreen_card');
  if (!splash) return;
  const remove = () => {
    if (kx.core.settings.remove_splashscreen_from_dom_after_app_start !== false) splash.remove();
  };
  if (kx.core.hide_card) kx.core.hide_card('splashscreen_card', 'hide', remove);
  else remove();
}

function build_number(): string {
  const stamp = storage.getItem('last_app_update_timestamp');
  if (!stamp) return 'n/A';
  return `${stamp.substring(2, 6)}.${stamp.substring(6)}`;
}

function developer_lines(): void {
  const page = globalThis.window ?? {};
  if (kx.developer_mode) {
    kx.core.console.log(
      [
        kx.version,
        `Build ${build_number()}`,
        'Dev-Mode: ON',
        `Branch: ${page.kelmora_build_branch ?? 'n/A'}`,
        `Environment: ${page.kelmora_server_environment ?? 'n/A'}`,
      ].join(' | '),
    );
  }
  const environment = page.kelmora_server_environment;
  const base = String(kx.base_url ?? '');
  if (
    environment !== undefined &&
    environment !== 'production' &&
    !base.includes('localhost') &&
    !base.includes('192.168.0.')
  ) {
    kx.core.console.error(
      `[Kelmora Core] The server environment "${environment}" runs in development mode; switch it to production.`,
    );
  }
}

export function build_init_views_and_show_default_card(): void {
  build_init_views();
  const default_card = get_current_exhibition()?.default_card;
  if (typeof default_card === 'string' && default_card !== '') show_default_card(default_card);
  hide_splash_card();
  if (kx.temp.show_language_selector_after_download) {
    // Shown once, after the first download; later rebuilds of the views do not ask again.
    delete kx.temp.show_language_selector_after_download;
    kx.core.show_card?.('lang_selector_card');
  }
  kx.core.trigger('app_is_running');
  // read by the start-up benchmark
  globalThis.performance?.mark?.('app_is_running');
  developer_lines();
}
