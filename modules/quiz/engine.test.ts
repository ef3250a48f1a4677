/*
 * Plays quiz items through the module and a test page, pressing controls as a visitor would. A
 * test starts the harness with its records, lets start_quiz build the item, chooses answers,
 * submits and confirms, then compares the page, the sent jobs, the visitor's log and totals, and
 * the events. State lives in the shared Quiz and kx objects, so the harness is started before an
 * item and finished after each test. Closing a card takes longer than the press that causes it, so
 * settle() is awaited before the card stack is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { Quiz } from './index';
import {
  finish_quiz_harness,
  press,
  settle,
  start_quiz_harness,
  visible,
  type QuizHarness,
} from './testing/quiz_harness';
import { multiple_choice, right_wrong } from './testing/records';

let harness: QuizHarness;
afterEach(finish_quiz_harness);

/**
 * Clears the guard after each press, so several answers chosen in the same moment all count. Tests
 * of the guard itself have to call press() directly.
 */
const choose = (...answers: string[]) => {
  for (const answer of answers) {
    press(`.js_core_quiz_multiple_choice_answer[data-answer="${answer}"]`);
    // the rapid-press guard lets the next press through after 50 ms
    Quiz.temp.block_rapid_click = false;
  }
};
/**
 * Needs an answer chosen first, since the submit button is hidden until then, and
 * skip_quiz_confirm left off, since the second press answers the confirm question.
 */
const submit_and_confirm = () => {
  press('.js_core_quiz_submit_answer');
  press('.js_core_quiz_submit_answer_yes');
};
const hidden_answer = () => String($('.js_core_quiz_hidden_quiz_answers').val());
/** The current item scored as a mini-game scores it: by the points the game reports. */
const game_points = (points: number) => {
  // Replaces the scoring of the running item's type, so start_quiz must have run before. B alone
  // would earn 0 here, so any points that come out are the reported ones.
  if (Quiz.current_quizType) Quiz.current_quizType.calculatePoints = () => points;
  choose('B');
};

