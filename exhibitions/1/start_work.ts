// The exhibition's work once the app runs: orientation, the developer's shortcuts, its page parts, the
// beacons on a device, its estimation scoring and the rating counter.

import { kx } from '../../core/kx';
import { get_get_parameter } from '../../core/helpers/page';
import { exhibition } from './exhibition_object';
import { lock_portrait } from './device_chrome';

export const beacon_start_delay_ms = 3000;

/**
 * `showquiz` needs a quiz id the core knows, while `showmap` counts by its mere presence, provided
 * the map card is already in the document.
 */
function start_developer_shortcuts(): void {
  if (!kx.developer_mode) return;
  const quiz_id = get_get_parameter('showquiz');
  if (typeof quiz_id === 'string' && quiz_id !== '' && kx.core.get_quiz?.(quiz_id)) {
    kx.modules.Quiz?.start_quiz?.(quiz_id);
  }
  if (get_get_parameter('showmap') !== undefined && globalThis.document.getElementById('map_card')) {
    kx.core.show_card('map_card');
  }
}

export function on_app_is_running(): void {
  if (kx.device?.is_native_app) lock_portrait();
  start_developer_shortcuts();
  exhibition.build_burger_btn();
  exhibition.build_card_sidebar();
  // The scan function is looked up when the timer fires, not when it is set; a browser sets no
  // timer.
  if (kx.device?.is_native_app) setTimeout(() => exhibition.init_ibeacon_scan?.(), beacon_start_delay_ms);
  const estimation = kx.modules.Quiz?.QuizTypes?.estimation;
  if (estimation && typeof exhibition.estimationCustomCalculatePoints === 'function') {
    // Replaces the scoring on the quiz module's own estimation type, so it holds for whatever uses
    // that type afterwards.
    estimation.calculatePoints = exhibition.estimationCustomCalculatePoints;
  }
  const visitor = kx.visitor;
  if (visitor && typeof visitor === 'object') {
    if (!visitor.additional_data || typeof visitor.additional_data !== 'object') visitor.additional_data = {};
    // A stored count survives a restart: 3 stays 3, and only a missing one becomes 0.
    visitor.additional_data.count_for_rating ??= 0;
  }
}
