// The status update: the server's answer can show notifications, restart the guide or reset the device.

import $ from '../core/jquery';
import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { storage } from '../native/storage';
import { time } from '../core/helpers/clock';
import { start_offline_mode } from './connection_mode';
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from './restarts';
import { probe_connection } from './refresh_tick';

/**
 * Undefined, null and false become an empty string; 0 passes through unchanged, so an id of 0 is
 * not lost.
 */
function blank(value: unknown): unknown {
  return value === undefined || value === null || value === false ? '' : value;
}

function show_status_icons(): void {
  if ($('.indicator_icons').length === 0) {
    $('body').append(
      '<div class="indicator_icons">' +
        '<span id="indicator_data_connection" class="indicator_icon" style="display:none">&#x1F4F6;</span>' +
        '<span id="indicator_sync" class="indicator_icon" style="display:none">&#x21BB;</span>' +
        '<span id="indicator_submit" class="indicator_icon" style="display:none">&#x2191;</span>' +
        '</div>',
    );
  }
  // The icons are built once and reused, so one left visible by an earlier call has to be hidden
  // first.
  $('.indicator_icon').hide();
  $('#indicator_data_connection')
    .show()
    .animate({ opacity: 0.1 }, 400, 'swing')
    .animate({ opacity: 0.5 }, 400, 'swing');
}

/**
 * A native reset function takes over completely and the storage is left to it. Otherwise the keys
 * are removed before the restart, so that the new visitor does not begin with the old one's
 * values.
 */
function reset_device(): void {
  const reset = (globalThis as { native_reset?: () => void }).native_reset;
  if (kx.device?.is_native_app && typeof reset === 'function') {
    reset();
    return;
  }
  for (const key of storage.keys()) storage.removeItem(key);
  try {
    globalThis.localStorage?.clear();
  } catch {
    // the keys were removed one by one above
  }
  restart_app_with_new_visitor();
}

/**
 * Comparing as text lets 4 and '4' act alike; a missing code becomes 'undefined' and does nothing.
 */
export function act_on_status_code(code: unknown): void {
  switch (String(code)) {
    case '4':
      restart_app_with_same_visitor();
      break;
    case '5':
      restart_app_with_new_visitor();
      break;
    case '6':
      reset_device();
      break;
    default:
      break;
  }
}

export function get_status_update(): void {
  // Set before the request goes out, so a failed attempt counts as well.
  kx.last_getstatusupdate_time = time();
  void http_request<any>({
    url: `${kx.base_url}kelmora_api/get_status_update/?t=${time()}`,
    method: 'POST',
    timeout: 7000,
    data: {
      current_item_id: blank(kx.current_item_id),
      visitor_id_js: blank(kx.visitor_id_js),
      exhibition_id: blank(kx.exhibition_id),
      last_device_restart: blank(kx.last_device_restart),
      last_visitor_session_started: blank(kx.last_visitor_session_started),
      last_content_update: blank(kx.last_content_update),
    },
  }).then((answer) => {
    const body = answer.body;
    // A failed request leads to offline mode only if the probe gets no result either. A body with
    // status 'error' skips this, even under HTTP 500, because the API itself has answered.
    if (!answer.ok && body?.status !== 'error') {
      void probe_connection(4000).then((reachable) => {
        if (reachable === undefined) start_offline_mode();
      });
      return;
    }
    // An answer that arrived but carries neither status, such as an HTML page, goes offline
    // without a probe.
    if (body?.status !== 'success' && body?.status !== 'error') {
      start_offline_mode();
      return;
    }
    kx.core.trigger('get_status_update_success', { response: body });
    if (kx.device?.is_inhouse_app && !kx.submit_data_in_progress) show_status_icons();
    // Comes last because it may restart the guide; the event has been triggered by then.
    act_on_status_code(body?.data?.status_code);
  });
}
