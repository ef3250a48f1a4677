// The Quiz module object: its type table, page handlers, listeners, template helpers and team codes; the
// engine, the question types, stops, tours and certificate come with its part (`parts.ts`). `init` runs once
// from the start-up's loop over the modules, before content exists.

import './quiz.css';
import { quiz, type QuizModule } from './state';
import { quiz_stop_was_solved, restore_pending_answers } from './stop_bookkeeping';
import { create_quiz_types } from './types/table';
import { get_quiz_statusbar_markup, init_template_helpers } from './template_helpers';
import { init_custom_events, init_ui_events } from './page_handlers';
import { submit_teamcode, write_teamcode_numpad } from './team_codes';
import './parts';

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
  quiz_stop_was_solved,
  get_quiz_statusbar_markup,
  write_teamcode_numpad,
  submit_teamcode,
});

export const Quiz: QuizModule = quiz;
