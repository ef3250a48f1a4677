/*
 * Plays quiz tours and single stops through the real cards by pressing their buttons, then checks
 * the visitor record, the recorded send jobs and the markup. Most tests start a harness with the
 * shared stops and records below, start a tour or stop, and let timers run out between presses,
 * since cards open and close through timers. Time passes only when those timers run or a test
 * moves the system clock. Smaller tables check the resume rule, the clock, the template helpers
 * and the certificate's numbers and photo addresses on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { Quiz } from './index';
import { resume_stop } from './tours';
import { tour_clock } from './statusbar';
import { certificate_template_data, photo_address } from './certificate';
import {
  finish_quiz_harness,
  press,
  settle,
  start_quiz_harness,
  type QuizHarness,
} from './testing/quiz_harness';
import { multiple_choice, right_wrong } from './testing/records';

// Runs after the pure table tests too, where no harness was started; there it has little to undo.
afterEach(finish_quiz_harness);

describe('resuming a tour', () => {
  // The expected stop is the first in tour order that is not completed, not the one after the last
  // completed: with B and C done it is A. With all done it is the last stop, C, and completed ids
  // that are not in the tour change nothing.
  it.each([
    [['C'], 'A'],
    [['A'], 'B'],
    [['A', 'C'], 'B'],
    [['B', 'C'], 'A'],
    [['A', 'B', 'C'], 'C'],
    [['X', 'Y'], 'A'],
    [[], 'A'],
  ])('completed %j goes on at %s', (completed, expected) => {
    expect(resume_stop(['A', 'B', 'C'], Object.fromEntries(completed.map((id) => [id, true])))).toBe(
      expected,
    );
  });
});

describe('the tour clock', () => {
  // Whole minutes are counted: after 605 seconds 10 are spent and 19 of 30 are left, as the
  // eleventh is already running. Past the limit the rest stays at 0 while the spent minutes go on
  // to 45. A limit of 0 means none, so nothing is left to count down.
  it.each([
    [30, 20, 29, 0],
    [30, 10 * 60 + 5, 19, 10],
    [30, 30 * 60, 0, 30],
    [30, 45 * 60, 0, 45],
    [0, 125, 0, 2],
  ])('limit %i, %i s after the start: %i minutes left, %i spent', (limit, seconds, left, spent) => {
    // The start lies at second 1000, so the result has to come from the difference of both times
    // and not from the second one alone.
    const clock = tour_clock(limit, 1000, 1000 + seconds);
    expect(clock.minutes_left).toBe(left);
    expect(clock.spent_minutes).toBe(spent);
  });
});

/**
 * Stop 32 has two quizzes, the others one; it is the stop where answers must be held until the
 * last quiz is done.
 */
const stops = {
  31: { root_item_id: '31', title: 'First<script>window.hacked = true</script>', quiz_items: ['1'] },
  32: { root_item_id: '32', title: 'Second', quiz_items: ['2', '3'] },
  33: { root_item_id: '33', title: 'Third', quiz_items: ['4'] },
};
/**
 * The points differ so that sums tell the quizzes apart: 10 for quiz 1 or 2, 15 for a fully right
 * quiz 3, 20 for quiz 4. Quiz 5 belongs to no stop and serves the certificate's photo line.
 */
const records = {
  1: multiple_choice(),
  2: multiple_choice(),
  3: right_wrong(),
  4: multiple_choice({ points: '20' }),
  5: { quiz_type_id: 'camera', quiz_type: '7', question_title: 'Take a picture', points: '5' },
};
/**
 * The defaults describe a tour without a time limit and without a choice of the first stop. A test
 * that gives it another key in the tours must override root_item_id too, as is done for tour 8.
 */
const tour = (overrides: Record<string, any> = {}) => ({
  root_item_id: '9',
  title: '<b>Tour</b>',
  tour_items: ['31', '32', '33'],
  is_quiz_tour: '1',
  quiz_tour_start_stops_id: false,
  quiz_tour_activate_manual_start_stop_select: '0',
  quiz_tour_time_limit_minutes: '0',
  ...overrides,
});

/**
 * Answers the open multiple choice quiz and closes it. Right means both B and C; the wrong play
 * presses A alone and brings no points.
 */
