// The staff cards: the technical card, the museum card and the staff code pad, and the visitor numpad's
// submit, which knows the staff and restart codes before it looks a stop number up.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { handle_visitor_pad_codes } from '../../core/ui_handlers/numpad_keys';
import { staff_card_methods } from './staff_card_methods';
import { device_uuid, native_app_keyword } from './shell_access';

const close_enabled_after_ms = 1200;
const error_shown_ms = 300;

export function write_system_cards(): void {
  const template_data = {
    visitor: kx.visitor,
    is_inhouse_app: kx.device?.is_inhouse_app === true,
    device_uuid: device_uuid(),
    native_app_keyword: native_app_keyword(),
  };
  for (const card_id of ['system_card', 'system_card_museum']) {
    kx.core.write_card({
      template_name: card_id,
      card_id,
      template_data: { ...template_data },
      methods: staff_card_methods,
    });
  }
}

export function write_numpad_systemcard(): void {
  kx.core.write_card({
    template_name: 'numpad_systemcard',
    card_id: 'numpad_systemcard',
    show_animation: 'down',
    // A tap that arrives with the opening gesture must not close the pad at once.
    callback: () =>
      setTimeout(
        () => $('#numpad_systemcard .js_close_numpad_systemcard').removeClass('js_backbutton_disabled'),
        close_enabled_after_ms,
      ),
  });
}

function show_error(): void {
  const $keys = $('#numpad_card .numpad_container');
  $keys.addClass('error');
  setTimeout(() => $keys.removeClass('error'), error_shown_ms);
}

export function numpad_goto_number(): void {
  const $display = $('#numpad_card .numpad_display').first();
  if (handle_visitor_pad_codes($display)) return;
  const text = $display.text().trim();
  if (text === '' || text === '0') {
    show_error();
    return;
  }
  if (kx.core.numpad_goto(parseInt(text, 10)) === false) show_error();
}
