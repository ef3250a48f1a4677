/*
 * Checks how placeholder entries turn into full ones without the table's objects being replaced.
 * The creators here write into the object they are given, and calls made too early are collected
 * in an array until the test runs them by hand. The list of placeholders belongs to the module and
 * outlives a test, so each test clears it before building its own entries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuizTypeEntry } from '../state';
import { fill_pending_entries, forget_pending_entries, pending_entry } from './pending_types';

/** A writer that fills its entry as the built-in types do, with a member that keeps state on it. */
function creator(name: string, calls: string[]) {
  return (into: Partial<QuizTypeEntry> = {}): QuizTypeEntry => {
    // `Object.assign` returns `into` itself, so `entry` inside `onInit` is the same object the
    // table holds. A creator that built a new object would leave the placeholder unfilled.
    const entry = Object.assign(into, {
      template: () => name,
      templateData: () => ({ name }),
      uiEvents: () => calls.push(`${name} ui`),
      onInit: () => {
        entry.draggables = [];
      },
      onQuizSolved: (points: number) => calls.push(`${name} solved ${points}`),
      calculatePoints: () => 3,
      onQuizEnded: () => calls.push(`${name} ended`),
    }) as QuizTypeEntry;
    return entry;
  };
}

describe('quiz type entries built before their code is there', () => {
  it('become the full entries in place; members the exhibition set stay, members it took reach the full ones', () => {
    const calls: string[] = [];
    const waiting: (() => void)[] = [];
    const run = (use: () => void) => waiting.push(use);
    forget_pending_entries();
    const table: Record<string, QuizTypeEntry> = { a: pending_entry('a', run), b: pending_entry('b', run) };
    const own_solved = vi.fn();
    table.b.onQuizSolved = own_solved;
    const taken_ui = table.a.uiEvents;
    taken_ui();
    expect(calls).toEqual([]);

    fill_pending_entries({ a: creator('a', calls), b: creator('b', calls) });
    for (const use of waiting.splice(0)) use();
    expect(calls).toEqual(['a ui']);
    expect(Object.keys(table)).toEqual(['a', 'b']);
    expect(table.a.template?.({})).toBe('a');
    expect(table.a.calculatePoints()).toBe(3);
    table.a.onInit();
    // state a member keeps lands on the table's own entry
    expect(table.a.draggables).toEqual([]);
    table.b.onQuizSolved(5);
    expect(own_solved).toHaveBeenCalledWith(5);
    table.a.onQuizSolved(2);
    expect(calls.at(-1)).toBe('a solved 2');
  });

  it('a table built again drops the placeholders of the one before', () => {
    forget_pending_entries();
    const old_entry = pending_entry('a', () => undefined);
    forget_pending_entries();
    const new_entry = pending_entry('a', () => undefined);
    fill_pending_entries({ a: creator('a', []) });
    expect(new_entry.template?.({})).toBe('a');
    expect(old_entry.template).toBeUndefined();
  });
});
