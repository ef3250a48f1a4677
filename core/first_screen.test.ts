/*
 * Runs the first-screen gate against a card with one picture, with faked timers and frames so that
 * the hold can be stepped through to the millisecond. The gate keeps its progress in module
 * variables that are never set back, so a newly loaded module goes into `screen` before a case
 * starts. The cases then fire `load` or `error` by hand, or let the time run out, and look at the
 * held callback and the performance marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./first_screen');

let screen: FirstScreen;

beforeEach(async () => {
  // the marks stay real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  vi.resetModules();
  screen = await import('./first_screen');
  document.body.innerHTML = '<div id="intro_card"><img class="intro_card_image" src="/intro.jpg"></div>';
  // Marks belong to the page's performance timeline, not to the module, so a reload alone would
  // leave an earlier case's mark to be counted.
  performance.clearMarks();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const marks = () => performance.getEntriesByName('first_screen_complete').length;

describe('the first screen', () => {
  it('holds work until its picture has loaded and a frame is painted, and is marked once', async () => {
    const held = vi.fn();
    screen.mark_first_screen_when_complete(['intro_card']);
    screen.after_first_screen(held);
    await vi.advanceTimersByTimeAsync(500);
    expect(held).not.toHaveBeenCalled();
    expect(marks()).toBe(0);

    const picture = document.querySelector('img')!;
    Object.defineProperty(picture, 'complete', { value: true });
    picture.dispatchEvent(new Event('load'));
    // Covers the faked frame and the zero timeout after it; 500 ms plus 50 is still far from the
    // 3000 ms limit, so it was the picture that released the work.
    await vi.advanceTimersByTimeAsync(50);
    expect(held).toHaveBeenCalledTimes(1);
    expect(marks()).toBe(1);

    // a later screen (a language change) is not the first one
    screen.mark_first_screen_when_complete(['intro_card']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(marks()).toBe(1);
  });

  it('a picture that never comes holds the work only for a while, and is not marked', async () => {
    const held = vi.fn();
    screen.mark_first_screen_when_complete(['intro_card']);
    screen.after_first_screen(held);
    await vi.advanceTimersByTimeAsync(screen.first_screen_hold_ms - 1);
    expect(held).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(held).toHaveBeenCalledTimes(1);
    // The time limit only releases the work; the mark is set on the picture's path alone.
    expect(marks()).toBe(0);
  });

  it('runs work at once while no start shows a first screen, and after a failed picture', async () => {
    const early = vi.fn();
    screen.after_first_screen(early);
    expect(early).toHaveBeenCalledTimes(1);

    const held = vi.fn();
    screen.mark_first_screen_when_complete(['intro_card', 'no_such_card']);
    screen.after_first_screen(held);
    document.querySelector('img')!.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(50);
    expect(held).toHaveBeenCalledTimes(1);
  });
});
