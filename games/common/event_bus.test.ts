/*
 * Pins down the delivery rules of `GameEventBus`: order, one-time listeners, and changes to the
 * listener list while an event is being sent. Each test builds its own bus and records the calls,
 * so the expected lists show both who ran and when.
 */
import { describe, expect, it } from 'vitest';
import { GameEventBus } from './event_bus.ts';

describe('overlay event bus', () => {
  it('delivers at once, in the order of registration, before the sender goes on', () => {
    const bus = new GameEventBus();
    const seen: string[] = [];
    bus.on('keepGoing', ({ type }) => seen.push(`first ${type}`));
    // Registered between two standing listeners to show that its removal during the first send
    // does not make the bus skip "last".
    bus.once('keepGoing', ({ type }) => seen.push(`once ${type}`));
    bus.on('keepGoing', ({ type }) => seen.push(`last ${type}`));
    bus.emit('keepGoing', { type: 'bonus' });
    seen.push('after');
    bus.emit('keepGoing', { type: 'danger' });
    expect(seen).toEqual(['first bonus', 'once bonus', 'last bonus', 'after', 'first danger', 'last danger']);
  });

  it('takes a one-time listener off before it runs, so a send from inside it does not reach it again', () => {
    const bus = new GameEventBus();
    let calls = 0;
    bus.once('closeGame', () => {
      calls++;
      // Sends again from inside the listener. Were it still registered at this point, it would
      // call itself without end.
      bus.emit('closeGame', {});
    });
    bus.emit('closeGame', {});
    expect(calls).toBe(1);
  });

  it('keeps a listener added during a delivery for the next one', () => {
    const bus = new GameEventBus();
    const seen: string[] = [];
    bus.once('keepGoing', () => {
      seen.push('outer');
      // Added to the live list, while `emit` walks a copy taken before the first call; "inner"
      // therefore waits for the second send.
      bus.once('keepGoing', () => seen.push('inner'));
    });
    bus.emit('keepGoing', { type: 'bonus' });
    expect(seen).toEqual(['outer']);
    bus.emit('keepGoing', { type: 'bonus' });
    expect(seen).toEqual(['outer', 'inner']);
  });

  it('skips a listener taken off by an earlier one of the same delivery', () => {
    const bus = new GameEventBus();
    const seen: string[] = [];
    const second = () => seen.push('second');
    bus.on('closeGame', () => {
      seen.push('first');
      // `second` is still in the copy being walked, so the bus has to look into the live list
      // before calling it.
      bus.off('closeGame', second);
    });
    bus.on('closeGame', second);
    bus.emit('closeGame', {});
    expect(seen).toEqual(['first']);
  });
});
