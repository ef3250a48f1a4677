// The quiz type table, rebuilt at every build of the standing views; the exhibition adds its own types on
// `quiz_types_created`. Each entry takes its template from the live template table when it is built, so an
// exhibition's replacement template is the one used. The types' code comes with the quiz's part: a table
// built before it is there holds placeholders in the same order, which become the entries when it comes.

import { kx } from '../../../core/kx';
import { quiz, type QuizTypeEntry } from '../state';
import { quiz_parts } from '../parts';
import { forget_pending_entries, pending_entry } from './pending_types';

/** The built-in types in the order they are entered. */
const built_in_types = [
  'multiple_choice',
  'right_wrong',
  'estimation',
  'matrix',
  'statement',
  'puzzle',
  'text',
  'camera',
] as const;

export type BuiltInQuizType = (typeof built_in_types)[number];

export function create_quiz_types(): void {
  const table: Record<string, QuizTypeEntry> = {};
  quiz.QuizTypes = table;
  forget_pending_entries();
  const creators = quiz_parts.loaded()?.type_creators;
  for (const key of built_in_types) {
    table[key] = creators ? creators[key]() : pending_entry(key, (use) => quiz_parts.run(use));
  }
  kx.core.trigger('quiz_types_created');
}
