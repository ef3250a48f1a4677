// The quiz's engine, question types, stops, tours and certificate as one part loaded on its own, with
// stand-ins for their operations on the module object until they are there.

import { load_before_start, module_part } from '../../core/lazy_part';
import { get_get_parameter } from '../../core/helpers/page';
import { quiz } from './state';
import { running_tour_id } from './tour_records';
import { fill_pending_entries } from './types/pending_types';

export const quiz_parts = module_part(
  'quiz',
  quiz,
  [
    'start_quiz',
    'quiz_solved',
    'show_extended_solution',
    'submit_quiz_log',
    'end_quiz',
    'start_quiz_stop',
    'end_quiz_stop',
    'start_quiz_tour',
    'reset_quiz_tour',
    'exit_quiz_tour',
    'reset_all_quiz_stops',
    'update_quiz_statusbar_markup',
    'write_quiz_tour_certificate',
  ],
  () => import('./quiz_parts'),
  (parts) => parts.operations,
  (parts) => fill_pending_entries(parts.type_creators),
);

/** A start into a quiz tour (named by the address, or one a reload interrupted) needs the part at once. */
load_before_start(quiz_parts, () => {
  const asked = get_get_parameter('quiz_tour_id');
  return (typeof asked === 'string' && asked !== '') || running_tour_id() !== undefined;
});
