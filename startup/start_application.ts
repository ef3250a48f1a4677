// Runs once the start gate opens: exhibition, its own code, language choice, the stored log and the tick.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { time_server } from '../core/helpers/clock';
import { init_exhibition } from './exhibition';
import { change_language } from './language';
import { select_exhibition_by_keyword } from './keyword_selection';
import { restart_app_with_same_visitor } from './restarts';
import { show_startup_error_screen } from './startup_error_screen';
import { restore_log_records } from './offline_queue_restore';
import { base_stacking_level } from '../core/cards/card_state';
import { mark_first_screen_when_complete } from '../core/first_screen';

export const startup_refresh_interval_ms = 10000;

function supported_language_count(): number {
  const list = kx.exhibition?.supported_languages;
  return Array.isArray(list) ? list.length : 0;
}

/**
 * The first language choice comes before anything is built, while the start screen still covers the page:
 * the start screen steps down to the cards' base level, under the list, so the visitor can tap a language.
 * It stays in the page for the download the choice may lead to and is taken away once the views stand.
 */
function show_language_list_over_start_screen(): void {
  const splash = globalThis.document.getElementById('splashscreen_card');
  if (splash) splash.style.zIndex = String(base_stacking_level);
  kx.core.show_card?.('lang_selector_card', 'show');
  mark_first_screen_when_complete(['lang_selector_card']);
}

function choose_language(): void {
  const default_language = kx.content.default_language_id;
  const stored = storage.getItem('language_id');
  if (stored === null || stored === '') {
    if (supported_language_count() > 1) {
      if (kx.device.is_inhouse_app) {
        kx.temp.show_language_selector_after_download = true;
        change_language(default_language);
      } else {
        show_language_list_over_start_screen();
      }
      return;
    }
    change_language(default_language);
    return;
  }
  const supported = (kx.exhibition?.supported_languages ?? []).map(String);
  change_language(supported.includes(String(stored)) ? stored : default_language);
}

/**
 * A keyword address names its exhibition by the content's records, which only now are loaded. When it names
 * another exhibition than the one whose content was loaded, that one is stored and the guide restarts once.
 */
function keyword_needs_other_content(): boolean {
  if (kx.device.is_native_app) return false;
  if (new URLSearchParams(globalThis.location?.search ?? '').has('exhibition_id')) return false;
  select_exhibition_by_keyword();
  const selected = kx.auto_select_exhibition_id;
  if (selected === false || selected === undefined) return false;
  if (String(selected) === String(kx.temp.exhibition_id_for_startup)) return false;
  storage.setItem('exhibition_id', String(selected));
  restart_app_with_same_visitor();
  return true;
}

export function start_application(): void {
  if (keyword_needs_other_content()) return;
  kx.core.trigger('app_is_running_start');
  kx.core.log_visitor_action?.(1001, { action: 'App was started' });
  kx.last_user_action = time_server();

  if (!kx.content?.exhibitions) {
    kx.core.console.error(
      '[Kelmora Core] The content has no exhibitions. Is any exhibition active on the server?',
    );
    show_startup_error_screen('The content holds no exhibition.');
    return;
  }
  init_exhibition();
  if (!kx.exhibition) {
    show_startup_error_screen(`The content holds no exhibition ${String(kx.exhibition_id)}.`);
    return;
  }
  kx.core.trigger('custom_js_loaded');
  kx.core.write_language_list?.();
  choose_language();
  // records of an earlier run were taken up at the hand-over, before this start logged anything
  restore_log_records();

  clearInterval(kx.temp.refresh_interval_id);
  kx.temp.refresh_interval_id = setInterval(() => kx.core.refresh?.(), startup_refresh_interval_ms);
  if (kx.exhibition?.base_url_syncbox) kx.core.sync_timestamp_syncbox?.();
  if (kx.developer_mode) setTimeout(() => kx.core.check_for_outstanding_migrations?.(), 3000);
}
