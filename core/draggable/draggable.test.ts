/*
 * Checks the slider arithmetic with plain numbers, so no page layout is needed, then the text
 * filter and the pinch recogniser on small documents. The slider cases pass options through
 * read_slider_range and feed the resulting range to the snapping and value functions, as the
 * widget does. The pinch cases fake the user agent before calling pinchable, dispatch native
 * events and collect what arrives on the kx.core bus. Importing the index is what puts pinchable
 * and the filter on $.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../jquery';
import { kx } from '../kx';
import '../install_core';
import './index';
import { read_slider_range, slider_value_at, snap_to_step, clamp_to_bar } from './slider_geometry';
import { text_contains_nc } from './contains_nc';

describe('slider range options', () => {
  it.each([
    [{}, { min: 0, max: 100, step: 0, init_value: 0 }],
    [{ slider_max: 0 }, { max: 100 }],
    [
      { slider_max: 'abc', slider_min: 'x' },
      { max: 100, min: 0 },
    ],
    [
      { slider_min: '2.6', slider_max: '7.4', slider_init_value: 3.5 },
      { min: 3, max: 7, init_value: 4 },
    ],
    [{ slider_init_value: 13.5, round_decimal_digit: 2 }, { init_value: '13.50' }],
  ])('reads %j', (options, expected) => {
    expect(read_slider_range(options)).toMatchObject(expected);
  });
});

describe('slider value and snapping', () => {
  const three = read_slider_range({ slider_min: 1, slider_max: 3, slider_step: 1 });
  const halves = read_slider_range({
    slider_min: 10,
    slider_max: 20,
    slider_step: 0.5,
    round_decimal_digit: 2,
  });
  // step_width is derived as in the widget: 200 px over 2 steps gives 100 px, and the halves on
  // 100 px over 20 steps give 5 px.
  const snap = (x: number, range = three, width = 200) =>
    snap_to_step({
      x,
      width,
      range,
      step_width: width / (range.range / range.step),
      left_correction: 0,
      right_correction: 0,
      horizontal: true,
    });

  it.each([
    [120, 100, 2],
    [160, 200, 3],
    [40, 0, 1],
  ])(
    'the three-position slider follows the finger at %i and snaps to %i at release (value %i)',
    (x, snapped, value) => {
      // At 120 px the knob stands 1.2 steps along, which rounds to 1 step and so to 100 px; the
      // held x stays 120.
      expect(snap(x)).toEqual({ x, snapped_x: snapped });
      expect(slider_value_at(snapped, 200, three)).toBe(value);
    },
  );

  it('a stepped slider with two decimals snaps 37 px to 35 px and gives the text 13.50', () => {
    // 37 px is 3.7 of the range of 10, or 7.4 steps of 0.5; 7 steps of 5 px make 35 px.
    const result = snap(37, halves, 100);
    expect(result).toEqual({ x: 35, snapped_x: 35 });
    expect(slider_value_at(result.x, 100, halves)).toBe('13.50');
  });

  it('a left correction moves a snap to 0 onto the correction at release', () => {
    const range = read_slider_range({ slider_step: 50 });
    // 10 px is a tenth of a step and rounds to 0, so x is 0 during the move; the correction of 15
    // goes into snapped_x only.
    const result = snap_to_step({
      x: 10,
      width: 200,
      range,
      step_width: 100,
      left_correction: 15,
      right_correction: 0,
      horizontal: true,
    });
    expect(result).toEqual({ x: 0, snapped_x: 15 });
  });

  it('keeps a horizontal knob within the corrections and a vertical one within the bar height', () => {
    const bar = { width: 200, height: 40, left_correction: 15, right_correction: 15, vertical: false };
    expect([-50, 0, 100, 199, 500].map((x) => clamp_to_bar(x, 7, bar).x)).toEqual([15, 15, 100, 185, 185]);
    expect(clamp_to_bar(3, 90, { ...bar, vertical: true })).toEqual({ x: 3, y: 40 });
  });

  it('rounds halves upwards', () => {
    // 25 px of 100 on a range of 10 is 2.5, which must give 3.
    expect(slider_value_at(25, 100, read_slider_range({ slider_max: 10 }))).toBe(3);
  });
});

describe(':containsNC', () => {
  beforeEach(() => {
    document.body.innerHTML = '<p>Roman Coins</p><p>roman helmet</p><p>Bronze age</p>';
  });

  it.each([
    ['ROMAN', ['Roman Coins', 'roman helmet']],
    ['age', ['Bronze age']],
    ['', ['Roman Coins', 'roman helmet', 'Bronze age']],
    ['gold', []],
  ])('filters by %s, ignoring case', (text, expected) => {
    const found = $(`p:containsNC("${text}")`)
      .map((_, el) => el.textContent)
      .get();
    expect(found).toEqual(expected);
  });

  it('treats an element without text as empty', () => {
    expect(text_contains_nc(document.createElement('div'), 'x')).toBe(false);
  });
});

describe('pinchable', () => {
  afterEach(() => vi.restoreAllMocks());

  function touch_move(el: Element, points: [number, number][]) {
    const event = new Event('touchmove', { bubbles: true }) as Event & { changedTouches: unknown };
    // A plain Event has no changedTouches, so the list is defined on it, with just the two screen
    // coordinates that the distance needs.
    Object.defineProperty(event, 'changedTouches', {
      value: points.map(([screenX, screenY]) => ({ screenX, screenY })),
    });
    el.dispatchEvent(event);
  }

  it('raises kxPinch on Android once the finger distance changed by more than min', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 13)');
    document.body.innerHTML = '<div id="zoom"></div>';
    const el = document.getElementById('zoom') as HTMLElement;
    const seen: any[] = [];
    const listener = (e: { data: unknown }) => seen.push(e.data);
    kx.core.on('kxPinch', listener);
    $(el).pinchable({ min: 10 });
    // The first move only sets the starting distance of 100. The second differs by 5, which is not
    // above 10, so no event follows; the later two are both measured from 100, not from the move
    // before.
    touch_move(el, [
      [0, 0],
      [100, 0],
    ]);
    touch_move(el, [
      [0, 0],
      [105, 0],
    ]);
    touch_move(el, [
      [0, 0],
      [130, 0],
    ]);
    touch_move(el, [
      [0, 0],
      [60, 0],
    ]);
    // Taken off before the check, so a failing check does not leave the listener on the shared
    // bus.
    kx.core.off('kxPinch', listener);
    expect(seen).toEqual([
      {
        distanceDelta: 30,
        distanceStart: 100,
        distanceEnd: 130,
        distanceDeltaAbsolute: 30,
        pinchDirection: 'in',
        target: el,
      },
      {
        distanceDelta: -40,
        distanceStart: 100,
        distanceEnd: 60,
        distanceDeltaAbsolute: 40,
        pinchDirection: 'out',
        target: el,
      },
    ]);
  });

  it('raises kxPinch on iOS only for scales beyond 1.5 or below 0.75', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)');
    document.body.innerHTML = '<div id="zoom"></div>';
    const el = document.getElementById('zoom') as HTMLElement;
    const seen: string[] = [];
    const listener = (e: { data: { pinchDirection: string } }) => seen.push(e.data.pinchDirection);
    kx.core.on('kxPinch', listener);
    $(el).pinchable();
    // 1.2 lies between the limits and raises nothing; the other three raise one event each.
    for (const scale of [1.2, 1.6, 1.7, 0.5]) {
      const event = new Event('gesturechange');
      Object.defineProperty(event, 'scale', { value: scale });
      el.dispatchEvent(event);
    }
    kx.core.off('kxPinch', listener);
    expect(seen).toEqual(['in', 'in', 'out']);
  });
});
