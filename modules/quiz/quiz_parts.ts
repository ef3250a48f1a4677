// The quiz's engine, question types, stops and tours, status bar values and certificate with their
// templates, in a script file of their own. The module's index loads them after the first card, or as soon
// as something needs them.

import { add_late_module_templates } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';
import { end_quiz, quiz_solved, show_extended_solution, start_quiz, submit_quiz_log } from './engine';
import {
  end_quiz_stop,
  exit_quiz_tour,
  reset_all_quiz_stops,
  reset_quiz_tour,
  start_quiz_stop,
  start_quiz_tour,
} from './tours';
import { update_quiz_statusbar_markup } from './statusbar';
import {
  confirm_restart_tour,
  open_certificate_panel,
  retry_stop,
  toggle_certificate_photo,
  toggle_certificate_stops,
  write_quiz_tour_certificate,
} from './certificate';
import { create_multiple_choice_entry, create_right_wrong_entry } from './types/choice_types';
import { create_estimation_entry } from './types/estimation';
import { create_matrix_entry, create_statement_entry } from './types/matrix_statement';
import { create_puzzle_entry } from './types/puzzle';
import { create_text_entry } from './types/text';
import { create_camera_entry } from './types/camera';
import type { BuiltInQuizType } from './types/table';
import type { QuizTypeEntry } from './state';

add_late_module_templates(
  'quiz',
  import.meta.glob<TemplateFunction>(
    ['./templates/*.hbs', '!./templates/teamcode_numpad.hbs', '!./templates/quiz_statusbar.hbs'],
    { eager: true, import: 'default' },
  ),
);

/** The module operations this part carries, by their names on the module object. */
export const operations = {
  start_quiz,
  quiz_solved,
  show_extended_solution,
  submit_quiz_log,
  end_quiz,
  start_quiz_stop,
  end_quiz_stop,
  start_quiz_tour,
  reset_quiz_tour,
  exit_quiz_tour,
  reset_all_quiz_stops,
  update_quiz_statusbar_markup,
  write_quiz_tour_certificate,
};

/** What the certificate's buttons do. */
export const handlers = {
  open_certificate_panel,
  toggle_certificate_photo,
  retry_stop,
  toggle_certificate_stops,
  confirm_restart_tour,
};

/** The built-in question types' writers, each filling the entry it is given. */
export const type_creators: Record<BuiltInQuizType, (into?: QuizTypeEntry) => QuizTypeEntry> = {
  multiple_choice: create_multiple_choice_entry,
  right_wrong: create_right_wrong_entry,
  estimation: create_estimation_entry,
  matrix: create_matrix_entry,
  statement: create_statement_entry,
  puzzle: create_puzzle_entry,
  text: create_text_entry,
  camera: create_camera_entry,
};
