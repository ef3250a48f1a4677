/*
 * Plays the matrix, statement and puzzle types from start to score on test records. A test starts
 * the harness with a record under its quiz id, starts that quiz, moves pieces or presses answers,
 * and reads the hidden answers box, the visible controls and what the harness collected in `sent`
 * and `console_lines`. The drag widget is imitated by `drop` and `pick_up`, which change the page
 * first and then trigger the event the type reacts to. Tests that drag wait for `settle` before
 * they touch a piece.
 */
import { afterEach, describe, expect, it } from 'vitest';
import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import { Quiz } from '../index';
import { use_random_source } from '../shuffle';
import { finish_quiz_harness, press, settle, start_quiz_harness, visible } from '../testing/quiz_harness';
import { matrix, puzzle, statement } from '../testing/records';

afterEach(finish_quiz_harness);

/** What the drag widget does at a release over a free zone, then its `drop` event. */
function drop(piece: JQuery, zone: JQuery): void {
  // The zone is marked and holds the piece before `drop` is triggered, because the handlers work
  // out the answer and completeness from the page as it stands at that moment.
  zone.attr('data-occupied-by', piece.attr('id')!).addClass('logged').prepend(piece);
  piece.trigger('drop', [{ value: zone.attr('data-value') }]);
}
/** What the widget does when a piece is picked up from its zone and carried off. */
function pick_up(piece: JQuery, pool: string): void {
  // `drag_start` is triggered while the piece still lies in its zone, `change` only once the zone
  // is freed and the piece is in the pool. The recount on `change` therefore sees the gap.
  piece.trigger('drag_start');
  piece.closest('.logged').removeClass('logged').removeAttr('data-occupied-by');
  $(pool).prepend(piece);
  piece.trigger('change');
}
const answer = () => String($('.js_core_quiz_hidden_quiz_answers').val());
const solve = () => {
  press('.js_core_quiz_submit_answer');
  press('.js_core_quiz_submit_answer_yes');
};

describe('matrix', () => {
  const value_piece = (value: string) => $(`.js_core_quiz_matrix_draggable[data-value="${value}"]`);
  const zone = (row: number) => $('.js_core_quiz_drop_zone').eq(row);

  it('writes a line per row, completes, undoes, completes again and scores swapped rows', async () => {
    // A fixed random source makes the shuffled order repeatable, so the exact order of the pieces
    // can be expected below.
    use_random_source(() => 0);
    const harness = start_quiz_harness({ 5: matrix() });
    Quiz.start_quiz('5');
    await settle();
    expect(
      $('.js_core_quiz_matrix_draggable')
        .map((_, el) => $(el).attr('data-value'))
        .get(),
    ).toEqual(['2', '3', '1']);
    drop(value_piece('1'), zone(0));
    // Rows without a piece keep their line with an empty second half, so the answer has three
    // lines from the first drop on.
    expect(answer()).toBe('A;;1\nB;;\nC;;');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    drop(value_piece('3'), zone(1));
    drop(value_piece('2'), zone(2));
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);
    expect($('.js_core_quiz_matrix_answers_pool').hasClass('invisible')).toBe(true);
    pick_up(value_piece('3'), '.js_core_quiz_matrix_answers_pool');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    expect($('.js_core_quiz_matrix_answers_pool').hasClass('invisible')).toBe(false);
    drop(value_piece('3'), zone(1));
    // The lines follow the rows, not the order of the drops: the piece with value 3 was dropped
    // last but stands in the second line.
    expect(answer()).toBe('A;;1\nB;;3\nC;;2');
    solve();
    // Only row A holds its own value. Rows B and C are swapped and earn nothing, so one right row
    // gives 5.
    expect(harness.sent[0].post_data.calculated_points).toBe(5);
    expect(
      $('.js_core_quiz_matrix_answer_single')
        .map((_, el) => el.className.split(' ').at(-1))
        .get(),
    ).toEqual(['correct', 'wrong', 'wrong']);
  });

  it('ignores a drop while the cards change: the piece goes back to the pool', async () => {
    start_quiz_harness({ 5: matrix() });
    Quiz.start_quiz('5');
    await settle();
    // The flag is up only during the drop. The event is handled synchronously, so lowering it
    // straight afterwards still tests the refusal.
    kx.card_transition_in_progress = true;
    drop(value_piece('1'), zone(0));
    kx.card_transition_in_progress = false;
    expect(value_piece('1').parent().hasClass('js_core_quiz_matrix_answers_pool')).toBe(true);
    expect(zone(0).attr('data-occupied-by')).toBeUndefined();
    // The box stays empty instead of holding three lines with empty halves: a refused drop writes
    // no answer at all.
    expect(answer()).toBe('');
  });

  it('warns about a solution naming rows it does not show, and can still be solved', async () => {
    // The solution has a line for row X, which the matrix does not show, and none for row B.
    const harness = start_quiz_harness({ 5: matrix({ matrix_answers: 'A;;1\nX;;2\nC;;3' }) });
    Quiz.start_quiz('5');
    await settle();
    expect(harness.console_lines.some((line) => line.includes('Matrix 5: its solution names "X"'))).toBe(
      true,
    );
    for (const [value, row] of [
      ['1', 0],
      ['2', 1],
      ['3', 2],
    ] as const)
      drop(value_piece(value), zone(row));
    solve();
    // Rows A and C match their solution lines at 5 points each. The piece in row B matches no
    // line, so the total is 10 and not 15.
    expect(harness.sent[0].post_data.calculated_points).toBe(10);
  });
});

