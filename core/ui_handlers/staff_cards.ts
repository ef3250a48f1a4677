// Opening the staff cards from the numpads. The staff cards' writers belong to their own screens; until they
// are installed, an empty card of the right id stands in for each staff card, and the staff pad is written
// from its core template, so the codes still lead somewhere.

import { kx } from '../kx';

function ensure_card(card_id: string): void {
  if (document.getElementById(card_id)) return;
  const card = document.createElement('div');
  card.id = card_id;
  card.className = 'card';
  document.body.prepend(card);
}

export function write_system_cards(): void {
  if (typeof kx.core.write_system_cards === 'function') {
    kx.core.write_system_cards();
    return;
  }
  ensure_card('system_card');
  ensure_card('system_card_museum');
}

export function write_numpad_systemcard(): void {
  if (typeof kx.core.write_numpad_systemcard === 'function') {
    kx.core.write_numpad_systemcard();
    return;
  }
  kx.core.write_card({
    template_name: 'numpad_systemcard',
    card_id: 'numpad_systemcard',
    show_animation: 'down',
    // A tap that arrives with the opening gesture must not close the pad at once.
    callback: () =>
      setTimeout(() => {
        document
          .querySelectorAll('#numpad_systemcard .js_close_numpad_systemcard')
          .forEach((button) => button.classList.remove('js_backbutton_disabled'));
      }, 1200),
  });
}
