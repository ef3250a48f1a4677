/*
 * Plays the text and the photo question on a page and checks what the visitor sees and what is
 * sent. Each test starts a quiz from changed records through the harness, acts by typing, focusing
 * or pressing, and then reads the hidden answer, the visible parts or the sent data. Photo tests
 * put a fake camera module in place before the camera button is pressed, and move the clock by
 * hand because the photo appears with a delay. The clean-up after each test removes that module
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import { Quiz } from '../index';
import { finish_quiz_harness, press, start_quiz_harness, visible } from '../testing/quiz_harness';
import { camera_question, multiple_choice, text_question } from '../testing/records';

// The camera module hangs on the shared kx object and would outlive its test; the test of a guide
// without a camera counts on its absence.
afterEach(() => {
  delete kx.modules.Camera;
  finish_quiz_harness();
});

const answer_box = () => String($('.js_core_quiz_hidden_quiz_answers').val());
/**
 * Setting a value from code fires no event, so the input event is triggered by hand to run the
 * handlers.
 */
const type_into = (selector: string, text: string) => $(selector).val(text).trigger('input');
const submit_shown = () => visible('.js_core_quiz_submit_answer');

/**
 * Submitting takes two steps, the button and then the confirmation; with the first press alone the
 * answer is not yet confirmed.
 */
function solve(): void {
  press('.js_core_quiz_submit_answer');
  press('.js_core_quiz_submit_answer_yes');
}

describe('text answers', () => {
  // The text must be longer than the minimum, not equal to it: with 10, ten characters are too few
  // and eleven are enough. An empty, missing or unreadable minimum acts like 0, so one character
  // is enough.
  it.each([
    ['10', ['123456789', '1234567890'], '12345678901'],
    ['', [''], 'a'],
    [undefined, [''], 'a'],
    ['many', [''], 'a'],
  ])('with a minimum of %j the submit button shows only for a longer text', (min, too_short, enough) => {
    start_quiz_harness({ 1: text_question({ textinput_min_chars: min }) });
    Quiz.start_quiz('1');
    for (const text of too_short) {
      type_into('.js_quiz_type_text_answer', text);
      expect(submit_shown()).toBe(false);
    }
    type_into('.js_quiz_type_text_answer', enough);
    expect(submit_shown()).toBe(true);
    // once offered it stays, also when the text is shortened again
    type_into('.js_quiz_type_text_answer', too_short[too_short.length - 1]);
    expect(submit_shown()).toBe(true);
  });

  // Returning to the field follows a rule of its own: three characters bring up the button on
  // focus even though the minimum of 10 is not reached. Typing alone does not, as the check before
  // the focus shows.
  it.each([
    ['ab', false],
    ['abc', true],
  ])('coming back to the text %j: the submit button is offered from three characters', (typed, offered) => {
    start_quiz_harness({ 1: text_question({ textinput_min_chars: '10' }) });
    Quiz.start_quiz('1');
    const $field = $('.js_quiz_type_text_answer');
    type_into('.js_quiz_type_text_answer', typed);
    expect(submit_shown()).toBe(false);
    $field.trigger('focus');
    expect(submit_shown()).toBe(offered);
    expect(visible('.hide_keyboard_button')).toBe(true);
  });

  it('while writing, the picture steps aside and the question stays in view', () => {
    start_quiz_harness({ 1: text_question() });
    Quiz.start_quiz('1');
    const $field = $('.js_quiz_type_text_answer');
    $field.trigger('focus');
    expect(visible('.quiz_title')).toBe(true);
    expect(visible('.quiz_image')).toBe(false);
    expect(visible('.js_hide_keyboard_button')).toBe(true);
    expect($field.attr('placeholder')).toBe('');
    $field.trigger('blur');
    // Leaving the field takes effect through a timer, so the clock has to move before the normal
    // layout can be checked.
    vi.advanceTimersByTime(1);
    expect(visible('.quiz_title')).toBe(true);
    expect(visible('.quiz_image')).toBe(true);
    expect(visible('.hide_keyboard_button')).toBe(false);
    expect($field.attr('placeholder')).toBe('-- quiz_press_here_to_write --');
  });

  it('is logged as typed with the full points, reaches the page as text, and freezes when solved', () => {
    const harness = start_quiz_harness({ 1: text_question() });
    Quiz.start_quiz('1');
    // Holds markup, quotes, an ampersand and a line break, so escaping or trimming on the way
    // would show up as a difference in the sent answer.
    const typed = '<img src=x onerror="window.hacked=1"> & "Ahoy"\nsecond line';
    expect($('.js_quiz_type_text_answer').attr('maxlength')).toBe('2000');
    type_into('.js_quiz_type_text_answer', typed);
    solve();
    expect(harness.sent).toHaveLength(1);
    expect(harness.sent[0].post_data).toMatchObject({ calculated_points: 5, answer_from_visitor: typed });
    expect($('.quiz_type_text img[src="x"]')).toHaveLength(0);
    expect($('.js_quiz_type_text_answer').prop('readOnly')).toBe(true);
    // A read-only field can still be changed from code, so this reaches the input handler and
    // shows that it too leaves a solved answer alone.
    type_into('.js_quiz_type_text_answer', 'changed afterwards');
    expect(answer_box()).toBe(typed);
    expect(submit_shown()).toBe(false);
  });
});

