// The quiz's page-wide press handlers, delegated from the page so they serve elements added to any card
// later; and its bus listeners.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { kxclick } from '../../core/element_utilities';
import { get_get_parameter } from '../../core/helpers/page';
import { ensure_quiz_totals, save_visitor } from './answers';
import { quiz_parts } from './parts';
import { running_tour_id } from './tour_records';
import { send_all_held_answers } from './stop_bookkeeping';
import { quiz } from './state';

const page_events = '.kx_quiz_page';
const startstop_card = 'quiz_tour_startstop_select_list';

function end_current_item(): void {
  if (quiz.current_quizType) quiz.current_quizType.onQuizEnded();
}

type CertificateHandlers = NonNullable<ReturnType<typeof quiz_parts.loaded>>['handlers'];

function certificate(use: (handlers: CertificateHandlers) => void): void {
  quiz_parts.run((part) => use(part.handlers));
}

/** Class → reaction. */
export const press_handlers: Record<string, (element: HTMLElement, event: JQuery.TriggeredEvent) => void> = {
  js_core_quiz_show_extended_solution: () => quiz.show_extended_solution(),
  js_core_quiz_close_extended_solution: end_current_item,
  js_core_quiz_end_quiz_container: end_current_item,
  // the certificate's buttons exist only once the part that writes it is there
  open_quiz_certificate_button: () => certificate((part) => part.open_certificate_panel()),
  certificate_quiz_camera_photo: (element) => certificate((part) => part.toggle_certificate_photo(element)),
  certificate_stop_try_again: (element) => certificate((part) => part.retry_stop(element)),
  certificate_show_stops: () => certificate((part) => part.toggle_certificate_stops(true)),
  certificate_hide_stops: () => certificate((part) => part.toggle_certificate_stops(false)),
  certificate_restart_tour: (_, event) => certificate((part) => part.confirm_restart_tour(event)),
  // the start-stop selection: the tour starts at the chosen stop once the card has gone
  js_core_quiz_start_stop_choice: (element) => {
    const tour_id = element.getAttribute('data-tour-id');
    const stop_id = element.getAttribute('data-stop-id');
    kx.core.hide_card(startstop_card, 'up', () => quiz.start_quiz_tour(tour_id, stop_id));
  },
  js_core_quiz_close_startstop_select: () => kx.core.hide_card(startstop_card, 'up'),
};

export function init_ui_events(): void {
  const press = `${kxclick()}${page_events}`;
  $(document).off(page_events);
  for (const [class_name, reaction] of Object.entries(press_handlers)) {
    $(document).on(press, `.${class_name}`, function (this: HTMLElement, event) {
      event.preventDefault();
      reaction(this, event);
    });
  }
}

export function init_custom_events(): void {
  kx.core.on('build_init_views', () => {
    if (quiz.settings.use_teamcodes) quiz.write_teamcode_numpad?.();
    quiz.create_quiz_types();
  });
  kx.core.on('app_is_running', () => {
    const tour_id = get_get_parameter('quiz_tour_id');
    if (typeof tour_id === 'string' && tour_id !== '') quiz.start_quiz_tour(tour_id);
    else {
      // a reload in the middle of a tour goes back into it
      const running = running_tour_id();
      if (running) quiz.start_quiz_tour(running);
    }
    if (ensure_quiz_totals()) save_visitor();
  });
  // the answers still held go out under the visitor who gave them, before the next visitor starts
  kx.core.on('restart_app_with_new_visitor', send_all_held_answers);
}