async function play_choice(correct = true): Promise<void> {
  press(`.js_core_quiz_multiple_choice_answer[data-answer="${correct ? 'B' : 'A'}"]`);
  // No time passes between two presses under fake timers, so the block on rapid clicks is lifted
  // by hand before the next one.
  Quiz.temp.block_rapid_click = false;
  if (correct) press('.js_core_quiz_multiple_choice_answer[data-answer="C"]');
  Quiz.temp.block_rapid_click = false;
  press('.js_core_quiz_submit_answer');
  press('.js_core_quiz_submit_answer_yes');
  press('.js_core_quiz_end_quiz_container');
  await settle();
}
async function play_right_wrong(): Promise<void> {
  // Sets each knob to the right side for the right_wrong record: 3 for the true rows S1 and S3, 1
  // for the false row S2 at index 1. The event is triggered by hand because changing the attribute
  // alone tells the quiz nothing.
  $('.js_core_quiz_slider').each((index, knob) => {
    $(knob)
      .attr('data-slider-value', index === 1 ? '1' : '3')
      .trigger('slider_change');
  });
  press('.js_core_quiz_submit_answer');
  press('.js_core_quiz_submit_answer_yes');
  press('.js_core_quiz_end_quiz_container');
  await settle();
}
/**
 * Settles before the press so that the stop card has been built and shown, and after it so that
 * the quiz card is ready to answer.
 */
const start_button = async () => {
  await settle();
  press('#quiz_stop_card .js_core_quiz_start_quiz');
  await settle();
};
/**
 * Reads inside the stop card only, because other cards may carry a status bar as well. The values
 * are texts, so they are compared as strings.
 */
const bar = () => ({
  current: $('#quiz_stop_card .js_core_quiz_stopcount_value_current').text(),
  all: $('#quiz_stop_card .js_core_quiz_stopcount_value_all').text(),
  points: $('#quiz_stop_card .js_core_quiz_points_value').text(),
  time: $('#quiz_stop_card .js_core_quiz_time_value').text(),
});

