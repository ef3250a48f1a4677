// The matrix type (values dragged from a pool onto the rows' zones) and the statement type (one of two
// statements picked per row); both score per row by line scoring against `matrix_answers`.

import $ from '../../../core/jquery';
import { join_lines, marked, pair } from '../encoding';
import {
  answer_container,
  control,
  current_record,
  find_in,
  is_answered,
  refresh_scroll_areas,
  set_shown,
  write_hidden_answer,
} from '../controls';
import { shuffled } from '../shuffle';
import { quiz, quiz_log_line, type QuizTypeEntry } from '../state';
import { make_pieces_draggable, piece_in } from './drop_pieces';
import {
  answers_problem,
  bind_answer_presses,
  bind_standard_submit,
  is_text,
  mark_answered,
  offer_submit,
  points_problem,
  record_template_data,
  score_against,
  type_entry,
} from './shared';

const matrix_zones = '.js_core_quiz_drop_zone';
const matrix_pool = '.js_core_quiz_matrix_answers_pool';

/**
 * Rebuilds the whole answer from the page after each accepted move, instead of adjusting the last
 * one. Every row gives one line in page order, with an empty right side while its zone holds no
 * piece, so a half-filled matrix is stored too.
 */
function rebuild_matrix_answer(): void {
  const $container = answer_container();
  const $rows = $container.find('.js_core_quiz_matrix_answer_single');
  let answered = 0;
  const lines = $rows.toArray().map((row) => {
    const $row = $(row);
    const left = String($row.find('.js_core_quiz_matrix_value').attr('data-value') ?? '');
    const $zone = $row.find(matrix_zones);
    const $piece = $zone.length ? piece_in($zone[0]) : $();
    $row.toggleClass('active_answer_container', $piece.length > 0);
    if ($piece.length) answered += 1;
    return pair(left, $piece.length ? String($piece.attr('data-value') ?? '') : '');
  });
  // Completeness is worked out anew each time, so taking a piece out of a full matrix passes false
  // to offer_submit and brings the pool back into view.
  const complete = answered === $rows.length;
  offer_submit(complete);
  $container
    .find(`${matrix_pool}, .js_core_quiz_matrix_answers_pool_wrapper`)
    .toggleClass('invisible', complete);
  write_hidden_answer(join_lines(lines));
  refresh_scroll_areas();
}

/** Solution lines whose left side names no row: the item is played, but such a line can never score. */
function warn_about_solution(record: Record<string, any>, lefts: string[], kind: string): void {
  if (!is_text(record.matrix_answers)) return;
  // Takes the part before ";;" of each line and drops the {{correct}} mark, so
  // "{{correct}}Bow;;Front" is looked up as "Bow". The match is exact, including case and spaces.
  const unknown = record.matrix_answers
    .split('\n')
    .map((line: string) => line.split(';;')[0].replace('{{correct}}', ''))
    .filter((left: string) => !lefts.includes(left));
  if (unknown.length) {
    quiz_log_line(
      `${kind} ${String(quiz.current_quiz_id)}: its solution names ${unknown.map((u: string) => `"${u}"`).join(', ')}, which it does not show.`,
    );
  }
}

/**
 * Builds the matrix entry. The pieces' drop and change events lead to rebuild_matrix_answer, which
 * keeps the hidden answer current; solving then marks the rows from the page, and calculatePoints
 * scores against the record.
 */
export function create_matrix_entry(into?: QuizTypeEntry): QuizTypeEntry {
  const entry: QuizTypeEntry = type_entry(
    'modules/quiz/quiz_type_matrix',
    {
      // The points are looked at only if the answers raise no problem, so at most one of the two
      // problems is returned.
      record_problem: (record: Record<string, any>) =>
        answers_problem(record, (answer) => is_text(answer.answer) && is_text(answer.value)) ??
        points_problem(record),
      templateData() {
        const data = record_template_data();
        // The mixed order goes into its own field, next to the record in the template data.
        // Anything but a list of answers gives an empty pool order.
        data.shuffled_answers = shuffled(
          Array.isArray(data.quiz_record.answers) ? data.quiz_record.answers : [],
        );
        return data;
      },
      uiEvents() {
        bind_standard_submit();
      },
      onInit() {
        const record = current_record();
        const $container = answer_container();
        if (record) {
          warn_about_solution(
            record,
            (record.answers as any[]).map((a) => String(a.answer)),
            'Matrix',
          );
        }
        const $pool = find_in($container, 'js_core_quiz_matrix_answers_pool');
        entry.draggables = make_pieces_draggable(
          { $container, pieces: '.js_core_quiz_matrix_draggable', zones: matrix_zones, pool: matrix_pool },
          {
            on_drop: rebuild_matrix_answer,
            on_change: rebuild_matrix_answer,
            // A full matrix has its pool hidden. It must show again as soon as a piece is picked
            // up, or there would be no visible place to return the piece to.
            on_drag_start: () => $pool.removeClass('invisible'),
          },
        );
      },
      onQuizSolved() {
        const $container = answer_container();
        if (!mark_answered($container)) return;
        $container.find('.js_core_quiz_matrix_answer_single').each((_, row) => {
          const $row = $(row).removeClass('active_answer_container');
          const $zone = $row.find(matrix_zones);
          const $piece = $zone.length ? piece_in($zone[0]) : $();
          // The length test matters: with no piece, and no data-value on the zone, both sides
          // would be undefined and an empty row would count as right. The row colours rest on
          // these attributes while the points rest on matrix_answers, so the two must agree.
          const right = $piece.length > 0 && $piece.attr('data-value') === $zone.attr('data-value');
          $row.addClass(right ? 'correct' : 'wrong');
        });
        quiz.quiz_solved();
      },
      calculatePoints: () => score_against('matrix_answers'),
    },
    into,
  );
  return entry;
}

