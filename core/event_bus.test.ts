/*
 * Exercises the synchronous bus through its public methods, with a fresh bus per case so that no
 * registration carries over. Listeners write to a local array or a `vi.fn`, and since `trigger`
 * returns only after the pass has ended, the cases can compare the record right after it without
 * waiting. Those about changes during a pass depend on two steps of the dispatch: the walk over a
 * copy, and the removal of once-listeners after the walk.
 */
import { describe, expect, it, vi } from 'vitest';
import { create_event_bus, type BusEvent } from './event_bus';

describe('event bus', () => {
  it('splits registrations at blanks and calls listeners in registration order', () => {
    const bus = create_event_bus();
    const calls: string[] = [];
    bus.on('show_card_done hide_card_done', (e) => calls.push(`a:${e.type}`));
    const b = () => calls.push('b');
    const c = () => calls.push('c');
    bus.on('show_card_done', b);
    bus.on('show_card_done', c);
    // Taking `b` off and adding it again moves it behind `c`, which is why the pass gives `a`,
    // `c`, `b`.
    bus.off('show_card_done', b);
    bus.on('show_card_done', b);
    bus.trigger('show_card_done');
    bus.trigger('hide_card_done');
    expect(calls).toEqual(['a:show_card_done', 'c', 'b', 'a:hide_card_done']);
  });

  it('passes the event, the extra trigger values and then the registration values', () => {
    const bus = create_event_bus();
    const seen = vi.fn();
    const scope = { className: 'Owner' };
    // After the scope come the once flag (`false`) and the registration values 3 and 4; at the
    // trigger `d` becomes `event.data`, and 1 and 2 go in ahead of 3 and 4.
    bus.on(
      'x',
      function (this: unknown, ...args: unknown[]) {
        seen(this, ...args);
      },
      scope,
      false,
      3,
      4,
    );
    bus.trigger('x', 'd', 1, 2);
    expect(seen).toHaveBeenCalledWith(scope, { type: 'x', data: 'd' }, 1, 2, 3, 4);
  });

  it('removes a once-listener per name after the pass that called it', () => {
    const bus = create_event_bus();
    const calls: string[] = [];
    bus.one('a b', (e) => calls.push(e.type));
    bus.trigger('a');
    bus.trigger('a');
    bus.trigger('b');
    bus.trigger('b');
    expect(calls).toEqual(['a', 'b']);
    expect(bus.hasEventListener('a')).toBe(false);
  });

  it('walks a copy: listeners added during a pass wait for the next one, removed ones still run', () => {
    const bus = create_event_bus();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    bus.on('x', () => {
      calls.push('first');
      bus.on('x', late);
      bus.off('x', second);
    });
    bus.on('x', second);
    bus.trigger('x');
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    // The first listener adds `late` again in this pass, but the copy was taken with a single
    // `late` in it, so it runs once.
    bus.trigger('x');
    expect(calls).toEqual(['first', 'late']);
  });

  it('calls a once-listener again from a nested trigger of the same type', () => {
    const bus = create_event_bus();
    let count = 0;
    let nested = false;
    bus.one('x', () => count++);
    bus.on('x', () => {
      if (!nested) {
        nested = true;
        bus.trigger('x');
      }
    });
    // The outer pass calls the once-listener (1), then the nested pass finds it still listed,
    // calls it again (2) and removes it; the outer removal finds nothing left to drop.
    bus.trigger('x');
    expect(count).toBe(2);
    bus.trigger('x');
    expect(count).toBe(2);
  });

  it("lets a listener error reach the caller and keeps that pass's once-listeners", () => {
    const bus = create_event_bus();
    const after = vi.fn();
    const once = vi.fn();
    bus.one('x', once);
    bus.on('x', () => {
      throw new Error('boom');
    });
    bus.on('x', after);
    expect(() => bus.trigger('x')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
    // The error leaves the dispatch before its removal step, so the record survives although it
    // was called.
    expect(bus.hasEventListener('x', once)).toBe(true);
  });

  it.each([
    ['on', (bus: ReturnType<typeof create_event_bus>) => bus.on('', () => undefined)],
    ['off', (bus: ReturnType<typeof create_event_bus>) => bus.off('', () => undefined)],
    ['trigger', (bus: ReturnType<typeof create_event_bus>) => bus.trigger('')],
  ])('%s without a type throws "No event type specified."', (_name, call) => {
    expect(() => call(create_event_bus())).toThrow('No event type specified.');
  });

  it('matches scopes in off and hasEventListener', () => {
    const bus = create_event_bus();
    const cb = () => undefined;
    const scope = { className: 'S' };
    bus.on('x', cb, scope);
    bus.off('x', cb);
    // `off` without a scope matches only records registered without one, whereas
    // `hasEventListener` without a scope accepts any.
    expect(bus.hasEventListener('x', cb)).toBe(true);
    expect(bus.hasEventListener('x', cb, scope)).toBe(true);
    expect(bus.hasEventListener('x', cb, {})).toBe(false);
    bus.off('x', cb, scope);
    expect(bus.hasEventListener('x')).toBe(false);
    expect(bus.hasEventListener('nobody')).toBe(false);
    expect(() => bus.off('nobody', cb)).not.toThrow();
  });

  it('does not reach a name with a blank, and skips records without a callback', () => {
    const bus = create_event_bus();
    const cb = vi.fn();
    // Two blanks split into `a`, an empty name and `b`; `trigger` does not split, so it looks for
    // the literal name `a b`.
    bus.on('a  b', cb);
    bus.trigger('a b');
    expect(cb).not.toHaveBeenCalled();
    bus.on('y', undefined as unknown as (e: BusEvent) => void);
    expect(() => bus.trigger('y')).not.toThrow();
    expect(bus.hasEventListener('y')).toBe(true);
  });

  it('lists every listener by class name or "anonymous"', () => {
    const bus = create_event_bus();
    expect(bus.getAllEventListeners()).toBe('');
    bus.on('t', () => undefined, { className: 'Quiz' });
    bus.one('t', () => undefined);
    expect(bus.getAllEventListeners()).toBe("Quiz listen for 't'\nanonymous listen for 't'\n");
  });
});