describe('a quiz tour', () => {
  let harness: QuizHarness;

  // The whole way through stops 31, 32 and 33, followed by a retry from the certificate. The
  // points run 0, 10, 35 and stay at 35, because the last quiz is answered wrong.
  it('plays stop after stop with the status bar, sends each stop together and ends on its certificate', async () => {
    harness = start_quiz_harness(records, stops, { 9: tour() });
    Quiz.start_quiz_tour('9');
    await settle();
    expect(kx.active_card).toBe('quiz_stop_card');
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('First');
    expect(bar()).toEqual({ current: '1', all: '3', points: '0', time: '0' });
    await start_button();
    await play_choice();
    expect(harness.sent.map((job) => job.post_data.quiz_id)).toEqual(['1']);
    expect(bar()).toEqual({ current: '2', all: '3', points: '10', time: '0' });

    await start_button();
    await play_choice();
    // Quiz 2 is answered but its stop still has quiz 3 to come, so the count of jobs stays at one;
    // both go out together below.
    expect(harness.sent).toHaveLength(1);
    await play_right_wrong();
    expect(harness.sent.map((job) => [job.post_data.quiz_id, job.post_data.stop_id])).toEqual([
      ['1', '31'],
      ['2', '32'],
      ['3', '32'],
    ]);
    // 10 from the first stop, then 10 and 15 from the two quizzes of the second: 35.
    expect(bar()).toEqual({ current: '3', all: '3', points: '35', time: '0' });

    // Moves the clock without running timers, so the tour's end is clearly later than its start.
    vi.setSystemTime(Date.now() + 3 * 60_000);
    await start_button();
    await play_choice(false);
    expect(kx.active_card).toBe('quiz_certificate_card');
    const data = kx.visitor.additional_data;
    // The wrong answer to quiz 4 adds 0 of its 20 points, yet its stop still counts as completed.
    expect(data.quiz_points_tour_9).toBe(35);
    expect(data.quiz_stops_completed_9).toEqual({ 31: true, 32: true, 33: true });
    expect(data.timestamp_tour_ended_9).toBeGreaterThan(data.timestamp_tour_started_9);
    // the tour and its last stop stay current while the certificate shows
    expect(Quiz.current_tour_id).toBe(9);
    // toBe is strict: the tour started as '9' is held as the number 9, while the stop id stays a
    // string.
    expect(Quiz.current_stop_id).toBe('33');
    expect($('.certificate_intro_text').text()).toBe('quiz_congratulations!!quiz_you_have_made_it.');
    // Three events for four quizzes: the event belongs to the stop, not to the single quiz.
    expect(harness.events.map((e) => e.type).filter((t) => t === 'quiz_stop_was_solved')).toHaveLength(3);
    expect(harness.events.at(-1)?.type).toBe('quiz_certificate_card_was_build');

    // each line shows its stop's first quiz: 35 tour points of 10 + 10 + 20
    expect($('.certificate_percent').text()).toBe('88%');
    expect(
      $('.certificate_stop_points')
        .map((_, el) => $(el).text())
        .get(),
    ).toEqual([
      '10 (quiz_points_from_maxpoints 10)',
      '10 (quiz_points_from_maxpoints 10)',
      '0 (quiz_points_from_maxpoints 20)',
    ]);
    // The title is compared as html, as its markup is meant to take effect on the certificate.
    expect($('.certificate_header_tour_title').html()).toBe('<b>Tour</b>');

    // a retry of the second stop records and counts nothing
    press('.certificate_stop_try_again[data-stop-id="32"]');
    await settle();
    expect(kx.active_card).toBe('quiz_card');
    await play_choice();
    await play_right_wrong();
    // Four jobs and four log entries are those of the first play, one for each quiz. A retry that
    // counted would add 25 points and make the total 60. Retry mode must be off again afterwards,
    // or later answers would go uncounted too.
    expect(harness.sent).toHaveLength(4);
    expect(data.quiz_points_total).toBe(35);
    expect(kx.visitor.quiz_log).toHaveLength(4);
    expect(Quiz.temp.try_again_mode).toBe(false);
  });

  it('the time limit: the bar counts down, and at the limit the end is stored and the certificate written', async () => {
    harness = start_quiz_harness(records, stops, { 9: tour({ quiz_tour_time_limit_minutes: '30' }) });
    Quiz.start_quiz_tour('9');
    await settle();
    expect(bar().time).toBe('29');
    await start_button();
    // The limit is reached while the first quiz is open. Its answer still counts, but the end of
    // the stop leads to the certificate and not to stop 32, hence a single line on it.
    vi.setSystemTime(Date.now() + 30 * 60_000);
    await play_choice();
    expect(harness.events.map((e) => e.type)).toContain('quiz_tour_countdown_is_over');
    expect(kx.active_card).toBe('quiz_certificate_card');
    expect(kx.visitor.additional_data.timestamp_tour_ended_9).toBeDefined();
    expect($('.certificate_stop_item')).toHaveLength(1);
    expect($('.certificate_stop_count').text()).toBe('1 stops');
    expect($('.certificate_intro_text').text()).toBe('quiz_time_is_up');
  });

  it('a tour whose limit ran out while the guide was closed ends on its certificate when started', async () => {
    harness = start_quiz_harness(records, stops, { 9: tour({ quiz_tour_time_limit_minutes: '5' }) });
    // Stored times run 100 seconds behind the device clock set up by the harness, so that
    // difference is taken off before the 6 minutes. The start then lies one minute beyond the
    // limit of 5. Stop 31 is completed, so without the limit the tour would go on at 32.
    Object.assign(kx.visitor.additional_data, {
      timestamp_tour_started_9: Math.round(Date.now() / 1000) - 100 - 6 * 60,
      quiz_stops_completed_9: { 31: true },
      quiz_points_tour_9: 10,
    });
    Quiz.start_quiz_tour('9');
    await settle();
    expect(kx.active_card).toBe('quiz_certificate_card');
    expect(kx.visitor.additional_data.timestamp_tour_ended_9).toBeDefined();
  });

  it('skips stops and quizzes that do not exist, and a tour with none ends on an empty certificate', async () => {
    // Stop 77 is in no record: tour 9 has it before a real stop, tour 8 has nothing else.
    harness = start_quiz_harness(records, stops, {
      9: tour({ tour_items: ['77', '31'] }),
      8: tour({ root_item_id: '8', tour_items: ['77'] }),
    });
    Quiz.start_quiz_tour('9');
    await settle();
    expect(harness.console_lines).toContain(
      '[Kelmora Core][Quiz] Tour 9: stop 77 does not exist; it is left out.',
    );
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('First');
    await start_button();
    await play_choice();
    expect(kx.active_card).toBe('quiz_certificate_card');
    // the counter counts the skipped stop
    expect($('.certificate_stop_counter').text()).toBe('stop 2');

    // Started right after tour 9 has ended, so this also shows that the first certificate's lines
    // do not remain on the second.
    Quiz.start_quiz_tour('8');
    await settle();
    expect($('.certificate_stop_item')).toHaveLength(0);
    // With no lines there is no maximum to divide by; the share has to be 0 and not NaN.
    expect($('.certificate_percent').text()).toBe('0%');
  });
});

