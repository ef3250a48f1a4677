// `:containsNC(text)`: a case-insensitive text filter for element selection (the legacy gallery search).

import $ from '../jquery';

export function text_contains_nc(el: Element, text: string): boolean {
  if (text === '') return true;
  const own = el.textContent || (el as HTMLElement).innerText || '';
  return own.toLowerCase().includes(text.toLowerCase());
}

export function install_contains_nc(): void {
  const expr = $.expr as any;
  expr.pseudos.containsNC = expr.createPseudo(
    (text: string) => (el: Element) => text_contains_nc(el, text ?? ''),
  );
}
