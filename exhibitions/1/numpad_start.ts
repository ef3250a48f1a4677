// The museum's visitor numpad: its Start key opens the knowledge stop of the typed public number.

import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';

/** After the stop picture has covered the screen, the stop opens under it, as at a paw sign. */
const open_under_picture_ms = 800;

/**
 * The first stop of the current language, in ascending record id order, whose public number is the typed
 * text: "07" is not "7".
 */
export function stop_by_public_number(number: string): Record<string, any> | undefined {
  if (number === '') return undefined;
  const stops: Record<string, any> = kx.content?.stops?.[kx.language_id] ?? {};
  const ids = Object.keys(stops).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  for (const id of ids) {
    const stop = stops[id];
    if (stop && String(stop.public_number ?? '') === number) return stop;
  }
  return undefined;
}

export function tap_numpad_start(): void {
  const display = globalThis.document.querySelector<HTMLElement>('#numpad_card .numpad_display');
  if (!display) return;
  const stop = stop_by_public_number((display.textContent ?? '').trim());
  if (!stop) return;
  display.textContent = '';
  const stop_id = stop.root_item_id;
  kx.temp.ibeacon_main_stop_id = stop_id;
  exhibition.knowledge_card_transition(stop_id);
  setTimeout(() => exhibition.write_knowledge_details_card(stop_id), open_under_picture_ms);
}