describe('the minutes of the status bar', () => {
  // Both rows take the same steps, 2 minutes and then 1 more. The minutes spent go 0, 2, 3; with
  // the limit of 30 the minutes left go 29, 27, 26.
  it.each([
    ['without a time limit, the minutes spent', '0', ['0', '2', '3']],
    ['with a time limit of 30 minutes, the minutes left', '30', ['29', '27', '26']],
  ])('%s follow the clock at each refresh tick', async (_, limit, shown) => {
    start_quiz_harness(records, stops, { 9: tour({ quiz_tour_time_limit_minutes: limit }) });
    Quiz.start_quiz_tour('9');
    await settle();
    const minutes = () => $('#quiz_stop_card .js_core_quiz_time_value').text();
    expect(minutes()).toBe(shown[0]);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    // Still the old value: setting the system time fires no timer, and the bar is redrawn only on
    // the refresh event.
    expect(minutes()).toBe(shown[0]);
    kx.core.trigger('refresh');
    expect(minutes()).toBe(shown[1]);
    vi.setSystemTime(Date.now() + 60_000);
    kx.core.trigger('refresh');
    expect(minutes()).toBe(shown[2]);
  });

  // One minute past the limit of 5 the bar shows 0, not a negative number. The refresh must not
  // end the tour, as the visitor may be in the middle of a stop: no end time is stored and the
  // card stays.
  it('a refresh tick after the limit shows 0 and leaves the end to the next stop card', async () => {
    start_quiz_harness(records, stops, { 9: tour({ quiz_tour_time_limit_minutes: '5' }) });
    Quiz.start_quiz_tour('9');
    await settle();
    vi.setSystemTime(Date.now() + 6 * 60_000);
    kx.core.trigger('refresh');
    expect($('#quiz_stop_card .js_core_quiz_time_value').text()).toBe('0');
    expect(kx.visitor.additional_data.timestamp_tour_ended_9).toBeUndefined();
    expect(kx.active_card).toBe('quiz_stop_card');
  });
});

describe('choosing the first stop', () => {
  it('offers the start stops by title, starts the tour at the one chosen, and can be left', async () => {
    // Only 32 and 33 are start stops, so 31 must be missing from the list although it is the
    // tour's first stop.
    start_quiz_harness(records, stops, {
      9: tour({ quiz_tour_start_stops_id: ['32', '33'], quiz_tour_activate_manual_start_stop_select: '1' }),
    });
    Quiz.start_quiz_tour('9');
    await settle();
    expect(kx.active_card).toBe('quiz_tour_startstop_select_list');
    expect($('.quiz_startstop_tour_title').html()).toBe('<b>Tour</b>');
    expect(
      $('.js_core_quiz_start_stop_choice')
        .map((_, el) => $(el).text())
        .get(),
    ).toEqual(['Second', 'Third']);
    press('.js_core_quiz_close_startstop_select');
    await settle();
    // Closing the choice leaves no quiz card behind, and the tour can be started again from the
    // home card.
    expect(kx.card_stack).toEqual(['home_card']);

    Quiz.start_quiz_tour('9');
    await settle();
    press('.js_core_quiz_start_stop_choice[data-stop-id="33"]');
    await settle();
    expect(kx.active_card).toBe('quiz_stop_card');
    // The choice is taken off the stack once used; otherwise closing the stop card would lead back
    // to it in a running tour.
    expect(kx.card_stack).not.toContain('quiz_tour_startstop_select_list');
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('Third');
    expect(Quiz.current_stop_id).toBe('33');
  });
});

