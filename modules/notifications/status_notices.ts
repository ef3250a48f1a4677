// The notices a status update brings: code "2" carries a JSON list of notification options for a known
// visitor. Read in the main script; each notice is shown by the part's rows once they are there.

import { kx } from '../../core/kx';
import { Notifications } from './state';

export function on_status_update(event: { data?: { response?: any } }): void {
  const data = event?.data?.response?.data;
  if (String(data?.status_code) !== '2') return;
  if (!kx.visitor_id_js || String(kx.visitor_id_js) === '0') return;
  let list: unknown;
  try {
    list = typeof data.adhoc_events === 'string' ? JSON.parse(data.adhoc_events) : data.adhoc_events;
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const options of list) Notifications.show_notification(options);
}
