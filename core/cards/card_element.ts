// The element of a card that has not been written yet: an empty card at the start of the body, where every
// card of the page lies.

export interface CardElementOptions {
  /** classes beside "card" */
  card_class?: string;
  /** made hidden from assistive technology until the card engine shows it */
  hidden?: boolean;
}

/** The card's element, made when the page has none yet. */
export function ensure_card_element(card_id: string, options: CardElementOptions = {}): HTMLElement {
  const document = globalThis.document;
  let card = document.getElementById(card_id);
  if (!card) {
    card = document.createElement('div');
    card.id = card_id;
    card.className = ['card', options.card_class ?? ''].join(' ').trim();
    if (options.hidden) card.setAttribute('aria-hidden', 'true');
    document.body.prepend(card);
  }
  return card;
}