describe('leaving a stop before its last quiz', () => {
  // Closes the quiz card by its own close button, the way a visitor leaves a stop while quizzes
  // are still open.
  const leave_quiz_card = async () => {
    press('#quiz_card .js_core_quiz_close_quizcard');
    await settle();
  };
  // Writes each job as quiz@stop, so one comparison covers which answers were sent, in which order
  // and how often.
  const sent = (harness: QuizHarness) =>
    harness.sent.map((job) => `${job.post_data.quiz_id}@${job.post_data.stop_id}`);

  it('keeps its answers for its own tour: another tour does not get its points, and its stop is scored once', async () => {
    const harness = start_quiz_harness(records, stops, {
      9: tour(),
      8: tour({ root_item_id: '8', tour_items: ['33'] }),
    });
    Quiz.start_quiz_tour('9');
    await start_button();
    await play_choice();
    await start_button();
    await play_choice();
    // Quiz 2 is answered and held at this point, quiz 3 is open. Only the job of stop 31 has gone
    // out.
    await leave_quiz_card();
    expect(sent(harness)).toEqual(['1@31']);

    Quiz.start_quiz_tour('8');
    await settle();
    // Neither the 10 points of tour 9 nor the 10 still held for stop 32 may show up in the bar of
    // tour 8.
    expect(bar().points).toBe('0');
    await start_button();
    await play_choice();
    expect(kx.active_card).toBe('quiz_certificate_card');
    expect(sent(harness)).toEqual(['1@31', '4@33']);
    const data = kx.visitor.additional_data;
    expect([data.quiz_points_tour_9, data.quiz_points_tour_8]).toEqual([10, 20]);

    // back in the first tour, the left stop is played again from its first quiz
    Quiz.start_quiz_tour('9');
    await settle();
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('Second');
    expect(bar().points).toBe('10');
    await start_button();
    await play_choice();
    await play_right_wrong();
    expect(sent(harness)).toEqual(['1@31', '4@33', '2@32', '3@32']);
    // Tour 9 has 10 + 10 + 15 = 35, tour 8 has 20, and together they make 55. Had the held answer
    // been counted besides its replay, the total would be 65.
    expect([data.quiz_points_tour_9, data.quiz_points_tour_8, data.quiz_points_total]).toEqual([35, 20, 55]);
  });

  // The same rule without a tour: stop 32 is left after quiz 2, stop 31 is played in between, and
  // then 32 from its start. The total is 10 + 10 + 15 = 35, and nothing stays in the store of
  // pending answers.
  it('outside a tour, a stop played again after it was left sends each of its answers once', async () => {
    const harness = start_quiz_harness(records, stops);
    Quiz.start_quiz_stop('32');
    await start_button();
    await play_choice();
    await leave_quiz_card();
    Quiz.start_quiz_stop('31');
    await start_button();
    await play_choice();
    expect(sent(harness)).toEqual(['1@31']);
    Quiz.start_quiz_stop('32');
    await start_button();
    await play_choice();
    await play_right_wrong();
    expect(sent(harness)).toEqual(['1@31', '2@32', '3@32']);
    expect(kx.visitor.additional_data.quiz_points_total).toBe(35);
    expect(localStorage.getItem('quiz_pending_answers')).toBeNull();
  });

  it('a restart as a new visitor sends the answers still held, under the visitor who gave them', async () => {
    const harness = start_quiz_harness(records, stops, { 9: tour() });
    // The second argument names the stop to begin with, which brings the test straight to the stop
    // with two quizzes.
    Quiz.start_quiz_tour('9', '32');
    await start_button();
    await play_choice();
    await leave_quiz_card();
    kx.core.trigger('restart_app_with_new_visitor');
    // The job must carry the old visitor's id, so the held answers have to go out before the
    // visitor is replaced.
    expect(harness.sent.map((job) => [job.post_data.quiz_id, job.post_data.visitor_id_js])).toEqual([
      ['2', 'visitor-1'],
    ]);
    expect(localStorage.getItem('quiz_pending_answers')).toBeNull();
  });

  // Each row gives the way the tour ends and the tour points expected after it. The end is a
  // function, so it runs once the answer is held and not while the table is built.
  it.each([
    [
      'ends because its time ran out while the guide was away',
      () => {
        vi.setSystemTime(Date.now() + 6 * 60_000);
        Quiz.start_quiz_tour('9');
      },
      10,
    ],
    ['is reset', () => Quiz.reset_quiz_tour(9), undefined],
  ])('a tour that %s sends the answers it still holds', async (_, end, tour_points) => {
    const harness = start_quiz_harness(records, stops, { 9: tour({ quiz_tour_time_limit_minutes: '5' }) });
    Quiz.start_quiz_tour('9', '32');
    await start_button();
    await play_choice();
    await leave_quiz_card();
    // Shows that the answer is really held, so the job found below can come only from the end of
    // the tour.
    expect(harness.sent).toEqual([]);
    end();
    await settle();
    expect(sent(harness)).toEqual(['2@32']);
    // A tour that ran out keeps the 10 points of the held answer; a reset one has no tour points
    // left. The visitor's total is 10 in both cases.
    expect(kx.visitor.additional_data.quiz_points_tour_9).toBe(tour_points);
    expect(kx.visitor.additional_data.quiz_points_total).toBe(10);
    expect(localStorage.getItem('quiz_pending_answers')).toBeNull();
  });

  it('a stop outside a tour ends by hiding the quiz card, and is left: a later quiz counts outside it', async () => {
    const harness = start_quiz_harness(records, stops);
    Quiz.start_quiz_stop('31');
    await start_button();
    await play_choice();
    // The order matters: the stop is reported as solved first, and once more when the card's
    // animation is over.
    expect(harness.events.map((e) => e.type).slice(-2)).toEqual([
      'quiz_stop_was_solved',
      'quiz_stop_was_solved_after_animation',
    ]);
    expect(kx.active_card).toBe('quiz_stop_card');
    expect(Quiz.current_stop_id).toBe(false);
    Quiz.start_quiz('4');
    await settle();
    await play_choice();
    // The left stop must not cling to a quiz started on its own, so its job carries false in place
    // of a stop id.
    expect(harness.sent.at(-1)?.post_data.stop_id).toBe(false);
  });
});

