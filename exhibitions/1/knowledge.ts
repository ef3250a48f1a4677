// The knowledge tour's entry: the scan card that asks the visitor to hold the device at a paw sign, and the
// full-screen stop picture shown while a found stop opens.

import { kx } from '../../core/kx';
import { log_exhibition_action } from './action_codes';

export function write_knowledge_card(): void {
  log_exhibition_action(100);
  kx.core.write_card({
    template_name: 'knowledge_card',
    card_id: 'knowledge_card',
    show_animation: 'move_left',
    callback: () => setTimeout(() => globalThis.document.body.setAttribute('data-ibeacon-scan', 'true'), 20),
  });
}

/**
 * The layer loses its class at once, but the picture keeps its animation and the flag stays true
 * for another 710 ms. With the 1000 ms wait in `knowledge_card_transition`, a full run holds the
 * flag for about 1710 ms.
 */
export function remove_card_transition(): void {
  const layer = globalThis.document.querySelector('.js_ibeacon_stop_transition');
  const picture = globalThis.document.querySelector('.js_ibeacon_stop_transition_image');
  layer?.classList.remove('show');
  setTimeout(() => {
    picture?.classList.remove('animate');
    kx.card_transition_in_progress = false;
  }, 710);
}

export function knowledge_card_transition(stop_id: unknown): void {
  const stop = kx.core.get_stop?.(stop_id);
  const layer = globalThis.document.querySelector('.js_ibeacon_stop_transition');
  const picture = globalThis.document.querySelector<HTMLElement>('.js_ibeacon_stop_transition_image');
  // Leaving before the flag is set matters: without both elements no removal is scheduled, and the
  // flag would stay true.
  if (!layer || !picture) return;
  kx.card_transition_in_progress = true;
  const file = typeof stop?.image_gallery === 'string' ? stop.image_gallery : '';
  const address = file ? (kx.core.get_file_url?.(file) ?? `${kx.base_url}${file}`) : '';
  // encodeURI turns spaces and double quotes into escapes, so a file name cannot end the quoted
  // url early. A stop without a picture clears the previous stop's image.
  picture.style.backgroundImage = address ? `url("${encodeURI(address)}")` : '';
  layer.classList.add('show');
  picture.classList.add('animate');
  setTimeout(remove_card_transition, 1000);
}
