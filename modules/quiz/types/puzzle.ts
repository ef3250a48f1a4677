// The puzzle type: numbered pieces dragged onto circular zones placed on a picture; every zone that holds
// its own piece earns the points. It works on the quiz container alone.

import $ from '../../../core/jquery';
import { get_quiz } from '../../../core/content_getters';
import { join_lines, pair, score_lines } from '../encoding';
import {
  current_record,
  find_in,
  hidden_answer,
  quiz_container,
  refresh_scroll_areas,
  write_hidden_answer,
} from '../controls';
import { shuffled } from '../shuffle';
import { quiz, quiz_log_line, type QuizTypeEntry } from '../state';
import { make_pieces_draggable, piece_in } from './drop_pieces';
import {
  bind_standard_submit,
  end_item,
  mark_answered,
  offer_submit,
  points_problem,
  sanitised_record,
  type_entry,
} from './shared';

const zones_selector = '.js_core_quiz_puzzle_target_zone';
const pool_selector = '.js_core_quiz_puzzle_answers_pool';

/**
 * Gives undefined for everything that is not an array, so callers can fall back to an empty list
 * without checking the record's shape themselves.
 */
function zones_of(record: Record<string, any>): Record<string, any>[] | undefined {
  const zones = record.puzzle_image_zones?.zones;
  return Array.isArray(zones) ? zones : undefined;
}

/**
 * Returns the first problem found, or undefined when the record can be played. The zone list is
 * checked before the ids, since the later check walks through it.
 */
function puzzle_problem(record: Record<string, any>): string | undefined {
  const zones = zones_of(record);
  if (
    !record.puzzle_image_zones ||
    typeof record.puzzle_image_zones !== 'object' ||
    !zones ||
    !zones.length
  ) {
    return 'its puzzle has no zones.';
  }
  // An id may be text or a number because it is compared as text later. The check of `zone` itself
  // comes first, as reading `id` from null would throw.
  if (
    !zones.every((zone) => zone && typeof zone === 'object' && ['string', 'number'].includes(typeof zone.id))
  ) {
    return 'a zone of its puzzle has no id.';
  }
  return points_problem(record);
}

function warn_about(record: Record<string, any>): void {
  // Ids become text here because the parts split from the solution are text; a numeric 1 would
  // never equal them.
  const ids = (zones_of(record) ?? []).map((zone) => String(zone.id));
  const problems: string[] = [];
  if (new Set(ids).size !== ids.length) problems.push('two zones share an id');
  const solution = typeof record.matrix_answers === 'string' ? record.matrix_answers.split('\n') : [];
  const unknown = solution
    .flatMap((line: string) => line.split(';;'))
    .filter((id: string) => !ids.includes(id));
  if (unknown.length) problems.push(`its solution names zones it does not have (${unknown.join(', ')})`);
  if (problems.length) quiz_log_line(`Puzzle ${String(quiz.current_quiz_id)}: ${problems.join('; ')}.`);
}

/**
 * Handed to `bind_standard_submit` in place of its default lookup, so the buttons are searched for
 * in the quiz container.
 */
const in_container = (class_name: string) => find_in(quiz_container(), class_name);

/** The zones a piece of the pool can fill: a template may leave out the piece of a zone it cannot draw. */
function zones_with_pieces(): JQuery<HTMLElement> {
  const $container = quiz_container();
  // The search covers the whole container, so a piece already placed in a zone counts just like
  // one still in the pool.
  const ids = new Set(
    $container
      .find('.js_core_quiz_puzzle_draggable')
      .toArray()
      .map((piece) => String($(piece).attr('data-id') ?? '')),
  );
  return $container
    .find<HTMLElement>(zones_selector)
    .filter((_, zone) => ids.has(String($(zone).attr('data-id'))));
}

