// The museum's list of quiz tours: one tile per tour with the visitor's progress and points; the home tour
// plays anywhere, the museum tours start on site.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';
import { log_exhibition_action } from './action_codes';
import { close_exhibition_popup, open_exhibition_popup } from './popups';

/** The tour played anywhere, with its quizzes started by a button: the tour with root id 1. */
export const home_tour_id = '1';

export function tour_table(): Record<string, any> | undefined {
  const table = kx.content?.tours?.[kx.language_id]?.[kx.exhibition_id];
  return table && typeof table === 'object' ? table : undefined;
}

/** The quiz tours with the visitor's figures, in ascending id order so that the home tour comes first. */
export function tours_with_progress(): Record<string, any>[] {
  const tours = tour_table()?.tours;
  if (!tours || typeof tours !== 'object') return [];
  const data: Record<string, any> = kx.visitor?.additional_data ?? {};
  const threshold = exhibition.settings.superpreis_points_threshold;
  return Object.keys(tours)
    .sort((a, b) => Number(a) - Number(b))
    .map((id) => tours[id])
    .filter((tour) => tour && String(tour.is_quiz_tour) === '1')
    .map((tour) => {
      const id = String(tour.root_item_id);
      const completed = data[`quiz_stops_completed_${id}`];
      const count = completed && typeof completed === 'object' ? Object.keys(completed).length : 0;
      const items = Array.isArray(tour.tour_items) ? tour.tour_items.length : 0;
      const points = data[`quiz_points_tour_${id}`];
      const percent = items ? (count * 100) / items : 0;
      const partial = percent > 0 && percent < 100;
      const copy: Record<string, any> = {
        ...tour,
        visitor_completed_stops: count,
        percent_completed: percent,
        // shown as a whole number; a partial tour never reads as 0 % or 100 %
        show_percent_badge: partial,
        percent_shown: partial ? Math.min(99, Math.max(1, Math.round(percent))) : Math.round(percent),
      };
      if (points !== undefined && points !== null) {
        copy.visitor_points = points;
        copy.above_superpreis_points_threshold = Number(points) >= threshold;
      }
      return copy;
    });
}

/** Tiles that started a tour in this page run; the list's clean-up leaves a tour started after it showed. */
let tile_taps = 0;

export function write_quiz_tour_card(): void {
  log_exhibition_action(200);
  kx.core.write_card({
    template_name: 'quiz_tour_card',
    card_id: 'quiz_tour_card',
    template_data: {
      // keyed by tour id: the template lists them in ascending key order
      tours: {
        ...tour_table(),
        tours: Object.fromEntries(tours_with_progress().map((t) => [String(t.root_item_id), t])),
      },
      user_is_on_site: kx.device?.is_inhouse_app === true || exhibition.temp.user_is_on_site === true,
    },
    show_animation: 'move_left',
    callback: () => {
      kx.core.load_lazy_images?.('#quiz_tour_card');
      const taps_when_shown = tile_taps;
      setTimeout(() => {
        // a tile tapped meanwhile has started its tour, even if its card is not up yet (the quiz's code may
        // still be loading): its certificate and its marks stay
        if (tile_taps !== taps_when_shown || kx.active_card !== 'quiz_tour_card') return;
        for (const id of ['quiz_certificate_card', 'quiz_card']) {
          if ((kx.card_stack ?? []).includes(id)) kx.core.hide_card(id, 'hide');
        }
        const body = globalThis.document.body;
        for (const attribute of [
          'data-feedback-section',
          'data-feedback-succssesfully-saved',
          'data-quiz-tour-completed',
        ])
          body.removeAttribute(attribute);
        $('.user_feedback').val('');
      }, 200);
    },
  });
}

export function start_quiz_tour_from_tile(tile: Element): void {
  const $tile = $(tile);
  if ($tile.hasClass('disabled')) {
    exhibition.request_on_site_check?.();
    return;
  }
  tile_taps += 1;
  const body = globalThis.document.body;
  if ($tile.hasClass('completed')) body.setAttribute('data-quiz-tour-completed', 'true');
  if ($tile.hasClass('home_tour')) body.setAttribute('data-quiz-home-tour', 'true');
  const tour_id = String($tile.attr('data-tour-id') ?? '');
  kx.modules.Quiz?.start_quiz_tour?.(tour_id);
  log_exhibition_action(201, { quiz_tour_id: tour_id });
}

/** The certificate's replay button: asks before the tour's points and stops are given up. */
export function ask_to_reset_quiz_tour(button: Element): void {
  open_exhibition_popup('popups/quiz_reset_popup', { quiz_tour_id: $(button).attr('data-tour-id') ?? '' });
}

export function reset_quiz_tour_from_popup(button: Element): void {
  const tour_id = String($(button).attr('data-quiz-id') ?? '');
  kx.modules.Quiz?.reset_quiz_tour?.(tour_id);
  close_exhibition_popup();
  exhibition.write_quiz_tour_card();
  log_exhibition_action(210, { quiz_tour_id: tour_id });
}
