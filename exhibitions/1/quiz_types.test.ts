/*
 * Checks the points of the estimation quiz, the timeline and mini-game quiz types, and the bubble
 * that shows points won. The set-up before each test gives kx a new event bus, a stubbed quiz
 * module whose current quiz is '7' and an empty record table. Tests put their record under that
 * id, build just the markup the code looks for, and then call the type's entry or the handler
 * directly. Where the wiring itself is tested, they trigger the event on the bus instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { write_core_setting_defaults } from '../../core/settings';
import './index';
import { exhibition } from './exhibition_object';
import { estimation_custom_points } from './estimation_scoring';
import { create_zeitstrahl_entry, zeitstrahl_template_data } from './quiz_type_zeitstrahl';
import { create_minigame_entry } from './quiz_type_minigame';
import { get_top_by_mio_years } from './timeline_axis';
import { on_quiz_was_solved } from './quiz_card_additions';

/**
 * Turns pairs of age and passive flag into the JSON text that a record holds in
 * tarnholm_zeitstrahl; labels and image names follow from the position.
 */
const answers = (list: [string, string][]) =>
  JSON.stringify(list.map(([value, passive], i) => ({ value, label: `L${i}`, image: `p${i}.jpg`, passive })));

let records: Record<string, Record<string, any>>;

beforeEach(() => {
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  kx.core.log_visitor_action = vi.fn();
  kx.core.refresh_scroll_areas = vi.fn();
  records = {};
  // Reads the records variable when called, so a test may add its record after this set-up.
  kx.core.get_quiz = vi.fn((id: string) => records[id]);
  kx.device = { is_native_app: false, is_inhouse_app: false } as any;
  kx.modules.Quiz = {
    settings: { skip_quiz_confirm: true },
    temp: {},
    current_quiz_id: '7',
    quiz_solved: vi.fn(),
    end_quiz: vi.fn(),
    QuizTypes: {},
  } as any;
  document.body.innerHTML = '';
  // The solved mark is kept as an attribute of the body, which emptying innerHTML does not remove.
  for (const attribute of [...document.body.getAttributeNames()]) document.body.removeAttribute(attribute);
  exhibition.init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the estimation points', () => {
  // The figures are strings, as the scoring has to convert them; the defaults are a range of 0 to
  // 100 and 10 points.
  const record = (answer: string, min = '0', max = '100', points = '10') => ({
    points,
    estimation_answer: answer,
    estimation_answer_min: min,
    estimation_answer_max: max,
  });

  // The share falls by 8/3 of the distance relative to the range. An answer 17.5 away from 50
  // gives 10 × (1 − 8·17.5/300) = 5.33, so 5. At 35 away it is 0.67, so 1. Beyond 35 % of the
  // range nothing is given, although 35.1 away would still come to 0.64 by the formula.
  it.each([
    // correct, answer, points
    ['50', '50', 10],
    ['50', '60', 7],
    ['50', '40', 7],
    ['50', '67.5', 5],
    ['50', '85', 1],
    ['50', '15', 1],
    ['50', '86', 0],
    ['50', '14', 0],
    // a correct value with decimals: 35 % of the range away is still the smallest share, not lost to rounding
    ['33.3', '68.3', 1],
    ['33.3', '68.4', 0],
    ['0.7', '35.7', 1],
    ['12.345', '47.345', 1],
  ])('correct %s, answer %s: %i points', (correct, answer, points) => {
    expect(estimation_custom_points(answer, record(correct))).toBe(points);
  });

  it('rounds halves upwards and never gives more than the points or less than none', () => {
    // 3 points at d = 10 of 100: 3 × 0.7333 = 2.2 → 2; 15 points at d = 17.5: 15 × 0.5333 = 8
    expect(estimation_custom_points('60', record('50', '0', '100', '3'))).toBe(2);
    expect(estimation_custom_points('67.5', record('50', '0', '100', '15'))).toBe(8);
    // 6 points at d = 21.875 of 100: 6 × (1 − 8·21.875/300) = 6 × 0.41667 = 2.5 → 3
    expect(estimation_custom_points('71.875', record('50', '0', '100', '6'))).toBe(3);
    expect(estimation_custom_points('50', record('50', '0', '100', '-5'))).toBe(-5);
  });

  // With minimum equal to maximum there is no range to divide by: the exact answer earns
  // everything, any other nothing. In the last row the answer is 1 away in a range of 100, which
  // gives 10 × (1 − 8/300) = 9.73, rounded to 10.
  it.each([
    ['an empty answer', '', record('50'), 0],
    ['a text', 'abc', record('50'), 0],
    ['an empty range, exact', '5', record('5', '5', '5'), 10],
    ['an empty range, off', '6', record('5', '5', '5'), 0],
    ['a reversed range', '40', record('50', '100', '0'), 0],
    ['a range of decimals counts whole', '50', record('49', '0.9', '100.9'), 10],
  ])('%s', (_name, answer, estimation, points) => {
    expect(estimation_custom_points(answer, estimation)).toBe(points);
  });

  it('replaces the estimation type scoring once the app runs', () => {
    // The 99 stands for the type's own scoring, so any other result shows that app_is_running has
    // replaced it. The answer is then read from the hidden field.
    kx.modules.Quiz.QuizTypes = { estimation: { calculatePoints: () => 99 } } as any;
    records['7'] = { quiz_type_id: 'estimation', ...record('40') };
    document.body.innerHTML = '<textarea class="js_core_quiz_hidden_quiz_answers"></textarea>';
    $('.js_core_quiz_hidden_quiz_answers').val('45');
    kx.core.trigger('app_is_running');
    // 10 × (1 − 8·5/300) = 8.67
    expect(kx.modules.Quiz.QuizTypes.estimation.calculatePoints()).toBe(9);
  });
});