function warn_about_zones_without_pieces(): void {
  const fillable = zones_with_pieces().toArray();
  const without = quiz_container()
    .find(zones_selector)
    .toArray()
    .filter((zone) => !fillable.includes(zone as HTMLElement))
    .map((zone) => String($(zone).attr('data-id') ?? ''));
  if (without.length)
    quiz_log_line(
      `Puzzle ${String(quiz.current_quiz_id)}: zones without a piece (${without.join(', ')}) are left out of the answer.`,
    );
}

function update_visibility(): void {
  const $zones = zones_with_pieces();
  // Only zones that have a piece must be filled, or a zone without one would keep the puzzle from
  // ever being complete. The length check keeps a puzzle without such zones from counting as
  // complete through 0 === 0.
  const complete = $zones.length > 0 && $zones.filter('.logged').length === $zones.length;
  offer_submit(complete, (class_name) => quiz_container().find(`.${class_name}`));
  quiz_container().find(pool_selector).toggleClass('invisible', complete);
  refresh_scroll_areas();
}

/**
 * Writes the whole answer anew from the page, one line per zone in page order, so no earlier state
 * has to be corrected. Piece 2 in zone 1 gives 1;;2; a zone where no piece is found gives its id
 * with an empty second half.
 */
function rebuild_answer(): void {
  const lines = quiz_container()
    .find(zones_selector)
    .toArray()
    .map((zone) => pair(String($(zone).attr('data-id') ?? ''), String(piece_in(zone).attr('data-id') ?? '')));
  write_hidden_answer(join_lines(lines), quiz_container());
}

/**
 * With `into` given, `type_entry` fills and returns that same object, so `entry` is then the
 * placeholder already in the table.
 */
export function create_puzzle_entry(into?: QuizTypeEntry): QuizTypeEntry {
  const entry: QuizTypeEntry = type_entry(
    'modules/quiz/quiz_type_puzzle',
    {
      record_problem: puzzle_problem,
      templateData() {
        const record = quiz.current_quiz_id === false ? undefined : get_quiz(quiz.current_quiz_id);
        const quiz_record = record ? sanitised_record(record) : {};
        // The zones come from the cleaned copy, so the shuffle works on the copy's list. Without a
        // current quiz the record is empty and the list of answers is too.
        return { quiz_record, shuffled_answers: shuffled(zones_of(quiz_record) ?? []) };
      },
      uiEvents() {
        bind_standard_submit(in_container);
      },
      onInit() {
        const record = current_record();
        if (record) warn_about(record);
        warn_about_zones_without_pieces();
        // Kept on the entry rather than in a local variable, so the draggables can be reached
        // through the table's entry afterwards.
        entry.draggables = make_pieces_draggable(
          {
            $container: quiz_container(),
            pieces: '.js_core_quiz_puzzle_draggable',
            zones: zones_selector,
            pool: pool_selector,
          },
          {
            // Only a drop rewrites the hidden answer. Picking up or changing a piece updates just
            // the button and the pool.
            on_drop: () => {
              update_visibility();
              rebuild_answer();
            },
            on_change: update_visibility,
            on_drag_start: update_visibility,
          },
        );
        refresh_scroll_areas();
      },
      onQuizSolved() {
        const $container = quiz_container();
        // A second solve stops here, so the zones are marked and `quiz_solved` is called once
        // until `onQuizEnded` clears the mark.
        if (!mark_answered($container)) return;
        $container.find(zones_selector).each((_, zone) => {
          // Both ids are read as attributes and compared as text. An empty zone has no piece id to
          // match and is marked wrong.
          const right = piece_in(zone).attr('data-id') === $(zone).attr('data-id');
          $(zone).addClass(right ? 'correct' : 'wrong');
        });
        quiz.quiz_solved();
      },
      calculatePoints() {
        const record = current_record();
        // The score is taken from the hidden answer and the record's solution, not from the
        // classes set on the zones, so it does not depend on the marking having run.
        return record
          ? score_lines(hidden_answer(quiz_container()), record.matrix_answers, record.points)
          : 0;
      },
      // Must be the same container that `onQuizSolved` marked, or its `answered` class would stay.
      onQuizEnded: () => end_item(quiz_container()),
    },
    into,
  );
  return entry;
}
