// The screens of the start-up download: the intro card (provided by the page) and the splash screen's
// download progress area. Both are written on the way to the first card, so they work on the elements
// themselves: the helper library's first calls would cost that card a few milliseconds.

import { kx } from '../../core/kx';
import { render_template } from '../../core/messages/render_template';
import { current_exhibition } from './exhibition_access';
import { translation } from '../../core/links/device_facilities';

function intro_image_url(image_intro: string): string | undefined {
  const older_shell = kx.device?.is_native_app && kx.native_app?.shell_functions_version === undefined;
  if (older_shell && kx.data_connection) return `${kx.base_url ?? ''}${image_intro}`;
  return typeof kx.core.get_file_url === 'function' ? kx.core.get_file_url(image_intro) : image_intro;
}

export function show_intro_card(): void {
  const image_intro = current_exhibition()?.image_intro;
  const url = typeof image_intro === 'string' ? intro_image_url(image_intro) : undefined;
  // The page's own label is English; once a language is chosen the button speaks it.
  const label = translation('continue', 'Continue');
  const card = globalThis.document.getElementById('intro_card');
  if (card) {
    card.classList.remove('intro_card_default');
    if (url !== undefined) {
      for (const image of card.querySelectorAll('.intro_card_image')) image.setAttribute('src', url);
    }
    card.style.height = `${window.innerHeight}px`;
    for (const element of card.querySelectorAll('.intro_start_label')) element.textContent = label;
  }
  kx.core.show_card('intro_card', 'show');
}

export function write_splashscreen(): void {
  const document = globalThis.document;
  if (!document.querySelector('.js_splashscreen_download')) {
    document
      .getElementById('splashscreen_card')
      ?.insertAdjacentHTML(
        'afterbegin',
        '<div class="js_splashscreen_download splashscreen_download"></div>',
      );
  }
  const markup = render_template('splashscreen_download', {});
  if (markup !== undefined) {
    for (const area of document.querySelectorAll('.js_splashscreen_download')) area.innerHTML = markup;
  }
  kx.core.trigger('splashscreen_write_done');
}
