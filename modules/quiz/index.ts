// The Quiz module object: the quiz engine, its type table, its page handlers, listeners and template
// helpers. `init` runs once from the start-up's loop over the modules, before content exists.

import './quiz.css';
import { quiz, type QuizModule } from './state';
import { end_quiz, quiz_solved, show_extended_solution, start_quiz, submit_quiz_log } from './engine';
import { quiz_stop_was_solved, restore_pending_answers } from './stop_bookkeeping';
import { create_quiz_types } from './types/table';
import { init_template_helpers } from './template_helpers';
import { init_custom_events, init_ui_events } from './page_handlers';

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
});

export const Quiz: QuizModule = quiz;
