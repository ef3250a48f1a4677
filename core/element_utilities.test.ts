/*
 * Checks the animation helper, the tapnhold event and the choice of click event. Fake timers stand
 * in for waiting, and animationend is triggered by hand, so the end of an effect comes exactly
 * when a test asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './install_core';
import $ from './jquery';
import { kx } from './kx';
import { kxclick } from './element_utilities';

afterEach(() => {
  // Runs after a failing test too, so fake timers and leftover elements do not reach the next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('element utilities', () => {
  it('fadeOut hides the element at the end of the effect and removes both classes', async () => {
    vi.useFakeTimers();
    const $el = $('<div>').appendTo('body');
    const done = vi.fn();
    $el.animation('fadeOut', { duration: 300, callback: done });
    // Runs the timers due at once, before the classes are checked.
    vi.advanceTimersByTime(0);
    expect($el.hasClass('animated')).toBe(true);
    expect($el.hasClass('fadeOut')).toBe(true);
    expect($el[0].style.animationDuration).toBe('300ms');
    $el.trigger('animationend');
    expect($el.css('display')).toBe('none');
    expect($el.attr('class')).toBe('');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('fadeIn shows a hidden element from transparent and makes it opaque at the end', () => {
    vi.useFakeTimers();
    const $el = $('<div style="display:none">').appendTo('body');
    $el.animation('fadeIn');
    vi.advanceTimersByTime(0);
    expect($el.css('display')).not.toBe('none');
    expect($el.css('opacity')).toBe('0');
    $el.trigger('animationend');
    expect($el.css('opacity')).toBe('1');
  });

  it('fires tapnhold after the hold time only', () => {
    vi.useFakeTimers();
    const $el = $('<div>').appendTo('body');
    const held = vi.fn();
    $el.on('tapnhold', held);
    $el.trigger('mousedown');
    vi.advanceTimersByTime(700);
    $el.trigger('mouseup');
    // Now 1200 ms after the press; still no event, so the release has cancelled the hold and not
    // merely delayed it.
    vi.advanceTimersByTime(500);
    expect(held).not.toHaveBeenCalled();
    $el.trigger('mousedown');
    vi.advanceTimersByTime(750);
    expect(held).toHaveBeenCalledTimes(1);
    // With the listener gone, a long press must leave the count at 1.
    $el.off('tapnhold');
    $el.trigger('mousedown');
    vi.advanceTimersByTime(1000);
    expect(held).toHaveBeenCalledTimes(1);
  });

  it('takes the hold time from the bind data', () => {
    vi.useFakeTimers();
    const $el = $('<div>').appendTo('body');
    const held = vi.fn();
    // The number is jQuery's event data argument; here it shortens the hold to 300 ms.
    $el.on('tapnhold', 300, held);
    $el.trigger('mousedown');
    vi.advanceTimersByTime(300);
    expect(held).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ is_native_app: true, is_ios: true }, 'tap'],
    [{ is_native_app: true, is_ios: false }, 'click'],
    [{ is_native_app: false, is_ios: true }, 'click'],
  ])('kxclick for %j is %s', (device, name) => {
    // The cast allows a device with just the two flags of the row.
    kx.device = device as never;
    expect(kxclick()).toBe(name);
  });
});