describe('statement', () => {
  it('writes the picks of every row, moves a pick within its row, and scores per row', () => {
    const harness = start_quiz_harness({ 6: statement() });
    Quiz.start_quiz('6');
    const pick = (text: string) =>
      press(`.js_core_quiz_statement_answer:has(.animate_button:contains("${text}"))`);
    pick('S2');
    // One pick completes only the first row; the button needs a pick in both.
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    pick('S4');
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);
    pick('S3');
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);
    // The mark stands before the picked statement of each row. Picking S3 after S4 moved the mark
    // of the second row and left S2 in the first row alone.
    expect(answer()).toBe('S1;;{{correct}}S2\n{{correct}}S3;;S4');
    // Moves the second row back to S4, which is wrong, so only the first row earns its 5 points.
    pick('S4');
    solve();
    expect(harness.sent[0].post_data.calculated_points).toBe(5);
    expect(
      $('.js_core_quiz_statement_answer_container')
        .map((_, el) => el.className.split(' ').at(-1))
        .get(),
    ).toEqual(['correct', 'wrong']);
    // The marks on the statements tell which are right, not which were picked: S3 ends as correct
    // although S4 was the pick.
    expect(
      $('.js_core_quiz_statement_answer')
        .map((_, el) => el.className.split(' ').at(-1))
        .get(),
    ).toEqual(['wrong', 'correct', 'correct', 'wrong']);
  });
});

describe('puzzle', () => {
  const piece = (id: string) => $(`#draggable_${id}`);
  const zone = (id: string) => $(`.js_core_quiz_puzzle_target_zone[data-id="${id}"]`);

  it('places zones by percent, rebuilds on drops, and marks each zone by its piece', async () => {
    const harness = start_quiz_harness({ 7: puzzle() });
    Quiz.start_quiz('7');
    await settle();
    expect(zone('2')[0].style.top).toBe('0%');
    expect(zone('2')[0].style.left).toBe('0%');
    drop(piece('2'), zone('1'));
    drop(piece('1'), zone('2'));
    drop(piece('3'), zone('3'));
    // Each line is the zone's id, then the id of the piece in it. Pieces 1 and 2 were dropped
    // crosswise, so zone 1 is paired with piece 2.
    expect(answer()).toBe('1;;2\n2;;1\n3;;3');
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);
    // Two of three zones remain filled, which must take back the submit button and bring back the
    // pool.
    pick_up(piece('3'), '.js_core_quiz_puzzle_answers_pool');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    expect($('.js_core_quiz_puzzle_answers_pool').hasClass('invisible')).toBe(false);
    drop(piece('3'), zone('3'));
    solve();
    // Only zone 3 holds its own piece, so one of three lines scores and the total is 5.
    expect(harness.sent[0].post_data.calculated_points).toBe(5);
    expect(['1', '2', '3'].map((id) => zone(id).hasClass('correct'))).toEqual([false, false, true]);
    expect(zone('1').hasClass('wrong')).toBe(true);
  });

  // The second case gives a plain string where an object belongs; reading `zones` from it yields
  // undefined, and the same message must come out.
  it.each([
    ['no zones', { puzzle_image_zones: { image_url: 'x', zones: [] } }, 'its puzzle has no zones.'],
    ['no zone list', { puzzle_image_zones: 'x' }, 'its puzzle has no zones.'],
  ])('a puzzle with %s shows the error state', (_, change, line) => {
    const harness = start_quiz_harness({ 7: puzzle(change) });
    Quiz.start_quiz('7');
    expect(harness.console_lines.some((text) => text.includes(line))).toBe(true);
    expect($('.quiz_item_error').length).toBe(1);
  });

  it('a position that is no number sits at 0 and a solution naming unknown zones is warned about', () => {
    const zones = [
      { id: '1', x: '10; background: red', y: '20' },
      { id: '2', x: '50', y: '50' },
    ];
    const harness = start_quiz_harness({
      7: puzzle({ puzzle_image_zones: { image_url: 'x', zones }, matrix_answers: '1;;1\n9;;9' }),
    });
    Quiz.start_quiz('7');
    // The whole value must be a number: the leading 10 of the first position is not kept, so
    // `left` falls to 0%, while the valid 20 becomes `top`.
    expect(zone('1').attr('style')).toBe('top: 20%; left: 0%;');
    expect(harness.console_lines.some((text) => text.includes('names zones it does not have (9, 9)'))).toBe(
      true,
    );
  });
});