describe('an item outside a stop', () => {
  it('runs in the quiz card, scores, records once, queues one job and closes the card on continue', async () => {
    harness = start_quiz_harness({ 7: multiple_choice() });
    Quiz.start_quiz('7');
    await settle();
    expect(kx.active_card).toBe('quiz_card');
    expect($('#quiz_card .close_quizcard').text()).toBe('Back');
    expect($('#quiz_card .quiz_title').html()).toBe('<p>Which?</p>');
    expect(harness.events.map((e) => e.type)).toEqual([
      'quiz_types_created',
      'quiz_item_before_init',
      'quiz_item_initialized',
    ]);
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);

    choose('B', 'C');
    // The box holds the unchosen A as well, in the record's order, with the marker before the
    // chosen texts. This is the encoding of the solution, so the two can be compared directly.
    expect(hidden_answer()).toBe('A\n{{correct}}B\n{{correct}}C');
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);
    press('.js_core_quiz_submit_answer');
    expect(visible('.js_core_quiz_submit_answer_confirm_container')).toBe(true);
    press('.js_core_quiz_submit_answer_yes');
    // a second "yes" changes nothing
    press('.js_core_quiz_submit_answer_yes');

    expect($('.js_core_quiz_points_text').text()).toBe('You scored 10 points!');
    expect(visible('.js_core_quiz_points_container')).toBe(true);
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    expect(visible('.js_core_quiz_submit_answer_confirm_container')).toBe(false);
    expect(visible('.js_core_quiz_end_quiz_container')).toBe(true);
    expect(visible('.js_core_quiz_show_extended_solution')).toBe(false);
    // Marking goes by the solution and not by the choice: A was rightly left alone and still
    // becomes wrong_answer, while active_answer keeps showing what the visitor chose.
    expect(
      $('.js_core_quiz_multiple_choice_answer')
        .map((_, el) => el.className)
        .get(),
    ).toEqual([
      'js_core_quiz_multiple_choice_answer multiple_choice_answer wrong_answer',
      'js_core_quiz_multiple_choice_answer multiple_choice_answer active_answer correct_answer',
      'js_core_quiz_multiple_choice_answer multiple_choice_answer active_answer correct_answer',
    ]);

    // The harness sets the server clock 100 seconds behind the device. crdate must carry the
    // corrected time, while the job's address below uses the device's own. No stop was set, so
    // stop_id stays false.
    const record = {
      visitor_id_js: 'visitor-1',
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: '7',
      stop_id: false,
      calculated_points: 10,
      answer_from_visitor: 'A\n{{correct}}B\n{{correct}}C',
      crdate: Math.round(Date.now() / 1000) - 100,
    };
    // Comparing the whole list also proves that the second "yes" queued no second job.
    expect(harness.sent).toEqual([
      { url: `kelmora_api/write_quiz_answer/?t=${Math.round(Date.now() / 1000)}`, post_data: record },
    ]);
    // The log entry is the sent record plus tour_id, which the job to the server does not carry.
    expect(kx.visitor.quiz_log).toEqual([{ ...record, tour_id: false }]);
    expect(kx.visitor.additional_data.quiz_points_total).toBe(10);
    expect(harness.events.find((e) => e.type === 'quiz_was_solved')?.data).toEqual({
      points: '10',
      quiz_id: '7',
      try_again_mode: false,
    });
    // answers no longer change
    choose('A');
    expect($('.active_answer').length).toBe(2);

    press('.js_core_quiz_end_quiz_container');
    expect(harness.events.at(-1)?.type).toBe('quiz_ended');
    // Read before settle(), while the closing card still has its attributes and content;
    // afterwards the card is empty.
    expect($('#quiz_card').attr('data-hide-animation-old-card')).toBe('up');
    await settle();
    expect(kx.card_stack).toEqual(['home_card']);
    expect($('#quiz_card').html()).toBe('');
    expect(Quiz.current_quiz_id).toBe(false);
  });

  // Multiple choice is all or nothing: A, B and C together include both correct answers and still
  // earn 0, because A is wrong. Nothing is given per correct answer.
  it.each([
    ['only one of two correct answers', ['B'], 'No points this time.', 0],
    ['an extra wrong answer', ['A', 'B', 'C'], 'No points this time.', 0],
  ])('gives nothing for %s', (_, answers, message, total) => {
    harness = start_quiz_harness({ 7: multiple_choice() });
    Quiz.start_quiz('7');
    choose(...answers);
    submit_and_confirm();
    expect($('.js_core_quiz_points_text').text()).toBe(message);
    expect(kx.visitor.additional_data.quiz_points_total).toBe(total);
    // An item without points is still reported, with 0, so the server learns of the attempt.
    expect(harness.sent[0].post_data.calculated_points).toBe(0);
  });

  // The answers are passed as functions because game_points needs the type of a started item,
  // which does not exist yet when this table is built.
  it.each([
    ['points with a trailing space', { points: '10 ' }, () => choose('B', 'C'), 10],
    ['points with a leading space', { points: ' 7' }, () => choose('B', 'C'), 7],
    ['points a game reports as a fraction', {}, () => game_points(12.5), 12],
  ])('%s go out as the whole number the server takes', (_, change, answer, points) => {
    harness = start_quiz_harness({ 7: multiple_choice(change) });
    Quiz.start_quiz('7');
    answer();
    submit_and_confirm();
    // Job, log and total must agree on the same whole number: 12.5 is cut to 12 in all three, so
    // the visitor's total cannot drift from what was sent.
    expect(harness.sent.map((job) => job.post_data.calculated_points)).toEqual([points]);
    expect(kx.visitor.quiz_log[0].calculated_points).toBe(points);
    expect(kx.visitor.additional_data.quiz_points_total).toBe(points);
  });

  it('single choice moves the choice and keeps a pressed choice; presses within 50 ms count once', async () => {
    // A single marker in the solution makes this a single choice: choosing B takes the choice away
    // from A, and pressing B again does not clear it.
    harness = start_quiz_harness({
      7: multiple_choice({ multiple_choice_answers: 'A\n{{correct}}B\nC' }),
    });
    Quiz.start_quiz('7');
    choose('A', 'B', 'B');
    expect($('.active_answer').attr('data-answer')).toBe('B');
    expect($('.active_answer').length).toBe(1);
    // Pressed without choose(), so the guard stays up: A is taken and C, following at once, is
    // ignored. After settle() the same press on C counts.
    press('.js_core_quiz_multiple_choice_answer[data-answer="A"]');
    press('.js_core_quiz_multiple_choice_answer[data-answer="C"]');
    expect($('.active_answer').attr('data-answer')).toBe('A');
    await settle();
    press('.js_core_quiz_multiple_choice_answer[data-answer="C"]');
    expect($('.active_answer').attr('data-answer')).toBe('C');
  });

  it('after "no" the submit button stays hidden until the answer changes; the setting skips the confirm', () => {
    harness = start_quiz_harness({ 7: multiple_choice() });
    Quiz.start_quiz('7');
    choose('B');
    press('.js_core_quiz_submit_answer');
    press('.js_core_quiz_submit_answer_no');
    expect(visible('.js_core_quiz_submit_answer')).toBe(false);
    expect(visible('.js_core_quiz_submit_answer_confirm_container')).toBe(false);
    choose('C');
    expect(visible('.js_core_quiz_submit_answer')).toBe(true);
    // With the setting on, one press on submit sends the job; no "yes" follows here.
    Quiz.settings.skip_quiz_confirm = true;
    press('.js_core_quiz_submit_answer');
    expect(harness.sent).toHaveLength(1);
  });
});

