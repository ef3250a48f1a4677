/*
 * Checks how an estimate turns into points and how the estimation item behaves on a page. The
 * first group calls estimation_points directly with a changed record and an estimate, so it needs
 * no page. The second starts a whole quiz through the harness, moves the knob by triggering its
 * slider_change event, and submits in two presses. The hidden answer field links the two halves:
 * the knob writes it and the scoring reads it. The harness is taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import $ from '../../../core/jquery';
import { get_quiz } from '../../../core/content_getters';
import { Quiz } from '../index';
import { finish_quiz_harness, press, start_quiz_harness, visible } from '../testing/quiz_harness';
import { estimation } from '../testing/records';
import { estimation_points } from './estimation';

afterEach(finish_quiz_harness);

describe('estimation scoring', () => {
  // Unchanged, the record has 40 as its correct value and 10 points. On its range of 100 each unit
  // of distance costs 4 percent: 43 gives 100 - 12 = 88 percent, so 8.8 and then 9, while 41.25
  // gives 9.5, which rounds up to 10. At 65 the percentage has just reached 0.
  it.each([
    ['exact', {}, '40', 10],
    ['8.8 rounds to 9', {}, '43', 9],
    ['45', {}, '45', 8],
    ['9.5 rounds up', {}, '41.25', 10],
    ['50', {}, '50', 6],
    ['a quarter of the range away (p1 = 50)', {}, '65', 0],
    ['beyond a quarter', {}, '66', 0],
    ['below the correct value', {}, '35', 8],
    ['an exact hit at a correct value of 0', { estimation_answer: '0' }, '0', 10],
    ['near a correct value of 0', { estimation_answer: '0' }, '5', 8],
    [
      'a range without whole-number width, exact',
      { estimation_answer_min: '0.5', estimation_answer_max: '0.9', estimation_answer: '0.7' },
      '0.7',
      10,
    ],
    [
      'a range without whole-number width, not exact',
      { estimation_answer_min: '0.5', estimation_answer_max: '0.9', estimation_answer: '0.7' },
      '0.71',
      0,
    ],
    [
      'whole numbers only: the estimate shown as correct is scored against the stored value',
      { estimation_answer: '12.6', estimation_only_integer: '1', estimation_answer_max: '20' },
      '13',
      9,
    ],
    [
      'whole numbers only: the stored value itself',
      { estimation_answer: '12.6', estimation_only_integer: '1', estimation_answer_max: '20' },
      '12.6',
      10,
    ],
    ['ends given the wrong way round', { estimation_answer_min: '100', estimation_answer_max: '0' }, '45', 8],
    ['no estimate', {}, '', 0],
    ['a correct value that is no number', { estimation_answer: 'forty' }, '40', 0],
  ])('%s', (_, change, estimate, expected) => {
    expect(estimation_points(estimation(change), estimate)).toBe(expected);
  });
});

describe('the estimation item', () => {
  it('places the marker at the value shown, writes the knob value and marks the result', () => {
    const harness = start_quiz_harness({
      4: estimation({ estimation_answer: '12.6', estimation_only_integer: '1', estimation_answer_max: '20' }),
    });
    Quiz.start_quiz('4');
    // The marker follows the rounded value: 12.6 is shown as 13, and 13 on a bar from 0 to 20 lies
    // at 65 percent.
    expect($('.js_core_quiz_slider_correct_answer')[0].style.left).toBe('65%');
    expect($('.js_core_quiz_slider_num').text()).toBe('13');
    expect(get_quiz('4').estimation_answer_to_display).toBe(13);
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    $('.js_core_quiz_estimation_slider').trigger('slider_change', [{ slider_value: 12 }]);
    expect($('.js_core_quiz_hidden_quiz_answers').val()).toBe('12');
    expect($('.js_core_quiz_estimation').hasClass('active')).toBe(true);
    press('.js_core_quiz_submit_answer');
    press('.js_core_quiz_submit_answer_yes');
    // 0.6 away from the stored 12.6 on a range of 20: p2 = 100 - 10 * 0.6 * 2 = 88
    expect(harness.sent[0].post_data.calculated_points).toBe(9);
    expect($('.js_core_quiz_estimation').hasClass('correct')).toBe(true);
    // Moving the knob after solving must leave the submitted 12 in place, as the handler returns
    // early for an answered item.
    $('.js_core_quiz_estimation_slider').trigger('slider_change', [{ slider_value: 3 }]);
    expect($('.js_core_quiz_hidden_quiz_answers').val()).toBe('12');
  });

  it('warns about ends that are no numbers or the wrong way round and stays answerable', () => {
    const harness = start_quiz_harness({
      4: estimation({ estimation_answer_min: 'low', estimation_answer_max: '-5' }),
    });
    Quiz.start_quiz('4');
    expect(
      harness.console_lines.some((line) => line.includes('Estimation 4: estimation_answer_min is no number')),
    ).toBe(true);
    // The unreadable minimum becomes 0, which lies above -5, so the ends are swapped and the bar
    // runs from -5 to 0. An estimate of -2 is therefore on the bar, though far from the correct
    // value.
    $('.js_core_quiz_estimation_slider').trigger('slider_change', [{ slider_value: -2 }]);
    press('.js_core_quiz_submit_answer');
    press('.js_core_quiz_submit_answer_yes');
    expect(harness.sent).toHaveLength(1);
    expect($('.js_core_quiz_estimation').hasClass('wrong')).toBe(true);
  });
});
