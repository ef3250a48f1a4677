// Captions come from the content as markup ("<p>Seen from above</p>"). The viewer's caption line and a
// picture's alternative text need the words only; the markup is read by an inert template element, so
// nothing in it runs or loads.

/** closing block elements and line breaks separate words */
const word_breaks = /<(?:br\b[^>]*|\/(?:p|div|li|h[1-6]|tr|td|th|blockquote)\s*)>/gi;

export function caption_text(markup: unknown): string {
  if (typeof markup !== 'string' || markup.trim() === '') return '';
  const template = globalThis.document.createElement('template');
  template.innerHTML = markup.replace(word_breaks, '$& ');
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
