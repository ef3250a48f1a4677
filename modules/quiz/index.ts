// The Quiz module object: the quiz engine, its type table, its page handlers, listeners and template
// helpers. `init` runs once from the start-up's loop over the modules, before content exists.

import './quiz.css';
import { quiz, type QuizModule } from './state';
import { end_quiz, quiz_solved, show_extended_solution, start_quiz, submit_quiz_log } from './engine';
import { quiz_stop_was_solved, restore_pending_answers } from './stop_bookkeeping';
import { create_quiz_types } from './types/table';
import { init_template_helpers } from './template_helpers';
import { init_custom_events, init_ui_events } from './page_handlers';
import {
  end_quiz_stop,
  exit_quiz_tour,
  reset_all_quiz_stops,
  reset_quiz_tour,
  start_quiz_stop,
  start_quiz_tour,
} from './tours';
import { get_quiz_statusbar_markup, update_quiz_statusbar_markup } from './statusbar';
import { write_quiz_tour_certificate } from './certificate';
import { submit_teamcode, write_teamcode_numpad } from './team_codes';

export type { QuizModule, QuizTypeEntry, QuizAnswerRecord } from './state';

Object.assign(quiz, {
  init() {
    quiz.init_ui_events();
    quiz.init_custom_events();
    quiz.init_template_helpers();
    restore_pending_answers();
  },
  init_ui_events,
  init_custom_events,
  init_template_helpers,
  create_quiz_types,
  start_quiz,
  quiz_solved,
  show_extended_solution,
  submit_quiz_log,
  end_quiz,
  quiz_stop_was_solved,
  start_quiz_stop,
  end_quiz_stop,
  start_quiz_tour,
  reset_quiz_tour,
  exit_quiz_tour,
  reset_all_quiz_stops,
  get_quiz_statusbar_markup,
  update_quiz_statusbar_markup,
  write_quiz_tour_certificate,
  write_teamcode_numpad,
  submit_teamcode,
});

export const Quiz: QuizModule = quiz;