describe('the tour helpers of the templates', () => {
  // The rows are the three states of a tour: no timestamp, only the start, and both. An ended tour
  // still counts as started but no longer as running.
  it.each([
    [{}, 'not started', 'no', 'not over'],
    [{ timestamp_tour_started_9: 5 }, 'started', 'yes', 'not over'],
    [{ timestamp_tour_started_9: 5, timestamp_tour_ended_9: 9 }, 'started', 'no', 'over'],
  ])('for %j', async (fields, started, running, over) => {
    start_quiz_harness({});
    Object.assign(kx.visitor.additional_data, fields);
    // The runtime build cannot compile, and the full build does not know the helpers, which are
    // registered on the runtime. So the full build compiles the template and gets the runtime's
    // helpers at the call.
    const Handlebars = (await import('handlebars')).default;
    const runtime = (await import('handlebars/runtime')).default;
    const template = Handlebars.compile(
      '{{#quiz_tour_has_not_started 9}}not started{{else}}started{{/quiz_tour_has_not_started}}|' +
        '{{#quiz_tour_has_already_started 9}}yes{{else}}no{{/quiz_tour_has_already_started}}|' +
        '{{#quiz_tour_is_over 9}}over{{else}}not over{{/quiz_tour_is_over}}',
    );
    expect(template({}, { helpers: runtime.helpers })).toBe(`${started}|${running}|${over}`);
  });
});

