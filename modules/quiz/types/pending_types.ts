// Entries of the quiz type table built before the question types' code is there: each holds its place in
// the table from the build on and becomes the full entry once the code has loaded. Members the exhibition's
// code set on it meanwhile stay; a member it took to call later reaches the full one.

import type { QuizTypeEntry } from '../state';

type Creator = (into?: QuizTypeEntry) => QuizTypeEntry;

/** the members the engine calls, which get stand-ins until the code is there */
const called_members = [
  'templateData',
  'uiEvents',
  'onInit',
  'onQuizSolved',
  'calculatePoints',
  'onQuizEnded',
] as const;

let pending: { entry: QuizTypeEntry; type: string; stand_ins: Map<string, unknown> }[] = [];

/** A placeholder entry of `type`; a call of one of its members before the code is there waits in `run`. */
export function pending_entry(type: string, run: (use: () => void) => void): QuizTypeEntry {
  const entry = { template: undefined } as unknown as QuizTypeEntry;
  const stand_ins = new Map<string, unknown>();
  for (const member of called_members) {
    const stand_in = (...args: unknown[]) => {
      run(() => {
        const current = entry[member] as unknown;
        if (current !== stand_in && typeof current === 'function') current.apply(entry, args);
      });
    };
    stand_ins.set(member, stand_in);
    (entry as Record<string, unknown>)[member] = stand_in;
  }
  pending.push({ entry, type, stand_ins });
  return entry;
}

/** A new table drops the placeholders of the one before it. */
export function forget_pending_entries(): void {
  pending = [];
}

/** Fills the placeholders with their types' members, keeping what was set on them meanwhile. */
export function fill_pending_entries(creators: Record<string, Creator>): void {
  const waiting = pending;
  pending = [];
  for (const { entry, type, stand_ins } of waiting) {
    const own: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(entry)) {
      if (key !== 'template' && stand_ins.get(key) !== value) own[key] = value;
    }
    creators[type]?.(entry);
    Object.assign(entry, own);
  }
}
