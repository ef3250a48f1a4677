// The start's first screen: marks `first_screen_complete` in the first frame in which it stands whole, its
// cards painted and every picture in them loaded (or given up); a card on screen whose picture is still on its
// way shows the visitor a blank. Work that would compete with those pictures for the network and the main
// thread (the map's code and card) waits for that moment, but not longer than a few seconds.

export const first_screen_mark = 'first_screen_complete';
/** Held work goes on after this long even while a picture is still coming (or the page is not painted). */
export const first_screen_hold_ms = 3000;

let started = false;
let settled = false;
const held: (() => void)[] = [];

function release(): void {
  if (settled) return;
  settled = true;
  for (const next of held.splice(0)) next();
}

/** Runs `next` once the first screen stands whole (at once when it does, or when no start shows one). */
export function after_first_screen(next: () => void): void {
  if (!started || settled) next();
  else held.push(next);
}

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
 * The start's first screen is these cards: marked once their pictures are in and a frame has been painted
 * after them. Only the start's first screen counts; later calls do nothing.
 */
export function mark_first_screen_when_complete(card_ids: string[]): void {
  if (started) return;
  started = true;
  setTimeout(release, first_screen_hold_ms);
  const pictures = pictures_of(card_ids);
  void Promise.all(pictures.map(picture_settled)).then(() => {
    const complete = () => {
      globalThis.performance?.mark?.(first_screen_mark);
      release();
    };
    const frame = globalThis.requestAnimationFrame;
    if (typeof frame === 'function') frame(() => setTimeout(complete, 0));
    else complete();
  });
}
