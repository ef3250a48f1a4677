// The delegated taps of the quiz tours' popups, the quiz stop card, the quiz card's additions, the extended
// solution, the certificate and its feedback form.

import { exhibition } from './exhibition_object';
import { check_position_on_site } from './on_site_check';
import { ask_to_reset_quiz_tour, reset_quiz_tour_from_popup } from './quiz_tours';
import { show_name_prompt, take_screenshot, tap_share_certificate } from './certificate_sharing';
import { send_user_feedback } from './feedback';
import { close_exhibition_popup } from './popups';
import { play_extra_video, scroll_answer_pool, show_super_extended_solution } from './quiz_card_additions';
import { hide_soft_keyboard } from '../../core/links/soft_keyboard';
import { taken, type Handler } from './tap_handlers';

type Bind = (events: string, selector: string, handler: Handler) => unknown;

/**
 * The caller supplies the binding function, so this one settles only which selector leads to which
 * handler.
 */
export function bind_quiz_events(on: Bind): void {
  // A plain function, not an arrow, because the handler needs the tapped element as "this": the
  // position check finds its popup by searching upwards from that button.
  on(
    'tap',
    '.js_request_gps_auth',
    taken(function (this: HTMLElement) {
      check_position_on_site(this);
    }),
  );
  // The function is looked up at the moment of the tap, so it may be set on the exhibition after
  // binding; until then the tap starts nothing.
  on(
    'tap',
    '.js_quiz_ibeacon_section',
    taken(() => exhibition.start_quiz_stop_section?.()),
  );
  on(
    'tap',
    '.js_replay_quiz_btn',
    taken(function (this: HTMLElement) {
      ask_to_reset_quiz_tour(this);
    }),
  );
  on('tap', '.js_no_reset_quiz_btn', taken(close_exhibition_popup));
  // The tapped button is handed on, while the "no" button above needs no element and just closes
  // the popup.
  on(
    'tap',
    '.js_yes_reset_quiz_btn',
    taken(function (this: HTMLElement) {
      reset_quiz_tour_from_popup(this);
    }),
  );
  // Only marks the body; sending is left to the button bound next.
  on(
    'tap',
    '.js_show_feedback_section',
    taken(() => globalThis.document.body.setAttribute('data-feedback-section', 'active')),
  );
  on('tap', '.js_send_user_feedback', taken(send_user_feedback));
  on(
    'tap',
    '.js_close_certificate',
    taken(() => {
      // Called without a check, unlike the section start above, so the exhibition must have this
      // function by the time of the tap.
      exhibition.write_quiz_tour_card();
      hide_soft_keyboard();
    }),
  );
  on('tap', '.js_share_certificate_btn', taken(tap_share_certificate));
  // The screenshot function is passed on uncalled, leaving it to the name prompt when to run it.
  on(
    'tap',
    '.js_diplom_name',
    taken(() => show_name_prompt(take_screenshot)),
  );
  on('tap', '.js_matrix_pool_scroll_btn', taken(scroll_answer_pool));
  on('tap', '.js_show_super_extended_solution', taken(show_super_extended_solution));
  // The button is passed along because the film's source and orientation are read from the
  // .extra_info_video element around it.
  on(
    'tap',
    '.js_play_extra_video_btn',
    taken(function (this: HTMLElement) {
      play_extra_video(this);
    }),
  );
}