describe('the certificate numbers', () => {
  const started = 5000;
  // Makes one log entry; it belongs to tour 9 unless another tour is named. The crdate is in
  // seconds and is set around started, to place an answer before or within the tour.
  const entry = (quiz_id: string, stop_id: string, points: number, crdate: number, tour_id: unknown = 9) => ({
    quiz_id,
    stop_id,
    calculated_points: points,
    crdate,
    tour_id,
    answer_from_visitor: '',
  });
  // Sets up a finished tour by writing the log and the visitor's fields directly, without playing.
  // The harness has to start first, as it replaces the visitor and resets Quiz.
  const certified = (quiz_log: Record<string, any>[], tour_points: number) => {
    start_quiz_harness(records, stops, { 9: tour() });
    Object.assign(kx.visitor, { nickname: '<img src=x onerror=alert(1)>', quiz_log });
    Object.assign(kx.visitor.additional_data, {
      timestamp_tour_started_9: started,
      quiz_stops_completed_9: { 31: true, 32: true, 33: true },
      quiz_points_tour_9: tour_points,
    });
    Quiz.current_tour_id = 9;
    Quiz.current_tour = tour();
    return certificate_template_data();
  };

  // At stop 31 the older play with 12 points wins over the later 10. At stop 32 the entry of tour
  // 4 is passed over, and quiz 3 wins because it was logged before quiz 2. The maxima 12 + 15 + 5
  // give 32, and 24 tour points of 32 are 75 percent.
  it('a line shows the first answer logged at its stop in this tour, from its earliest play', () => {
    const data = certified(
      [
        // given before the tour was reset and played again
        entry('1', '31', 12, started - 50),
        entry('1', '31', 10, started + 10),
        // at the same stop in another tour
        entry('2', '32', 10, started + 20, 4),
        entry('3', '32', 15, started + 30),
        entry('2', '32', 0, started + 35),
        {
          ...entry('5', '33', 5, started + 40),
          answer_from_visitor: JSON.stringify({ file: 'a b"<c>.jpg', caption: '<b>my</b> photo' }),
        },
      ],
      24,
    );
    expect(data.visited_stops.map((s: any) => [s.counter, s.visitor_points, s.visitor_points_max])).toEqual([
      [1, 12, 12],
      [2, 15, 15],
      [3, 5, 5],
    ]);
    // the maximum is the sum of what the lines show
    expect(data.max_points).toBe(32);
    expect(data.max_points_percent).toBe(75);
    // The file name has a space, a quote and angle brackets, which must be encoded to stay within
    // the address: a b"<c>.jpg becomes a%20b%22%3Cc%3E.jpg.
    expect(data.visited_stops[2].camera_records[0].photo_url).toBe(
      'http://museum.test/public/content/kelmora/visitor_upload/a%20b%22%3Cc%3E.jpg',
    );
    // The tour's start is 5000 seconds after the epoch, 01:23:20 UTC on 1 January 1970.
    expect(data.date_of_tour).toBe('01.01.1970');
    expect(data.personal_certificate_link).toBe(
      'http://museum.test/?visitor_id_js=visitor-1&quiz_tour_id=9&quiz_certificate_only=1',
    );
    // Nickname and caption come from the visitor, so they must appear as plain text: the tags are
    // readable and no img element is made of them.
    Quiz.write_quiz_tour_certificate();
    expect($('.certificate_nickname').text()).toBe('<img src=x onerror=alert(1)>');
    expect($('.certificate_nickname img')).toHaveLength(0);
    expect($('.certificate_photo_caption').text()).toBe('<b>my</b> photo');
  });

  it('caps the percentage of more tour points than the lines can hold', () => {
    // 500 points are far more than the few quizzes can give, and without the cap the share would
    // be well over 100 percent.
    expect(certified([entry('1', '31', 10, started)], 500).max_points_percent).toBe(100);
  });

  // A device reads the photo from its camera folder, online or not. A browser needs the upload
  // folder on the server and gets an empty address while offline. A file that already has a path
  // is taken from the base address, not from the upload folder.
  it.each([
    ['a device', true, true, 'v1_1.jpg', 'file:///data/camera_folder/v1_1.jpg'],
    ['a device offline', true, false, 'v1_1.jpg', 'file:///data/camera_folder/v1_1.jpg'],
    [
      'a browser',
      false,
      true,
      'v1_1.jpg',
      'http://museum.test/public/content/kelmora/visitor_upload/v1_1.jpg',
    ],
    ['a browser offline', false, false, 'v1_1.jpg', ''],
    [
      'a browser, for the picture it gave in place of a photo',
      false,
      true,
      'public/system/kelmora/img/avatar.jpg',
      'http://museum.test/public/system/kelmora/img/avatar.jpg',
    ],
  ])('%s: a photo is shown from its own place', (_, native, online, file, address) => {
    start_quiz_harness(records, stops);
    // The harness does not reset kx.device or window.native_app, so both are put back in the
    // finally block; a failing expect throws and would otherwise leave them set for the next row.
    kx.device = { ...kx.device, is_native_app: native } as typeof kx.device;
    (window as any).native_app = { documents_path_camera: 'file:///data/camera_folder/' };
    kx.data_connection = online;
    try {
      expect(photo_address(file)).toBe(address);
    } finally {
      delete (window as any).native_app;
      kx.device = { ...kx.device, is_native_app: false } as typeof kx.device;
    }
  });
});