describe('the timeline quiz type', () => {
  // Draws one zone and one picture per active answer; placed maps a zone's index to the picture
  // lying on it. Both come from the same list, so picture i is right for zone i however the
  // answers were shuffled. A zone missing from placed gets no data-occupied-by and counts as
  // empty.
  function page_of(data: Record<string, any>, placed: Record<number, number | undefined>): void {
    const zones = data.active_answers
      .map((answer: any, i: number) => {
        const occupant = placed[i];
        return `<div class="js_core_quiz_drop_zone" data-value="${answer.value}"${occupant === undefined ? '' : ` data-occupied-by="draggable_${occupant}"`}></div>`;
      })
      .join('');
    const pieces = data.active_answers
      .map((answer: any, i: number) => `<div id="draggable_${i}" data-correct-value="${answer.value}"></div>`)
      .join('');
    document.body.innerHTML = `<div id="quiz_card"><div class="js_core_quiz_card_inner">${zones}${pieces}</div></div>`;
    kx.modules.Quiz.$current_quiz_domContainer = $('.js_core_quiz_card_inner');
  }

  it('takes the active answers to place and the passive ones to show; other values are left out', () => {
    records['7'] = {
      points: '5',
      tarnholm_zeitstrahl: answers([
        ['300', 'true'],
        ['150', 'false'],
        ['44', 'false'],
        ['23', 'maybe'],
        ['0', 'true'],
      ]),
    };
    const data = zeitstrahl_template_data();
    expect(data.passive_answers.map((a: any) => a.value)).toEqual(['300', '0']);
    // Sorted because the active answers come shuffled; as text, '150' sorts before '44'.
    expect(data.active_answers.map((a: any) => a.value).sort()).toEqual(['150', '44']);
    expect(data.active_answers[0].top).toBe(get_top_by_mio_years(data.active_answers[0].value));
    expect(data.zs_total_height).toBe(463 * 140);
  });

  // Each right picture earns 5 points: the swapped pair loses 10 of 20, the empty zone 5.
  it.each([
    ['all four right', { 0: 0, 1: 1, 2: 2, 3: 3 }, 20],
    ['two right, two swapped', { 0: 0, 1: 1, 2: 3, 3: 2 }, 10],
    ['one zone empty', { 0: 0, 1: 1, 2: 2 }, 15],
  ])('scores %s', (_name, placed, points) => {
    records['7'] = {
      points: '5',
      tarnholm_zeitstrahl: answers([
        ['150', 'false'],
        ['44', 'false'],
        ['23', 'false'],
        ['5', 'false'],
      ]),
    };
    const data = zeitstrahl_template_data();
    page_of(data, placed);
    expect(create_zeitstrahl_entry().calculatePoints()).toBe(points);
    const marks = $('.js_core_quiz_drop_zone')
      .toArray()
      .map((zone) => zone.getAttribute('data-answered'));
    // Dividing by the 5 points of one picture gives the number of zones that must be marked
    // correct.
    expect(marks.filter((mark) => mark === 'correct')).toHaveLength(points / 5);
  });

  it('lets two answers of the same age fit either zone', () => {
    records['7'] = {
      points: '5',
      tarnholm_zeitstrahl: answers([
        ['66', 'false'],
        ['-66', 'false'],
      ]),
    };
    // The page is built from this list, and scoring takes only the points from the record. Each
    // picture lies on the other one's zone, and both count because the ages are equal: 2 × 5 = 10.
    const data = { active_answers: [{ value: '66' }, { value: '66' }] };
    page_of(data, { 0: 1, 1: 0 });
    expect(create_zeitstrahl_entry().calculatePoints()).toBe(10);
  });

  it('without a picture to place warns and offers its submit button', () => {
    const warn = vi.spyOn(kx.core.console, 'warn');
    // A passive answer is only shown, so the page has no drop zone and onInit takes its special
    // path.
    records['7'] = { points: '5', tarnholm_zeitstrahl: answers([['300', 'true']]) };
    document.body.innerHTML = `<div class="js_core_quiz_card_inner"><div class="js_core_quiz_matrix_answers_pool"></div>
      <button class="js_core_quiz_submit_answer js_is_hidden"></button></div>`;
    kx.modules.Quiz.$current_quiz_domContainer = $('.js_core_quiz_card_inner');
    const entry = create_zeitstrahl_entry();
    entry.uiEvents();
    entry.onInit();
    expect(warn).toHaveBeenCalled();
    expect($('.js_core_quiz_submit_answer').hasClass('js_is_hidden')).toBe(false);
    kx.modules.Quiz.current_quizType = entry;
    entry.onQuizSolved();
    expect(kx.modules.Quiz.quiz_solved).toHaveBeenCalledTimes(1);
    // With no zones the sum stays 0, yet the item was solved and the visitor can go on.
    expect(entry.calculatePoints()).toBe(0);
  });

  it('is installed, with the mini-game, whenever the type table is made', () => {
    kx.core.trigger('quiz_types_created');
    // The order of the keys shows that the timeline type is entered before the mini-game.
    expect(Object.keys(kx.modules.Quiz.QuizTypes)).toEqual(['zeitstrahl', 'minigame']);
  });
});

