// The quiz type table, rebuilt at every build of the standing views; the exhibition adds its own types on
// `quiz_types_created`. Each entry takes its template from the live template table when it is built, so an
// exhibition's replacement template is the one used.

import { kx } from '../../../core/kx';
import { quiz, type QuizTypeEntry } from '../state';
import { create_multiple_choice_entry, create_right_wrong_entry } from './choice_types';
import { create_estimation_entry } from './estimation';
import { create_matrix_entry, create_statement_entry } from './matrix_statement';
import { create_puzzle_entry } from './puzzle';
import { create_text_entry } from './text';
import { create_camera_entry } from './camera';

/** The built-in types in the order they are entered. */
const built_in_types: [string, () => QuizTypeEntry][] = [
  ['multiple_choice', create_multiple_choice_entry],
  ['right_wrong', create_right_wrong_entry],
  ['estimation', create_estimation_entry],
  ['matrix', create_matrix_entry],
  ['statement', create_statement_entry],
  ['puzzle', create_puzzle_entry],
  ['text', create_text_entry],
  ['camera', create_camera_entry],
];

export function create_quiz_types(): void {
  const table: Record<string, QuizTypeEntry> = {};
  quiz.QuizTypes = table;
  for (const [key, create] of built_in_types) table[key] = create();
  kx.core.trigger('quiz_types_created');
}
