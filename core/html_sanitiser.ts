// The sanitiser every writer of content markup uses. Without a standing configuration the library parses its
// default allow-lists anew on every call, for each field it cleans; set at the first call, the same defaults
// serve every later one.

import DOMPurify from 'dompurify';

let configured = false;

/** The markup with everything that could run script or load a frame taken out. */
export function sanitize_markup(markup: string): string {
  if (!configured) {
    DOMPurify.setConfig({});
    configured = true;
  }
  return DOMPurify.sanitize(markup);
}
