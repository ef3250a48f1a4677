/*
 * Replaces `console.log` with a mock, installs the capture over it and checks the stored text, the
 * forwarded arguments and the delayed save under a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './install_core';
import { kx } from './kx';
import { init_custom_console_log } from './console_capture';

describe('console capture', () => {
  const original = console.log;
  afterEach(() => {
    console.log = original;
    vi.useRealTimers();
  });

  it('puts stamped, shortened lines in front and saves once, cut to the newest 80000 characters', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    const underlying = vi.fn();
    console.log = underlying;
    localStorage.setItem('console', 'old\n');
    init_custom_console_log();
    console.log({ a: 1 }, 'second');
    expect(kx.console).toBe('[2024-03-05 14:07:09] {"a":1}\nold\n');
    expect(underlying).toHaveBeenCalledWith([{ a: 1 }, 'second']);

    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // Each message is cut to 300 characters; with 22 for the stamp and one line break that makes
    // 323, so 1000 lines far exceed the 100000 limit. Every call restarts the 10 s timer, hence
    // one save.
    for (let i = 0; i < 1000; i++) console.log(`${i}`.padEnd(400, 'x'));
    vi.advanceTimersByTime(9_999);
    expect(setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(kx.console.length).toBe(80000);
    expect(kx.console.startsWith('[2024-03-05 14:07:09] 999x')).toBe(true);
    expect(localStorage.getItem('console')).toBe(kx.console);
    setItem.mockRestore();
  });
});
