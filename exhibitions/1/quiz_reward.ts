// The museum's prize: when every museum tour (the quiz tours but the home tour) is finished with at least
// the threshold's points each, the tour list congratulates; while some are finished, it says more is needed.

import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';
import { open_exhibition_popup } from './popups';
import { home_tour_id, tour_table } from './quiz_tours';

export interface RewardState {
  /** at least one museum tour is finished */
  any_finished: boolean;
  /** every museum tour is finished with enough points */
  receive_superpreis: boolean;
}

export function reward_state(
  tours: Record<string, any>,
  data: Record<string, any>,
  threshold: number,
): RewardState {
  const museum_tours = Object.values(tours).filter(
    (tour) => tour && String(tour.is_quiz_tour) === '1' && String(tour.root_item_id) !== home_tour_id,
  );
  const finished = museum_tours.filter(
    (tour) => data[`timestamp_tour_ended_${tour.root_item_id}`] !== undefined,
  );
  const receive_superpreis =
    museum_tours.length > 0 &&
    finished.length === museum_tours.length &&
    finished.every((tour) => Number(data[`quiz_points_tour_${tour.root_item_id}`]) >= threshold);
  return { any_finished: finished.length > 0, receive_superpreis };
}

function with_threshold(key: string, threshold: number): string {
  return String(kx.core.get_translation?.(key) ?? '').replace('$1', String(threshold));
}

export function show_quiz_reward_popup(): void {
  const data: Record<string, any> | undefined = kx.visitor?.additional_data;
  if (kx.active_card !== 'quiz_tour_card' || !data || data.quiz_points_total === undefined) return;
  const threshold = exhibition.settings.superpreis_points_threshold;
  const state = reward_state(tour_table()?.tours ?? {}, data, threshold);
  if (!state.any_finished) return;
  open_exhibition_popup('popups/superpreis', {
    receive_superpreis: state.receive_superpreis,
    threshold,
    translation_superpreis_text_receive_superpreis: with_threshold(
      'superpreis_text_receive_superpreis',
      threshold,
    ),
    translation_superpreis_text_need_more_points: with_threshold(
      'superpreis_text_need_more_points',
      threshold,
    ),
  });
}
