/*
 * Checks when a hidden card's background pictures are set, moving time by hand and reading the
 * result from the inline style. Each test resets the module registry and imports both modules
 * again, so they share one new first-screen state and nothing marked by an earlier test carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('../first_screen');
type Backgrounds = typeof import('./background_pictures');

let screen: FirstScreen;
let backgrounds: Backgrounds;

beforeEach(async () => {
  // Just these three are faked; Date and the remaining clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  vi.resetModules();
  screen = await import('../first_screen');
  backgrounds = await import('./background_pictures');
  document.body.innerHTML = `
    <div id="intro_card"><img src="/intro.jpg"></div>
    <div id="tours_card">
      <div class="logo" data-background-image="/logo.png"></div>
      <div class="item" data-background-image="/stops/&quot;one&quot;.jpg"></div>
      <div class="empty" data-background-image=""></div>
    </div>
    <div id="other"><div class="item" data-background-image="/other.jpg"></div></div>`;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const background = (selector: string) => document.querySelector<HTMLElement>(selector)!.style.backgroundImage;

describe("a hidden card's background pictures", () => {
  it('wait until the first screen stands whole, then only that card gets them', async () => {
    screen.mark_first_screen_when_complete(['intro_card']);
    backgrounds.set_background_pictures_after_first_screen('tours_card');
    await vi.advanceTimersByTimeAsync(500);
    expect(background('#tours_card .logo')).toBe('');

    const picture = document.querySelector('img')!;
    // `complete` is read-only on an image, hence defineProperty; it is set before the event so
    // that a load handler reading it finds a finished picture.
    Object.defineProperty(picture, 'complete', { value: true });
    picture.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(50);
    expect(background('#tours_card .logo')).toBe('url("/logo.png")');
    // quotes in an address stay inside the CSS string
    expect(background('#tours_card .item')).toBe('url("/stops/%22one%22.jpg")');
    expect(background('#tours_card .empty')).toBe('');
    // The attribute goes from the empty entry too, so a later run over the card finds nothing left
    // to set.
    expect(document.querySelectorAll('#tours_card [data-background-image]')).toHaveLength(0);
    expect(background('#other .item')).toBe('');
  });

  it('wait no longer than the first screen holds its work, and come at once without a first screen', async () => {
    screen.mark_first_screen_when_complete(['intro_card']);
    backgrounds.set_background_pictures_after_first_screen('tours_card');
    await vi.advanceTimersByTimeAsync(screen.first_screen_hold_ms);
    expect(background('#tours_card .logo')).toBe('url("/logo.png")');

    // In the new registry no first screen has been marked, so the work runs within the call: no
    // timer is advanced before the next expectation.
    vi.resetModules();
    const fresh = await import('./background_pictures');
    fresh.set_background_pictures_after_first_screen('other');
    expect(background('#other .item')).toBe('url("/other.jpg")');
  });
});
