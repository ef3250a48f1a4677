// The quiz's page-wide press handlers, delegated from the page so they serve elements added to any card
// later; and its bus listeners.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { kxclick } from '../../core/element_utilities';
import { get_get_parameter } from '../../core/helpers/page';
import { ensure_quiz_totals, save_visitor } from './answers';
import { quiz } from './state';

const page_events = '.kx_quiz_page';

function end_current_item(): void {
  if (quiz.current_quizType) quiz.current_quizType.onQuizEnded();
}

/** Class → reaction; the tours and certificate add theirs to it. */
export const press_handlers: Record<string, (element: HTMLElement, event: JQuery.TriggeredEvent) => void> = {
  js_core_quiz_show_extended_solution: () => quiz.show_extended_solution(),
  js_core_quiz_close_extended_solution: end_current_item,
  js_core_quiz_end_quiz_container: end_current_item,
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
    if (typeof tour_id === 'string' && tour_id !== '') quiz.start_quiz_tour?.(tour_id);
    if (ensure_quiz_totals()) save_visitor();
  });
}
