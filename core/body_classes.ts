// Classes on the page body that the style sheets use for orientation, size and mode.

import $ from './jquery';
import { kx } from './kx';

export function set_css_body_classes(): void {
  const $body = $('body');
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (window.devicePixelRatio > 1) $body.addClass('is_retina');
  $body.toggleClass('is_iframe', kx.is_iframe === true);
  const portrait = height > width;
  $body.toggleClass('is_portrait', portrait).toggleClass('is_landscape', !portrait);
  $body.toggleClass('tablet', portrait ? width >= 600 : width >= 900);
  $body.toggleClass('small_phone', portrait ? height <= 480 : height <= 320);
  if (kx.developer_mode) $body.addClass('developer_mode');
}
