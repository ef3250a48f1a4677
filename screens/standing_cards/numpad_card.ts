// The visitor numpad card. Its keys are served by the page's global handlers.

import { kx } from '../../core/kx';
import { current_exhibition } from './exhibition_access';

export function write_numpad_card(): void {
  const exhibition = current_exhibition();
  if (exhibition?.use_numpad === '0') return;
  const template_data: Record<string, unknown> = {};
  if (typeof exhibition?.logo === 'string' && exhibition.logo !== '')
    template_data.header_logo = exhibition.logo;
  kx.core.write_card({
    template_name: 'numpad',
    card_id: 'numpad_card',
    card_class: kx.core.settings.bottombar_is_active ? 'has_bottombar' : '',
    template_data,
  });
}
