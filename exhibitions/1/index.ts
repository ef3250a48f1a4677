// The exhibition's own code for location 1, the museum of this edition: its entry in the exhibition code
// registry, with its operations in their fixed order, its SVG drawings and its style sheet. The core calls
// its `init` once per start, asks `custom_template_data` for extra data of every card, and reads `svg` for
// the templates' drawings.

import './exhibition.css';
import './styles/download_area.css';
import './styles/staff_card.css';
import './styles/map_card.css';
import './styles/videoplayer.css';
import './styles/rating_popup.css';
import './styles/knowledge_details.css';
import './styles/news.css';
import './styles/numpad.css';
import './styles/quiz_tours.css';
import './styles/quiz_card.css';
import { exhibition } from './exhibition_object';
import { init } from './init';
import { init_custom_events } from './custom_events';
import { init_ui_events } from './ui_events';
import { build_burger_btn, build_card_sidebar } from './page_parts';
import { toggle_burger_btn } from './navigation';
import { toggle_large_text_mode, write_menu_card, write_page_card } from './menu';
import { knowledge_card_transition, remove_card_transition, write_knowledge_card } from './knowledge';
import {
  init_zeitstrahl_wissen_stop,
  play_fullscreen_video,
  write_knowledge_details_card,
} from './knowledge_details';
import {
  details_tour_scroll_to,
  init_detail_stop_pagination,
  update_bullet_pagination,
} from './knowledge_pagination';
import { get_top_by_mio_years, zeitstrahl_data } from './timeline_axis';
import { write_news_card } from './news';
import { write_quiz_tour_card } from './quiz_tours';
import { request_on_site_check } from './on_site_check';
import { show_quiz_reward_popup } from './quiz_reward';
import { calculate_visitor_progress, start_quiz_stop_section } from './quiz_stop_section';
import {
  on_quiz_certificate_card_was_build,
  show_name_prompt,
  show_name_prompt_result,
  take_screenshot,
} from './certificate_sharing';
import { send_user_feedback } from './feedback';
import { init_zeitstrahl_quiz_type } from './quiz_type_zeitstrahl';
import { init_minigame_quiz_type } from './quiz_type_minigame';
import { estimationCustomCalculatePoints } from './estimation_scoring';
import { custom_template_data } from './template_data';
import { toggle_debug_mode } from './staff_switches';
import { check_for_rating, start_rating } from './rating';
import { handle_android_back_button } from './back_button';
import { on_quiz_item_initialized, on_quiz_was_solved } from './quiz_card_additions';
import { svg_dictionary } from './svg_dictionary';
import { close_minigame, launch_minigame } from './minigame_host';
import { init_ibeacon_scan } from './beacon_navigation';
import type { ExhibitionObject } from './types';

/**
 * This adds a type only and leaves nothing at run time. The path has to resolve to the module that
 * declares KxNamespace, or the property merges into nothing. It is optional because `init` assigns
 * `kx.app`, so code that runs earlier finds it undefined.
 */
declare module '../../core/kx' {
  interface KxNamespace {
    /** the exhibition's code object, once its `init` has run */
    app?: ExhibitionObject;
  }
}

// The operations are copied onto the one object that the other modules import, not onto a new one,
// so references taken before this line see them too. It runs after the imports above have been
// evaluated, so a module may call `exhibition.something()` inside its functions but not while it
// is loading. `init` relies on this when it calls `exhibition.init_custom_events()`. The shorthand
// makes the function's name the property's name, so renaming a function also renames the operation
// for its callers.
Object.assign(exhibition, {
  init,
  init_custom_events,
  init_ui_events,
  build_burger_btn,
  toggle_burger_btn,
  build_card_sidebar,
  write_menu_card,
  write_knowledge_card,
  knowledge_card_transition,
  remove_card_transition,
  write_knowledge_details_card,
  details_tour_scroll_to,
  update_bullet_pagination,
  init_detail_stop_pagination,
  play_fullscreen_video,
  write_page_card,
  write_news_card,
  write_quiz_tour_card,
  calculate_visitor_progress,
  show_quiz_reward_popup,
  init_ibeacon_scan,
  take_screenshot,
  show_name_prompt,
  show_name_prompt_result,
  request_on_site_check,
  start_quiz_stop_section,
  on_quiz_certificate_card_was_build,
  send_user_feedback,
  custom_template_data,
  init_zeitstrahl_wissen_stop,
  init_zeitstrahl_quiz_type,
  init_minigame_quiz_type,
  toggle_debug_mode,
  estimationCustomCalculatePoints,
  launch_minigame,
  close_minigame,
  check_for_rating,
  start_rating,
  toggle_large_text_mode,
  handle_android_back_button,
  on_quiz_item_initialized,
  on_quiz_was_solved,
});
// the timeline's axis, which the timeline quiz shares with the knowledge stops
Object.assign(exhibition, { get_top_by_mio_years, zeitstrahl_data });
// This replaces the empty object from the declaration rather than filling it. Code has to read
// `exhibition.svg` when it needs a drawing; a reference to the earlier object would stay empty.
exhibition.svg = svg_dictionary;

// The registry is created only when it is null or undefined, so entries that other code has
// already put there survive.
globalThis.kelmora_custom_js ??= {};
// The key 1 is the location's number. The entry is the shared object itself, so what `init` later
// changes in `temp` or `settings` is visible through the registry as well.
globalThis.kelmora_custom_js[1] = exhibition;
