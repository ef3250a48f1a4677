/*
 * Checks joining a visitor team twice over: directly through submit_teamcode, and through the
 * numpad's own key events. Each test starts from a new harness with one quiz tour and three teams,
 * while the alert, the restart and the tour start are replaced by mocks that record their calls.
 * Results are read from the jobs sent, the number of saves, the mocks, and the display's text and
 * class. Waits run on fake timers, so flashes and card animations pass without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { Quiz } from './index';
import {
  finish_quiz_harness,
  start_quiz_harness,
  translations,
  type QuizHarness,
} from './testing/quiz_harness';

let harness: QuizHarness;
let alert: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

/**
 * The only tour that exists is 2, so a team pointing at tour 31 reaches the branch for a missing
 * tour.
 */
const tours = { 2: { root_item_id: '2', title: 'Team tour', tour_items: ['5'], is_quiz_tour: '1' } };

beforeEach(() => {
  harness = start_quiz_harness({}, {}, tours);
  // One team per outcome: 4711 has an existing tour, 2024 has tour 0 and so counts as having none,
  // and 99 names a tour that cannot be found.
  kx.content.visitor_teams = {
    1: { 4711: { id: '7', tour_id: '2' }, 2024: { id: '8', tour_id: '0' }, 99: { id: '9', tour_id: '31' } },
  };
  // The keys of the missing-tour alert get no text here, so translation() falls back to the German
  // wording expected below.
  Object.assign(translations, {
    teamcode_activated: 'Welcome',
    teamcode_activated_message: 'Your code works.',
  });
  // as in the guide, a key without text gives the empty text
  kx.core.get_translation = (key: string) => translations[key] ?? '';
  alert = vi.fn<(...args: unknown[]) => void>();
  kx.core.alert = alert;
  kx.core.restart_app_with_new_visitor = vi.fn();
  // submit_teamcode calls the tour start through the shared module object, so replacing the member
  // here is enough to catch the call.
  Quiz.start_quiz_tour = vi.fn();
});
afterEach(finish_quiz_harness);

const team_jobs = () => harness.sent.filter((job) => job.url === 'kelmora_api/change_visitor_team_id/');

describe('submit_teamcode', () => {
  // The last two names exist on every plain object by inheritance; they are refused because
  // team_of accepts own keys only.
  it.each(['', '0815', 'toString', '__proto__'])('refuses %j and changes nothing', (code) => {
    expect(Quiz.submit_teamcode(code)).toBe(false);
    expect(kx.visitor.visitor_team_id).toBeUndefined();
    expect(harness.sent).toEqual([]);
    expect(harness.saves).toBe(0);
  });

  it('joins the team, reports it once and starts its tour, also for a code given as a number', () => {
    expect(Quiz.submit_teamcode(4711)).toBe(true);
    expect(kx.visitor.visitor_team_id).toBe('7');
    expect(harness.saves).toBe(1);
    expect(team_jobs()).toEqual([
      {
        url: 'kelmora_api/change_visitor_team_id/',
        post_data: { visitor_id_js: 'visitor-1', visitor_team_id: '7' },
      },
    ]);
    // The team's tour_id is the string '2'; the call must carry the whole number 2.
    expect(Quiz.start_quiz_tour).toHaveBeenCalledWith(2);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a team whose tour this language lacks is joined, and the visitor is asked for another language', () => {
    expect(Quiz.submit_teamcode('99')).toBe(true);
    expect(kx.visitor.visitor_team_id).toBe('9');
    // The join is saved and queued before the tour is looked up, so it is reported even though no
    // tour starts.
    expect(team_jobs()).toHaveLength(1);
    expect(Quiz.start_quiz_tour).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.',
      undefined,
      'Achtung!',
    );
  });

  it('a team without tour shows the welcome and leaves the pad when it is not the only card', async () => {
    const events: string[] = [];
    kx.core.on('teamcode_entered_successfully', (event: { type: string }) => events.push(event.type));
    Quiz.settings.use_teamcodes = true;
    kx.core.trigger('build_init_views');
    // the pad alone on the stack stays
    kx.card_stack = ['team_code_card'];
    expect(Quiz.submit_teamcode('2024')).toBe(true);
    await vi.runAllTimersAsync();
    expect(alert).toHaveBeenCalledWith('Your code works.', undefined, 'Welcome');
    expect(events).toEqual([]);
    // over another card, it hides and then says so
    kx.card_stack = ['home_card'];
    kx.core.show_card('team_code_card');
    await vi.runAllTimersAsync();
    expect(kx.card_stack).toEqual(['home_card', 'team_code_card']);
    Quiz.submit_teamcode('2024');
    await vi.runAllTimersAsync();
    expect(kx.card_stack).toEqual(['home_card']);
    expect(events).toEqual(['teamcode_entered_successfully']);
    // Submitting the same code again is not filtered out: each accepted entry queues its own job.
    expect(team_jobs()).toHaveLength(2);
  });
});