describe('lists, solutions and retries', () => {
  it('plays the ids with records in the same container and shows the extended solution on top', async () => {
    harness = start_quiz_harness({ 1: multiple_choice(), 3: right_wrong() });
    Quiz.start_quiz(['1', '2', '3']);
    // Id 2 has no record and is dropped from the list before play, so the visitor goes straight
    // from 1 to 3.
    expect(Quiz.current_quiz_ids).toEqual(['1', '3']);
    const container = $('.js_core_quiz_card_inner')[0];
    choose('B', 'C');
    submit_and_confirm();
    press('.js_core_quiz_end_quiz_container');
    expect(Quiz.current_quiz_id).toBe('3');
    expect(Quiz.$current_quiz_domContainer && Quiz.$current_quiz_domContainer[0]).toBe(container);
    expect($('.js_core_quiz_right_wrong_slider_container')).toHaveLength(3);

    // statements judged right, wrong and right
    $('.js_core_quiz_slider').each((index, knob) => {
      // Value 1 judges a statement wrong and 3 judges it right, so the second line of the hidden
      // answer has no marker.
      $(knob)
        .attr('data-slider-value', index === 1 ? '1' : '3')
        .trigger('slider_change');
    });
    expect(hidden_answer()).toBe('{{correct}}S1\nS2\n{{correct}}S3');
    submit_and_confirm();
    // The text shows this item's own 15 points, not the 25 that the two items make together.
    expect($('.js_core_quiz_points_text').text()).toBe('You scored 15 points!');
    expect(visible('.js_core_quiz_show_extended_solution')).toBe(true);
    // An item with an extended solution hides continue; closing the solution card is what ends the
    // item and closes the quiz card too.
    expect(visible('.js_core_quiz_end_quiz_container')).toBe(false);
    press('.js_core_quiz_show_extended_solution');
    await settle();
    expect(kx.active_card).toBe('quiz_extended_solution');
    expect($('#quiz_extended_solution .message').html()).toBe('<p>Because.</p>');
    press('.js_core_quiz_close_extended_solution');
    await settle();
    expect(kx.card_stack).toEqual(['home_card']);
    expect(harness.sent.map((job) => job.post_data.quiz_id)).toEqual(['1', '3']);
  });

  it('a retry records nothing and counts no points', () => {
    harness = start_quiz_harness({ 7: multiple_choice() });
    // Set before the start, as the certificate's retry button does it.
    Quiz.temp.try_again_mode = true;
    Quiz.start_quiz('7');
    choose('B', 'C');
    submit_and_confirm();
    expect(harness.sent).toEqual([]);
    // The log still being false and the total still missing show that neither was touched:
    // recording would have made a list of the one, and adding even 0 points would have created the
    // other.
    expect(kx.visitor.quiz_log).toBe(false);
    expect(kx.visitor.additional_data.quiz_points_total).toBeUndefined();
    expect(harness.events.find((e) => e.type === 'quiz_was_solved')?.data).toMatchObject({
      try_again_mode: true,
    });
  });

  // A page can bring its own markup: the class initialized keeps the template from being written
  // over it, while the type still runs on the container.
  it('a container marked initialized keeps its markup and still runs the type and both events', () => {
    harness = start_quiz_harness({ 7: multiple_choice() });
    document.body.innerHTML = '<div id="own" class="initialized"><p class="kept">mine</p></div>';
    Quiz.start_quiz('7', '#own');
    expect($('#own').html()).toBe('<p class="kept">mine</p>');
    expect(harness.events.map((e) => e.type)).toContain('quiz_item_initialized');
  });
});

describe('records that cannot be played', () => {
  // Each row breaks one field of a playable record. Ten digits are refused with the same message
  // as text, although the value is a whole number.
  it.each([
    ['an unknown type', { quiz_type_id: 'riddle' }, 'Quiz-type "riddle" does NOT exist.'],
    ['no answers', { answers: undefined }, 'Quiz 7: it has no list of answers.'],
    [
      'an answer that is no text',
      { answers: [{ answer: 5, value: '' }] },
      'an entry of its answers cannot be read.',
    ],
    ['points that are no number', { points: 'ten' }, 'its points ("ten") are not a whole number.'],
    ['points of ten digits', { points: '1000000000' }, 'its points ("1000000000") are not a whole number.'],
    ['no solution text', { multiple_choice_answers: undefined }, 'its solution text is missing.'],
  ])('%s: a console line and the error state, and continue ends the item', async (_, change, line) => {
    harness = start_quiz_harness({ 7: multiple_choice(change) });
    Quiz.start_quiz('7');
    await settle();
    expect(
      harness.console_lines.some(
        (text) => text.startsWith('[Kelmora Core][Quiz] Error in start_quiz(). ') && text.includes(line),
      ),
    ).toBe(true);
    expect($('.quiz_item_error_text').text()).toBe('This question cannot be shown.');
    // A broken item must not trap the visitor: skipping it closes the card, and no answer is sent
    // for it.
    press('.js_core_quiz_skip_broken_item');
    await settle();
    expect(kx.card_stack).toEqual(['home_card']);
    expect(harness.sent).toEqual([]);
  });
});