/** A camera module that answers each start with the given reaction. */
function fake_camera(reaction: 'photo' | 'no_camera', file = 'v1_1700000000.jpg') {
  // Answers at once, within the press itself. The photo way calls success and then announces the
  // file through photo_was_taken; the other way reports an error and announces nothing.
  const startCamera = vi.fn((options: { success: (r: unknown) => void; error: (e: unknown) => void }) => {
    if (reaction === 'no_camera') {
      options.error({ code: 'NO_CAMERA', message: 'No Camera available' });
      return;
    }
    options.success({ filename: file });
    kx.core.trigger('photo_was_taken', { photo_file_name: file });
  });
  kx.modules.Camera = { settings: {}, temp: {}, startCamera };
  return startCamera;
}

describe('photo answers', () => {
  it('show the photo and its answer after the photo arrives, and earn the full points', () => {
    const harness = start_quiz_harness({ 1: camera_question() });
    const camera = fake_camera('photo');
    Quiz.start_quiz('1');
    press('.js_start_camera_for_quiz');
    expect(camera).toHaveBeenCalledTimes(1);
    // The mode marks that a photo is awaited. The press sets it, and it is empty again once the
    // photo is shown.
    expect(kx.temp.camera_mode).toBe('camera-quiz');
    // the photo is shown 200 ms after the camera announced it
    vi.advanceTimersByTime(199);
    expect($('.js_camera_quiz_img')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(kx.temp.camera_mode).toBe('');
    const $photo = $('.js_camera_quiz_img');
    expect($photo.attr('data-photo-file-name')).toBe('v1_1700000000.jpg');
    expect($photo.find('img').attr('src')).toBe('http://museum.test/v1_1700000000.jpg');
    expect(visible('.js_start_camera_for_quiz')).toBe(false);
    expect(visible('.quiz_image')).toBe(false);
    expect(visible('.quiz_title')).toBe(true);
    expect(visible('.camera_quiz_preview_container')).toBe(true);
    expect($('.quiz_type_camera').parent().hasClass('photo_was_taken')).toBe(true);
    // The answer is JSON from the moment the photo arrives, with an empty caption, and can already
    // be submitted in that state.
    expect(answer_box()).toBe('{"file":"v1_1700000000.jpg","caption":""}');
    expect(submit_shown()).toBe(true);
    solve();
    expect(harness.sent[0].post_data).toMatchObject({
      calculated_points: 5,
      answer_from_visitor: '{"file":"v1_1700000000.jpg","caption":""}',
    });
  });

  // Follows the ready button through one caption: it stays at two characters, goes once the text
  // is longer, returns when the field is left, and goes again on focus because the long text is
  // still there.
  it('with a required caption: the ready button steps back from three characters of caption', () => {
    const harness = start_quiz_harness({ 1: camera_question({ camera_description_required: '1' }) });
    fake_camera('photo');
    Quiz.start_quiz('1');
    press('.js_start_camera_for_quiz');
    vi.advanceTimersByTime(200);
    expect(submit_shown()).toBe(true);
    const $caption = $('.camera_quiz_text_caption');
    $caption.trigger('focus');
    expect(visible('.close_keyboard_button')).toBe(true);
    type_into('.camera_quiz_text_caption', 'Me');
    expect(answer_box()).toBe('{"file":"v1_1700000000.jpg","caption":"Me"}');
    expect(visible('.close_keyboard_button')).toBe(true);
    // Quotes, an ampersand and tags in the caption must not upset the button rule.
    type_into('.camera_quiz_text_caption', 'Me & "my" <b>boat</b>');
    expect(visible('.close_keyboard_button')).toBe(false);
    $caption.trigger('blur');
    expect(visible('.close_keyboard_button')).toBe(true);
    $caption.trigger('focus');
    expect(visible('.close_keyboard_button')).toBe(false);
    type_into('.camera_quiz_text_caption', 'Mast');
    expect(submit_shown()).toBe(true);
    solve();
    // Parsed before comparing, so the check rests on the file and caption and not on how the JSON
    // is written.
    expect(JSON.parse(harness.sent[0].post_data.answer_from_visitor)).toEqual({
      file: 'v1_1700000000.jpg',
      caption: 'Mast',
    });
  });

  // Guards the photo's file name when no input event from the caption field has ever run: the
  // answer must already hold it from the photo's arrival.
  it('with a required caption, submitted before the caption is typed, the answer keeps the photo', () => {
    const harness = start_quiz_harness({ 1: camera_question({ camera_description_required: '1' }) });
    fake_camera('photo');
    Quiz.start_quiz('1');
    press('.js_start_camera_for_quiz');
    vi.advanceTimersByTime(200);
    solve();
    expect(harness.sent[0].post_data.answer_from_visitor).toBe('{"file":"v1_1700000000.jpg","caption":""}');
  });

  // The two settings leave different answers behind: without a required caption, JSON with an
  // empty file name; with one, an empty text. Neither may bring up the submit button, so a
  // non-empty hidden field alone does not mean there is an answer.
  it.each([
    ['0', '{"file":"","caption":""}'],
    ['1', ''],
  ])(
    'without a camera (caption required %s) show the message and cannot be submitted',
    (required, answer) => {
      const harness = start_quiz_harness({ 1: camera_question({ camera_description_required: required }) });
      fake_camera('no_camera');
      Quiz.start_quiz('1');
      press('.js_start_camera_for_quiz');
      // No clock step is needed here, since the message is put up during the press, unlike a
      // photo.
      const $message = $('.js_camera_quiz_img');
      expect($message.attr('data-photo-file-name')).toBe('');
      expect($message.text()).toBe('quiz_no_camera_available');
      expect(visible('.js_start_camera_for_quiz')).toBe(false);
      expect(visible('.quiz_image')).toBe(false);
      expect(visible('.camera_quiz_text_caption')).toBe(false);
      expect(kx.temp.camera_mode).toBe('');
      expect(answer_box()).toBe(answer);
      expect(submit_shown()).toBe(false);
      expect(harness.sent).toEqual([]);
    },
  );

  it('a guide without the camera module takes the no-camera way', () => {
    start_quiz_harness({ 1: camera_question() });
    Quiz.start_quiz('1');
    // With no module to call, the press must end in the same state as a camera that reports an
    // error: an empty file name and no submit button.
    press('.js_start_camera_for_quiz');
    expect($('.js_camera_quiz_img').attr('data-photo-file-name')).toBe('');
    expect(submit_shown()).toBe(false);
  });

  // Covers two photos that must be dropped: one that arrives though the camera button was never
  // pressed, and one that arrives after the waiting item has been replaced.
  it('a photo serves only the item that waits for it', () => {
    start_quiz_harness({ 1: camera_question(), 2: camera_question(), 3: multiple_choice() });
    fake_camera('photo');
    // a photo nobody asked for
    Quiz.start_quiz('1');
    kx.core.trigger('photo_was_taken', { photo_file_name: 'stray.jpg' });
    vi.advanceTimersByTime(200);
    expect($('.js_camera_quiz_img')).toHaveLength(0);

    // the camera answers after the visitor has gone on to the next item of the same container
    kx.modules.Camera.startCamera = vi.fn();
    press('.js_start_camera_for_quiz');
    const container = Quiz.$current_quiz_domContainer as JQuery;
    Quiz.start_quiz(['2', '3'], container);
    // The mode is set by hand just before item 3 takes over, so a photo still seems to be awaited
    // although a multiple choice question is now on the page.
    kx.temp.camera_mode = 'camera-quiz';
    Quiz.start_quiz(['3'], container);
    kx.core.trigger('photo_was_taken', { photo_file_name: 'late.jpg' });
    // The full delay has to pass before looking; checked earlier, the photo would be absent even
    // if it were wrongly accepted.
    vi.advanceTimersByTime(200);
    expect(container.find('.js_camera_quiz_img')).toHaveLength(0);
    expect(answer_box()).toBe('');
  });
});
