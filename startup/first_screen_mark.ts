// Marks `first_screen_complete`: the first frame in which the start's first screen stands whole, its cards
// painted and every picture in them loaded (or given up). A card on screen whose picture is still on its way
// shows the visitor a blank; the benchmarks stop at this mark, not at the card's first paint.

export const first_screen_mark = 'first_screen_complete';

let marked = false;

/** Settles once the picture has loaded and decoded, or has failed; never rejects. */
function picture_settled(image: HTMLImageElement): Promise<void> {
  const loaded = image.complete
    ? Promise.resolve()
    : new Promise<void>((done) => {
        image.addEventListener('load', () => done(), { once: true });
        image.addEventListener('error', () => done(), { once: true });
      });
  return loaded.then(() => (typeof image.decode === 'function' ? image.decode().catch(() => {}) : undefined));
}

/** The pictures a card shows now: those with an address; lazy ones still waiting for theirs do not count. */
function pictures_of(card_ids: string[]): HTMLImageElement[] {
  const pictures: HTMLImageElement[] = [];
  for (const id of card_ids) {
    const card = globalThis.document?.getElementById(id);
    if (!card) continue;
    for (const image of card.querySelectorAll('img')) if (image.getAttribute('src')) pictures.push(image);
  }
  return pictures;
}

/**
 * Marks the first screen once these cards' pictures are in and a frame has been painted after them; only the
 * start's first screen is marked, later calls do nothing.
 */
export function mark_first_screen_when_complete(card_ids: string[]): void {
  if (marked) return;
  marked = true;
  const pictures = pictures_of(card_ids);
  void Promise.all(pictures.map(picture_settled)).then(() => {
    const mark = () => globalThis.performance?.mark?.(first_screen_mark);
    const frame = globalThis.requestAnimationFrame;
    if (typeof frame === 'function') frame(() => setTimeout(mark, 0));
    else mark();
  });
}
