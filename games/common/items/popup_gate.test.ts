/*
 * Runs the gate on fake time through the harness: help popups open at once when nothing is
 * pending, while one requested during an item's delay opens only after that item's popup is
 * closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { make_harness, use_fake_time } from './tests/harness.ts';

beforeEach(use_fake_time);
afterEach(() => vi.useRealTimers());

describe('top-bar popups and a pending item popup', () => {
  it('open at once while no item popup is pending', () => {
    const h = make_harness('ant');
    h.root.showFound();
    expect(h.root.showModal).toBe(true);
    expect(h.root.modal.type).toBe('help');
    h.root.closeMyModal();
    expect(h.gate.pending).toBe(false);
  });

  it.each(['showPoints', 'showFound'] as const)(
    '%s during a danger delay waits; the latest request wins',
    (op) => {
      const h = make_harness('ranger');
      h.touch('danger', 'biber');
      h.root.showFound();
      // For showPoints this replaces the held showFound request; for showFound it repeats it, and
      // still only one popup follows.
      h.root[op]();
      // Equals the ranger's danger_popup_delay_ms, so the danger popup is just due.
      vi.advanceTimersByTime(2500);
      expect(h.root.modal.type).toBe('danger');
      const releases: string[] = [];
      h.bus.on('keepGoing', ({ type }) => releases.push(type));
      h.close_popup();
      expect(releases).toEqual(['danger']);
      expect(h.root.showModal).toBe(true);
      expect(h.root.modal.header).toBe(op === 'showPoints' ? '<help.points.title>' : '<help.found.title>');
      // Closing the help popup sends nothing.
      h.close_popup();
      expect(releases).toEqual(['danger']);
    },
  );
});