describe('the mini-game quiz type', () => {
  // A game may report nothing at all: undefined and an empty text both become 0, and the item is
  // still solved exactly once.
  it.each([
    [12, 12],
    [0, 0],
    [undefined, 0],
    ['', 0],
  ])('reported %s gives %i points', (reported, points) => {
    const entry = create_minigame_entry();
    entry.onInit();
    entry.onQuizSolved(reported);
    expect(entry.calculatePoints()).toBe(points);
    expect(kx.modules.Quiz.quiz_solved).toHaveBeenCalledTimes(1);
  });

  it('starts its game through the host', () => {
    records['7'] = { tarnholm_game_id: 'ant' };
    document.body.innerHTML = '<div id="quiz_card"><button class="js_launch_minigame"></button></div>';
    const launch = vi.spyOn(exhibition, 'launch_minigame').mockImplementation(() => undefined);
    const entry = create_minigame_entry();
    entry.uiEvents();
    // Which event the button listens to is decided by kxclick(), so both are sent.
    $('.js_launch_minigame').trigger('click').trigger('tap');
    expect(launch).toHaveBeenCalledWith('ant');
    // exhibition is shared by all tests in here, so the real function is put back.
    launch.mockRestore();
  });
});

describe('the points bubble', () => {
  // The status bar starts at 30 points.
  function quiz_card(): void {
    document.body.innerHTML = `<div id="quiz_card"><span class="js_core_quiz_points_value">30</span>
      <div class="js_points_bubble_section"><div class="js_points_bubble"><span></span></div></div></div>`;
  }

  it('shows the points won and counts them into the status bar after its animation', () => {
    vi.useFakeTimers();
    quiz_card();
    // The points arrive as text and must be added as a number: 30 and '7' make 37, not 307.
    on_quiz_was_solved({ data: { points: '7' } });
    expect(document.body.getAttribute('quiz_was_solved')).toBe('1');
    expect($('.js_points_bubble span').text()).toBe('+7');
    expect($('.js_points_bubble_section').hasClass('is_animated')).toBe(true);
    // The total changes at exactly 2000 ms, and the bubble's class goes 100 ms later.
    vi.advanceTimersByTime(1999);
    expect($('.js_core_quiz_points_value').text()).toBe('30');
    vi.advanceTimersByTime(1);
    expect($('.js_core_quiz_points_value').text()).toBe('37');
    vi.advanceTimersByTime(100);
    expect($('.js_points_bubble_section').hasClass('is_animated')).toBe(false);
  });

  it('stays away for no points', () => {
    vi.useFakeTimers();
    quiz_card();
    on_quiz_was_solved({ data: { points: 0 } });
    // Waits past both the 2000 ms and the 2100 ms step, so a late change would be noticed.
    vi.advanceTimersByTime(3000);
    expect($('.js_points_bubble_section').hasClass('is_animated')).toBe(false);
    expect($('.js_core_quiz_points_value').text()).toBe('30');
  });
});