describe('the team-code numpad', () => {
  beforeEach(() => {
    Quiz.settings.use_teamcodes = true;
    // written at every build of the views; its keys must act once all the same
    kx.core.trigger('build_init_views');
    // Without the unbinding in write_teamcode_numpad, this second build would double the handlers
    // and one tap on 4 would type 44.
    kx.core.trigger('build_init_views');
  });

  const key = (text: string) => $('#team_code_card td').filter((_, td) => $(td).text().trim() === text);
  const tap = (text: string) => key(text).trigger('tapstart');
  const shown = () => $('#team_code_card .js_numpad_display').text();
  const go = () => $('#team_code_card .js_numpad_goto').trigger('tapstart');

  it('takes at most eight digits, clears one per press and all on a hold', () => {
    // The ninth tap finds eight characters already shown and is dropped.
    for (const digit of '123456789') tap(digit);
    expect(shown()).toBe('12345678');
    $('#team_code_card .js_numpad_clear').trigger('click');
    expect(shown()).toBe('1234567');
    $('#team_code_card .js_numpad_clear').trigger('taphold');
    expect(shown()).toBe('');
    $('#team_code_card .js_numpad_clear').trigger('click');
    expect(shown()).toBe('');
    go();
    expect(harness.sent).toEqual([]);
  });

  it('an unknown code flashes the display for 300 ms and stays typed', () => {
    for (const digit of '0815') tap(digit);
    go();
    const $display = $('#team_code_card .js_numpad_display');
    expect($display.hasClass('error')).toBe(true);
    vi.advanceTimersByTime(299);
    expect($display.hasClass('error')).toBe(true);
    vi.advanceTimersByTime(1);
    expect($display.hasClass('error')).toBe(false);
    expect(shown()).toBe('0815');
    expect(harness.sent).toEqual([]);
  });

  it('a team code starts the tour without a flash; the service codes restart or open the exhibitions', () => {
    for (const digit of '4711') tap(digit);
    go();
    expect(Quiz.start_quiz_tour).toHaveBeenCalledTimes(1);
    expect($('#team_code_card .js_numpad_display').hasClass('error')).toBe(false);
    expect(team_jobs()).toHaveLength(1);

    const show_card = vi.spyOn(kx.core, 'show_card').mockImplementation(() => {});
    // An accepted team code stays on the display, so it must be cleared first; otherwise the next
    // digits would be appended to 4711 and cut off at eight.
    $('#team_code_card .js_numpad_clear').trigger('taphold');
    for (const digit of '58263') tap(digit);
    go();
    expect(show_card).toHaveBeenCalledWith('exhibitions_list_card', 'fade');
    expect(shown()).toBe('');

    // The setting is read at each press of the go key, so a change after the card was built still
    // counts.
    Quiz.settings.teamcode_service_code_new_visitor = '4455';
    for (const digit of '4455') tap(digit);
    go();
    expect(kx.core.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    // Staff codes return before submit_teamcode, so the count stays at the one job from 4711.
    expect(team_jobs()).toHaveLength(1);
  });
});
