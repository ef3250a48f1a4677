// The start screen of an exhibition: a page fragment whose root is the card `splashscreen_card`, with the
// exhibition's logo and the empty area the guide fills with the download progress.

import type { JsonObject } from './museum_source.ts';

const escape_html = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function splashscreen_fragment(content: JsonObject, exhibition_id: string): string {
  const language = String(content.default_language_id);
  const record = ((content.exhibitions as JsonObject)[language] as JsonObject)[exhibition_id] as JsonObject;
  const logo = typeof record.logo === 'string' && record.logo ? record.logo : '';
  const title = escape_html(String(record.title ?? ''));
  return (
    '<div id="splashscreen_card" class="card">' +
    (logo ? `<div class="splashscreen_logo"><img src="${escape_html(logo)}" alt="${title}"></div>` : '') +
    '<div class="js_splashscreen_download"></div></div>'
  );
}
