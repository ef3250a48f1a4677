// What the start reads of the quiz tours before the quiz's own code is there: a tour's record and the tour
// a reload interrupted.

import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { additional_data } from './answers';

/** where the device notes the running tour */
export const running_tour_key = 'quiz_running_tour_id';

/** The tour record of the current exhibition and language, or nothing. */
export function get_quiz_tour(tour_id: unknown): Record<string, any> | undefined {
  const tours = kx.content?.tours?.[kx.language_id]?.[kx.exhibition_id]?.tours;
  return tours && typeof tours === 'object' ? tours[String(tour_id)] : undefined;
}

/** The tour the visitor was playing before the page was reloaded, when it is still running. */
export function running_tour_id(): string | undefined {
  const id = storage.getItem(running_tour_key);
  if (!id) return undefined;
  const data = additional_data();
  if (
    !data ||
    data[`timestamp_tour_started_${id}`] === undefined ||
    data[`timestamp_tour_ended_${id}`] !== undefined
  ) {
    storage.removeItem(running_tour_key);
    return undefined;
  }
  return id;
}