describe('items of a stop', () => {
  const stop = { 5: { root_item_id: '5', quiz_items: ['1', '2', '3'] } };
  const records = { 1: multiple_choice(), 2: multiple_choice(), 3: multiple_choice() };
  // Ends the item with continue, which starts the next id of the list. The last item of a stop is
  // answered without it, because its confirmation alone already releases the held answers.
  const play = () => {
    choose('B', 'C');
    submit_and_confirm();
    press('.js_core_quiz_end_quiz_container');
  };

  it('holds the answers back, stored, until the last quiz, then queues them in play order with the sum', () => {
    harness = start_quiz_harness(records, stop);
    // The stop must be current before the start; without it each answer would be sent at once, as
    // for an item outside a stop.
    Quiz.current_stop_id = '5';
    Quiz.start_quiz(['1', '2', '3']);
    play();
    play();
    expect(harness.sent).toEqual([]);
    // The visitor's log grows with each solved item, but the jobs wait in local storage, so an app
    // closed in the middle of a stop loses none of them.
    expect(JSON.parse(localStorage.getItem('quiz_pending_answers') ?? '[]')).toHaveLength(2);
    expect(kx.visitor.quiz_log).toHaveLength(2);
    choose('B', 'C');
    submit_and_confirm();
    expect(harness.sent.map((job) => [job.post_data.quiz_id, job.post_data.stop_id])).toEqual([
      ['1', '5'],
      ['2', '5'],
      ['3', '5'],
    ]);
    // Three items of 10 points each. The stop is marked completed and the stored copy removed in
    // the same step, so a later start cannot send these answers twice.
    expect(kx.visitor.additional_data.quiz_points_total).toBe(30);
    expect(kx.visitor.additional_data.quiz_stops_completed_total).toEqual({ 5: true });
    expect(localStorage.getItem('quiz_pending_answers')).toBeNull();
  });

  it('takes up the held answers after a restart', () => {
    harness = start_quiz_harness(records, stop);
    Quiz.current_stop_id = '5';
    Quiz.start_quiz(['1', '2', '3']);
    play();
    // A second harness start stands for the app's restart; answer 1 can come back only from
    // storage.
    harness = start_quiz_harness(records, stop);
    expect(Quiz.sync_queue_for_quiz_stop.map((job) => job.post_data.quiz_id)).toEqual(['1']);
    Quiz.current_stop_id = '5';
    Quiz.start_quiz(['2', '3']);
    play();
    choose('B', 'C');
    submit_and_confirm();
    // The answer from before the restart goes out first, ahead of the two given after it.
    expect(harness.sent.map((job) => job.post_data.quiz_id)).toEqual(['1', '2', '3']);
  });
});

describe('start-up', () => {
  it('rebuilds the type table at every build of the views and makes sure of the totals once', () => {
    harness = start_quiz_harness({});
    const first = Quiz.QuizTypes;
    // Added through the event, the extra type is put into each new table; written once into the
    // first table it would be gone after the next build.
    kx.core.on('quiz_types_created', () => {
      Quiz.QuizTypes.extra = Quiz.QuizTypes.multiple_choice;
    });
    kx.core.trigger('build_init_views');
    expect(Quiz.QuizTypes).not.toBe(first);
    expect(Object.keys(Quiz.QuizTypes).slice(0, 2)).toEqual(['multiple_choice', 'right_wrong']);
    expect(Quiz.QuizTypes.extra).toBeDefined();
    kx.core.trigger('app_is_running');
    expect(kx.visitor.additional_data).toEqual({ quiz_stops_completed_total: {}, quiz_points_total: 0 });
    // Creating the totals saves the visitor once. The second app_is_running finds both present and
    // creates nothing, so it must not save again.
    expect(harness.saves).toBe(1);
    kx.core.trigger('app_is_running');
    expect(harness.saves).toBe(1);
  });

  it('a press on the end container with no current item does nothing', () => {
    harness = start_quiz_harness({});
    // The control stands on a page where no item was started, so there is no current type or
    // container for the press to work with.
    document.body.innerHTML = '<div class="js_core_quiz_end_quiz_container"></div>';
    expect(() => press('.js_core_quiz_end_quiz_container')).not.toThrow();
  });
});
