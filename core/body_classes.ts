// Classes on the page body that the style sheets use for orientation, size and mode.

import { kx } from './kx';

/** Runs in the start's first task, so it keeps to the element's own class list. */
export function set_css_body_classes(): void {
  const body = globalThis.document.body;
  if (!body) return;
  const classes = body.classList;
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (window.devicePixelRatio > 1) classes.add('is_retina');
  classes.toggle('is_iframe', kx.is_iframe === true);
  const portrait = height > width;
  classes.toggle('is_portrait', portrait);
  classes.toggle('is_landscape', !portrait);
  classes.toggle('tablet', portrait ? width >= 600 : width >= 900);
  classes.toggle('small_phone', portrait ? height <= 480 : height <= 320);
  if (kx.developer_mode) classes.add('developer_mode');
}
