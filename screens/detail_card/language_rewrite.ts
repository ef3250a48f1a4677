// A language change rebuilds the standing cards; an open stop is written again too, so the visitor does not
// stay on a stop in the old language.

import { kx } from '../../core/kx';

export function rewrite_open_stop_in_new_language(): void {
  const stack: string[] = Array.isArray(kx.card_stack) ? kx.card_stack : [];
  const id = kx.current_item_id;
  if (!stack.includes('detail_card') || id === undefined || id === null || id === '') return;
  kx.core.write_detail_card(id, false);
  // Shown again in place, so its pictures and players start; under another card they start when it returns.
  if (kx.active_card === 'detail_card') kx.core.show_card('detail_card', 'show');
}
