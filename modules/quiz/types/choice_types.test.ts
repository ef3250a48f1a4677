/*
 * Drives the two choice types through the page as a visitor would: a quiz is started, knobs or
 * buttons are operated, and the hidden answer, the classes and the sent points are read back. The
 * right/wrong case follows one item from judging to solving, so its steps build on each other. The
 * multiple choice cases only check how the number of marked solutions decides the look of the
 * answers. Each test starts its own harness, which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import $ from '../../../core/jquery';
import { Quiz } from '../index';
import { finish_quiz_harness, press, start_quiz_harness, visible } from '../testing/quiz_harness';
import { multiple_choice, right_wrong } from '../testing/records';

afterEach(finish_quiz_harness);

/**
 * The attribute must be set before the event is triggered, because the handler reads the knob's
 * value from it.
 */
const judge = (index: number, value: '1' | '2' | '3') =>
  $(`#slider_${index}`).attr('data-slider-value', value).trigger('slider_change');
const row = (index: number) => $('.js_core_quiz_right_wrong_slider_container').eq(index);

describe('right/wrong', () => {
  it('shows the submit button only while every statement is judged, marks labels and rows', () => {
    const harness = start_quiz_harness({ 9: right_wrong() });
    Quiz.start_quiz('9');
    expect(Quiz.QuizTypes.right_wrong.draggables).toHaveLength(3);
    judge(0, '3');
    judge(1, '3');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    expect(row(0).attr('data-slider-value')).toBe('3');
    expect(row(0).find('.js_core_quiz_slider_label_wrong').hasClass('hide')).toBe(true);
    judge(2, '1');
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);
    // Back at undecided, two of three statements are judged, so the button goes away again.
    judge(2, '2');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    expect(row(2).attr('data-slider-value')).toBeUndefined();
    expect(row(2).find('.hide')).toHaveLength(0);
    judge(2, '1');
    expect($('.js_core_quiz_hidden_quiz_answers').val()).toBe('{{correct}}S1\n{{correct}}S2\nS3');

    press('.js_core_quiz_submit_answer');
    press('.js_core_quiz_submit_answer_yes');
    // one of three judged correctly
    expect(harness.sent[0].post_data.calculated_points).toBe(5);
    expect(row(0).attr('class')).toContain('correct answered_correct');
    expect(row(1).attr('class')).toContain('wrong answered_wrong');
    expect(row(2).attr('class')).toContain('correct answered_wrong');
    // knobs no longer change the answer
    judge(0, '1');
    expect($('.js_core_quiz_hidden_quiz_answers').val()).toBe('{{correct}}S1\n{{correct}}S2\nS3');
  });
});

describe('multiple choice', () => {
  it.each([
    ['one correct answer', false, 'A\n{{correct}}B\nC'],
    ['two correct answers', true, 'A\n{{correct}}B\n{{correct}}C'],
    ['no correct answer', true, 'A\nB\nC'],
  ])('with %s, the answers are check boxes: %s', (_, check_boxes, solution) => {
    start_quiz_harness({ 7: multiple_choice({ multiple_choice_answers: solution }) });
    // Only exactly one marker gives radio buttons; zero markers count as several.
    Quiz.start_quiz('7');
    expect($('.multiple_choice_answers').hasClass('multiple_choice_several')).toBe(check_boxes);
  });
});
