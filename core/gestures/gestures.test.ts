/*
 * Covers the way from a press to a gesture at several levels. The first group feeds points and
 * times by hand to a recogniser of its own; the later groups send DOM events to the listeners that
 * importing `./install` puts on the page, and read the result from delegated jQuery handlers on
 * the document. Those handlers would outlive their case, so they are bound with a namespace and
 * taken off by it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../jquery';
import { GestureRecogniser, type Gesture } from './recogniser';
import './install';

describe('gesture recogniser', () => {
  let seen: string[];
  let recogniser: GestureRecogniser<string>;
  const at = (x: number, y: number, time: number) => ({ x, y, time });

  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
    recogniser = new GestureRecogniser<string>((g: Gesture<string>) =>
      seen.push(g.direction ? `${g.name}:${g.direction}` : `${g.name}@${g.target}`),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('reports a short press as tapstart, tapend and tap, and a second one close by as a double tap', () => {
    recogniser.down('a', at(10, 10, 0));
    recogniser.move(at(14, 12, 50));
    recogniser.up(at(14, 12, 100));
    // Comes 250 ms after the first press and 10 px from its release point (6 across, 8 down). The
    // double tap follows the second `tap` and carries the second target, although the first press
    // was on `a`.
    recogniser.down('b', at(20, 20, 250));
    recogniser.up(at(20, 20, 300));
    expect(seen).toEqual([
      'tapstart@a',
      'tapend@a',
      'tap@a',
      'tapstart@b',
      'tapend@b',
      'tap@b',
      'doubletap@b',
    ]);
  });

  // Breaks one limit per row: 500 ms between the presses at a distance of 10 px, then 70 px apart
  // at the 250 ms that made a double tap above.
  it.each([
    ['too late', 500, 20],
    ['too far', 250, 80],
  ])('does not make a double tap of two taps %s', (_, time, x) => {
    recogniser.down('a', at(10, 10, 0));
    recogniser.up(at(10, 10, 50));
    recogniser.down('a', at(x, 10, time));
    recogniser.up(at(x, 10, time + 50));
    expect(seen.filter((s) => s.startsWith('doubletap'))).toEqual([]);
  });

  it('turns a long still press into a hold without a tap', () => {
    recogniser.down('a', at(0, 0, 0));
    // The faked clock has to be moved by hand, as the `time` inside a point does not drive any
    // timer.
    vi.advanceTimersByTime(800);
    recogniser.up(at(0, 0, 800));
    expect(seen).toEqual(['tapstart@a', 'taphold@a', 'tapend@a']);
  });

  it('turns a quick move into a swipe and never into a tap; a cancelled press ends without a tap', () => {
    recogniser.down('a', at(100, 100, 0));
    recogniser.move(at(60, 105, 100));
    recogniser.up(at(40, 105, 200));
    recogniser.down('b', at(0, 0, 300));
    recogniser.cancel(at(0, 0, 350));
    // Longer than the 800 ms that produced a hold above, so a hold timer surviving the cancel
    // would show up as `taphold@b`.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['tapstart@a', 'tapend@a', 'swipe:left', 'tapstart@b', 'tapend@b']);
  });
});

describe('gesture events on the page', () => {
  it('delivers tap to delegated handlers of elements written later', () => {
    document.body.innerHTML = '<div class="hook"><span id="inner">x</span></div>';
    const got: string[] = [];
    $(document).on('tap.test', '.hook', function (this: HTMLElement, event) {
      got.push(`${this.className}:${(event as any).pageX}`);
    });
    const inner = document.getElementById('inner')!;
    // A mouse event dressed with the pointer fields the page layer reads. Press and release carry
    // the same `pointerId`, since a release with another id is ignored.
    const press = (type: string) =>
      inner.dispatchEvent(
        Object.assign(new MouseEvent(type, { bubbles: true, clientX: 5, clientY: 6, button: 0 }), {
          pointerId: 1,
          isPrimary: true,
          pointerType: 'touch',
        }),
      );
    // jsdom has no pointer events: the page layer then listens to the mouse (and touch) events
    const kind = typeof PointerEvent === 'function' ? 'pointer' : 'mouse';
    press(`${kind}down`);
    press(`${kind}up`);
    expect(got).toEqual(['hook:5']);
    $(document).off('.test');
  });
});

describe('keyboard presses', () => {
  it.each([
    [
      'Enter on a role button',
      '<div id="key" role="button" tabindex="0">1</div>',
      'Enter',
      ['tapstart', 'tap', 'tapend', 'click'],
    ],
    ['Space on a button', '<button id="key">Go</button>', ' ', ['tapstart', 'tap', 'tapend', 'click']],
    ['a letter', '<div id="key" role="button" tabindex="0">1</div>', 'a', []],
    ['Enter in a text field', '<input id="key" role="button">', 'Enter', []],
    ['Enter on plain text', '<div id="key" tabindex="0">text</div>', 'Enter', []],
  ])('%s', (_, markup, key, expected) => {
    document.body.innerHTML = markup;
    const got: string[] = [];
    $(document).on('tapstart.test tap.test tapend.test click.test', '#key', (event) => {
      got.push(event.type);
    });
    // Only a `cancelable` event can report `defaultPrevented` as true, which the check below
    // expects of presses that act.
    const pressed = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.getElementById('key')!.dispatchEvent(pressed);
    // `tap` comes before `tapend` here, the reverse of the recogniser's order in the first group.
    expect(got).toEqual(expected);
    // a press that acted clicks once, as a mouse press does, and does not scroll
    expect(pressed.defaultPrevented).toBe(expected.length > 0);
    $(document).off('.test');
  });
});

describe('gesture handlers that cancel', () => {
  it('stop the gesture from bubbling, but not the press on its way to the element', () => {
    document.body.innerHTML = '<div class="outer"><b class="inner">x</b></div>';
    const inner = document.querySelector('.inner')!;
    const reached: string[] = [];
    inner.addEventListener('mouseup', () => reached.push('press reached the element'));
    $(document).on('tap.cancel', '.inner', (event) => {
      event.preventDefault();
      // jQuery passes this on to the gesture's `originalEvent`, whose `stopPropagation` does
      // nothing; so the `.outer` handler is skipped while the press goes on to the element.
      event.stopPropagation();
      reached.push(`tap at ${(event.originalEvent as any).changedTouches[0].pageX}`);
    });
    $(document).on('tap.cancel', '.outer', () => reached.push('tap bubbled'));
    const kind = typeof PointerEvent === 'function' ? 'pointer' : 'mouse';
    for (const type of ['down', 'up']) {
      inner.dispatchEvent(
        Object.assign(new MouseEvent(`${kind}${type}`, { bubbles: true, clientX: 9, button: 0 }), {
          pointerId: 1,
          isPrimary: true,
        }),
      );
    }
    // The tap comes first because the document hears the release in the capture phase, before the
    // element's own listener.
    expect(reached).toEqual(['tap at 9', 'press reached the element']);
    $(document).off('.cancel');
  });
});