// Statements

function statement_text($statement: JQuery): string {
  // The button's text itself goes into the answer line, where the matrix uses data-value. Changing
  // how the text is rendered therefore changes what is stored.
  return $statement.find('.js_core_quiz_animate_button').text();
}

/**
 * Moves the row's pick to the pressed statement, then writes the lines of all rows anew. A row
 * without a pick is written with neither side marked, and a later press in the same row replaces
 * the earlier one.
 */
function press_statement(pressed: HTMLElement): void {
  const $container = answer_container();
  if (is_answered($container)) return;
  const $row = $(pressed).closest('.js_core_quiz_statement_answer_container');
  $row.addClass('active_answer_container');
  // Clearing the row first keeps it to one pick at most, which the count against the rows below
  // relies on.
  $row.find('.js_core_quiz_statement_answer').removeClass('active_answer');
  $(pressed).addClass('active_answer');
  $(pressed).find('.js_core_quiz_animate_button').animation('pulse_small', { duration: 300 });
  const $rows = $container.find('.js_core_quiz_statement_answer_container');
  const lines = $rows.toArray().map((row) => {
    const [first, second] = $(row)
      .find('.js_core_quiz_statement_answer')
      .toArray()
      .map((el) => $(el));
    // A row with fewer than two statements leaves a side undefined, and that side becomes an empty
    // text.
    const side = ($s: JQuery | undefined) =>
      $s ? marked(statement_text($s), $s.hasClass('active_answer')) : '';
    return pair(side(first), side(second));
  });
  write_hidden_answer(join_lines(lines));
  // The button is only ever switched on here: a pick can move within its row but cannot be taken
  // back, so a complete answer stays complete.
  if ($container.find('.js_core_quiz_statement_answer.active_answer').length === $rows.length) {
    set_shown(control('js_core_quiz_submit_answer'), true);
  }
  refresh_scroll_areas();
}

/**
 * The Boolean test shuts out null, whose typeof is also "object" and which would fail on reading
 * answer.
 */
const is_statement = (side: unknown) =>
  Boolean(side) && typeof side === 'object' && is_text((side as any).answer);

/**
 * Builds the statement entry. Presses are bound in uiEvents, so onInit has nothing to prepare, and
 * the scoring goes through the same matrix_answers field as the matrix.
 */
export function create_statement_entry(into?: QuizTypeEntry): QuizTypeEntry {
  return type_entry(
    'modules/quiz/quiz_type_statement',
    {
      record_problem: (record: Record<string, any>) =>
        answers_problem(record, (row) => is_statement(row.answer1) && is_statement(row.answer2)) ??
        points_problem(record),
      uiEvents() {
        bind_answer_presses('js_core_quiz_statement_answer', press_statement);
        bind_standard_submit();
      },
      onInit() {},
      onQuizSolved() {
        const $container = answer_container();
        if (!mark_answered($container)) return;
        // Every statement is coloured, picked or not, so the visitor also sees the right one in a
        // row answered wrongly.
        $container.find('.js_core_quiz_statement_answer').each((_, statement) => {
          $(statement).addClass($(statement).attr('data-is-correct') === 'correct' ? 'correct' : 'wrong');
        });
        $container.find('.js_core_quiz_statement_answer_container').each((_, row) => {
          const $row = $(row).removeClass('active_answer_container');
          // Without a pick the attribute is undefined, so the row counts as wrong.
          const picked_right =
            $row.find('.js_core_quiz_statement_answer.active_answer').attr('data-is-correct') === 'correct';
          $row.addClass(picked_right ? 'correct' : 'wrong');
        });
        quiz.quiz_solved();
      },
      calculatePoints: () => score_against('matrix_answers'),
    },
    into,
  );
}
