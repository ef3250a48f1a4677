// A command for a display of the synchronisation box, sent directly (not through the send queue).

import $ from '../core/jquery';
import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { time, time_syncbox_ms } from '../core/helpers/clock';
import { get_current_exhibition } from '../core/content_getters';

/**
 * Returns without sending when the display is missing from the current language's content, when
 * its visitor_control_active is not 1 (number or string), or when the exhibition has no box
 * address. It returns before the answer arrives, so callers cannot learn the outcome from it.
 */
export function submit_display_command(display_id: unknown, command_code: unknown): void {
  const display = kx.content?.displays?.[kx.language_id]?.[String(display_id)];
  if (!display || String(display.visitor_control_active) !== '1') return;
  const box = get_current_exhibition()?.base_url_syncbox;
  if (typeof box !== 'string' || box === '') return;
  void http_request({
    url: `${box}dissubmit_display_command/${time()}`,
    method: 'POST',
    response_type: 'text',
    data: { visitor_id_js: kx.visitor_id_js, display_id, timestamp: time_syncbox_ms(), command_code },
  }).then((answer) => {
    if (!answer.ok) return;
    const text = answer.text.trim();
    // A text beginning with d is a message for the visitor. The other two texts must match
    // exactly, and anything else is ignored.
    if (text.startsWith('d')) {
      const dialogs = kx.core.alert;
      if (typeof dialogs === 'function') dialogs(text);
      else globalThis.alert(text);
    } else if (text === 'is_master') {
      $('.display_command_button').show();
      kx.temp.is_master = true;
    } else if (text === 'not_master') {
      kx.temp.is_master = false;
    }
  });
}
