// The quiz module: registered at load, started by the start-up loop over the modules.
// Its engine, types and cards join it as they are built; this is what the start needs of it.

import { kx, type ModuleObject } from '../../core/kx';

function ensure_quiz_totals() {
  const additional_data = kx.visitor?.additional_data;
  if (!additional_data || typeof additional_data !== 'object') return;
  let created = false;
  if (additional_data.quiz_stops_completed_total === undefined) {
    additional_data.quiz_stops_completed_total = {};
    created = true;
  }
  if (additional_data.quiz_points_total === undefined) {
    additional_data.quiz_points_total = 0;
    created = true;
  }
  if (created) kx.core.save_visitor?.();
}

export const Quiz: ModuleObject = {
  settings: {
    use_teamcodes: false,
  },
  temp: {},
  QuizTypes: {},

  init() {
    kx.core.on('build_init_views', () => {
      if (Quiz.settings.use_teamcodes) Quiz.write_teamcode_numpad?.();
      Quiz.create_quiz_types();
    });
    kx.core.on('app_is_running', () => {
      const tour_id = window.get_get_parameter?.('quiz_tour_id');
      if (typeof tour_id === 'string' && tour_id !== '') Quiz.start_quiz_tour?.(tour_id);
      ensure_quiz_totals();
    });
  },

  /** Rebuilds the table of quiz types; the exhibition adds its own types on `quiz_types_created`. */
  create_quiz_types() {
    Quiz.QuizTypes = {};
    kx.core.trigger('quiz_types_created');
  },
};
