// A quiz in jsdom: the real card engine and templates, the quiz module started, content with the given quiz
// records, and the send queue and visitor saving recorded instead of sent.

import { vi } from 'vitest';
import '../../../core/install_core';
import '../../../core/templates/install';
import '../../../startup/register_template_sets';
import '../../../core/cards/install';
import '../../../core/scroll/install';
import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import { create_event_bus } from '../../../core/event_bus';
import { Quiz } from '../index';
import { initial_quiz_state } from '../state';
import { use_random_source } from '../shuffle';

export const translations: Record<string, string> = {
  quiz_points_reached: 'You scored {{points}} points!',
  quiz_no_points_reached: 'No points this time.',
  quiz_submit_answer: 'Submit answer',
  quiz_are_you_sure: 'Sure?',
  quiz_item_not_available: 'This question cannot be shown.',
  continue: 'Continue',
  yes: 'Yes',
  no: 'No',
};

export interface QuizHarness {
  /** jobs handed to the send queue, in order */
  sent: any[];
  /**
   * Counts the calls of save_visitor; nothing is written, so a test can read here how often a save
   * was asked for.
   */
  saves: number;
  events: { type: string; data: unknown }[];
  console_lines: string[];
}

/**
 * Only the types named here reach harness.events; a test that waits for another event has to add
 * its name first.
 */
const recorded_events = [
  'quiz_stop_was_solved',
  'quiz_stop_was_solved_after_animation',
  'quiz_tour_countdown_is_over',
  'quiz_certificate_card_was_build',
  'quiz_types_created',
  'quiz_item_before_init',
  'quiz_item_initialized',
  'quiz_was_solved',
  'quiz_ended',
];

/**
 * Builds a fresh quiz around the shared kx and Quiz objects. Records, stops and tours are keyed by
 * id and filed under language 1 (tours also under exhibition 1), the ids set on kx below.
 */
export function start_quiz_harness(
  quiz_records: Record<string, Record<string, any>>,
  stops: Record<string, Record<string, any>> = {},
  tours: Record<string, Record<string, any>> = {},
): QuizHarness {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  document.body.innerHTML = '';
  // A new bus replaces the old functions on kx.core, so listeners of an earlier test no longer
  // hear what this one triggers.
  Object.assign(kx.core, create_event_bus());
  const harness: QuizHarness = { sent: [], saves: 0, events: [], console_lines: [] };
  Object.assign(kx, {
    card_stack: [],
    active_card: '',
    $active_card: undefined,
    card_transition_in_progress: false,
    scroll_areas: {},
    base_url: 'http://museum.test/',
    language_id: '1',
    exhibition_id: '1',
    visitor_id_js: 'visitor-1',
    visitor: { visitor_id_js: 'visitor-1', quiz_log: false, additional_data: {} },
    content: { quiz: { 1: quiz_records }, stops: { 1: stops }, tours: { 1: { 1: { tours } } } },
    data_connection: true,
    translations: { 1: translations },
    sync_queue: [],
    timestamp_client_diff: 100,
  });
  kx.temp = { scroll_area_default_options: {} };
  kx.core.build_templates('');
  // A key without a translation comes back as the key itself, which is why tests can expect texts
  // such as quiz_time_is_up.
  kx.core.get_translation = (key: string) => translations[key] ?? key;
  kx.core.get_file_url = (name: unknown) => `http://museum.test/${String(name)}`;
  // splice(0) empties the queue in place, so a second submit does not record the same jobs again.
  kx.core.submit_data = () => {
    harness.sent.push(...kx.sync_queue.splice(0));
  };
  kx.core.save_visitor = () => {
    harness.saves += 1;
  };
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    harness.console_lines.push(String(line));
  });
  // Subscribed before Quiz.init, so that events raised while the module starts are recorded too.
  for (const type of recorded_events)
    kx.core.on(type, (event: { type: string; data: unknown }) => harness.events.push(event));
  // Quiz is one object for the whole test file; without this, the current tour and stop of the
  // previous test would still be set.
  Object.assign(Quiz, initial_quiz_state());
  Quiz.init?.();
  kx.core.trigger('build_init_views');
  // the card the quiz opens over
  document.body.insertAdjacentHTML('afterbegin', '<div id="home_card" class="card"></div>');
  kx.core.show_card('home_card');
  vi.runAllTimers();
  return harness;
}

export function finish_quiz_harness(): void {
  // Handlers on the document outlive the emptied body, so they are taken off by their namespace;
  // otherwise a press in the next test could run them twice.
  $(document).off('.kx_quiz_page');
  use_random_source();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** Lets card effects and the item's timers run out. */
export async function settle(): Promise<void> {
  // The async form also lets promise callbacks run between the timers, so timers that those set
  // are run as well.
  await vi.runAllTimersAsync();
}

/**
 * Throws when nothing matches, because jQuery would trigger on an empty set without a sound and
 * the test would go on as if pressed. Of several matches only the first is pressed.
 */
export function press(selector: string): void {
  const $target = $(selector);
  if (!$target.length) throw new Error(`nothing to press at ${selector}`);
  $target.first().trigger('click');
}

/**
 * Judges by the js_is_hidden class alone, not by computed style; with several matches, one hidden
 * element is enough for false.
 */
export function visible(selector: string): boolean {
  const $el = $(selector);
  return $el.length > 0 && !$el.hasClass('js_is_hidden');
}
