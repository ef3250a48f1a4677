// Opening the staff cards from the numpads: the writers belong to the staff screens, which install them onto
// the core; a page without them says so on the console instead of opening nothing silently.

import { kx } from '../kx';

function call_writer(name: 'write_system_cards' | 'write_numpad_systemcard'): void {
  const writer = kx.core[name];
  if (typeof writer === 'function') writer();
  else kx.core.console.error(`[Kelmora Core] The staff cards are not installed (${name}).`);
}

export function write_system_cards(): void {
  call_writer('write_system_cards');
}

export function write_numpad_systemcard(): void {
  call_writer('write_numpad_systemcard');
}
