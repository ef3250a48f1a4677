// The screens of the start-up download: the intro card (provided by the page) and the splash screen's
// download progress area.

import $ from '../../core/jquery';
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
  const $card = $('#intro_card');
  $card.removeClass('intro_card_default');
  if (url !== undefined) $card.find('.intro_card_image').attr('src', url);
  $card.css('height', `${window.innerHeight}px`);
  // The page's own label is English; once a language is chosen the button speaks it.
  $card.find('.intro_start_label').text(translation('continue', 'Continue'));
  kx.core.show_card('intro_card', 'show');
}

export function write_splashscreen(): void {
  if ($('.js_splashscreen_download').length === 0) {
    $('#splashscreen_card').prepend('<div class="js_splashscreen_download splashscreen_download"></div>');
  }
  const markup = render_template('splashscreen_download', {});
  if (markup !== undefined) $('.js_splashscreen_download').html(markup);
  kx.core.trigger('splashscreen_write_done');
}
