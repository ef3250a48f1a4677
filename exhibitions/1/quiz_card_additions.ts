// What the exhibition adds to every quiz item: the page notes whether the item on screen has been solved,
// which the burger and the quiz card's style read.

export function on_quiz_item_initialized(): void {
  globalThis.document.body.removeAttribute('quiz_was_solved');
}

export function on_quiz_was_solved(): void {
  globalThis.document.body.setAttribute('quiz_was_solved', '1');
}
