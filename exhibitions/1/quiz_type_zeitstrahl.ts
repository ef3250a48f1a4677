// The museum's timeline quiz type: the visitor drags pictures from a strip onto their ages on the timeline;
// every picture on a zone of its own age earns the quiz's points.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { kxclick } from '../../core/element_utilities';
import { zeitstrahl_data, zeitstrahl_total_height } from './timeline_axis';
import { timeline_answers } from './timeline_answers';

/**
 * Looked up in kx.templates when the entry is created, so the templates must be loaded by then.
 */
export const zeitstrahl_template_key = 'modules/quiz/quiz_type_zeitstrahl';
/** the quiz items' event namespace: the next item of the container starts without these handlers */
export const item_events = '.kx_quiz_item';

const zones_selector = '.js_core_quiz_drop_zone';
const pool_selector = '.js_core_quiz_matrix_answers_pool';
const pool_parts = '.js_core_quiz_matrix_answers_pool, .js_core_quiz_matrix_answers_pool_wrapper';

function quiz_module(): Record<string, any> | undefined {
  return kx.modules.Quiz;
}

function container(): JQuery {
  // Falls back to an empty jQuery set, so callers can chain without testing for a container.
  return quiz_module()?.$current_quiz_domContainer || $();
}

/** A control of the quiz container, else of the page. */
function control(class_name: string): JQuery {
  const own = container().find(`.${class_name}`);
  return own.length ? own : $(`.${class_name}`);
}

function current_record(): Record<string, any> | undefined {
  const id = quiz_module()?.current_quiz_id;
  // Only false and undefined mean that no quiz is running; an id of 0 would still be looked up.
  return id === false || id === undefined ? undefined : kx.core.get_quiz?.(id);
}

/**
 * Fisher-Yates shuffle on a copy: from the last place down, each element changes places with one
 * at or before it. The given list stays as it was.
 */
function shuffled<T>(list: T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * passive is compared as text. An answer whose value is neither 'true' nor 'false' lands in
 * neither list. The active ones are shuffled anew at each call, the passive ones keep their order.
 */
export function zeitstrahl_template_data(): Record<string, any> {
  const record = current_record();
  const answers = timeline_answers(record);
  return {
    quiz_record: record ?? {},
    zeitstrahl: zeitstrahl_data,
    zs_total_height: zeitstrahl_total_height,
    active_answers: shuffled(answers.filter((answer) => answer.passive === 'false')),
    passive_answers: answers.filter((answer) => answer.passive === 'true'),
  };
}

/**
 * Goes through the type's own onQuizSolved, which marks the zones and ignores a second call, and
 * not straight to quiz_solved.
 */
function solve(): void {
  quiz_module()?.current_quizType?.onQuizSolved();
}

function count_placed(): void {
  const $zones = container().find(zones_selector);
  // With four zones and three pictures placed the submit button stays hidden and the strip
  // visible; the fourth picture reverses both. Without zones this is never complete, which onInit
  // handles itself.
  const complete = $zones.length > 0 && $zones.filter('[data-occupied-by]').length === $zones.length;
  control('js_core_quiz_submit_answer').toggleClass('js_is_hidden', !complete);
  container().find(pool_parts).toggleClass('invisible', complete);
  kx.core.refresh_scroll_areas?.();
  // the answer logged for this type is empty; the zones carry the result
  control('js_core_quiz_hidden_quiz_answers').val('');
}

/** The points of the placed pictures, marking each zone right or wrong. */
export function zeitstrahl_points(): number {
  // A missing record or unreadable points count as 0. Each right picture earns the full amount:
  // three right at 5 points give 15.
  const points = Math.trunc(Number(current_record()?.points)) || 0;
  let sum = 0;
  container()
    .find(zones_selector)
    .each((_, zone) => {
      const id = zone.getAttribute('data-occupied-by');
      const occupant = id ? globalThis.document.getElementById(id) : null;
      // Compares ages and not particular pictures, so two pictures of the same age fit either
      // zone. An empty zone, or an id with no element, is wrong.
      const right =
        occupant !== null &&
        occupant.getAttribute('data-correct-value') === String(zone.getAttribute('data-value'));
      zone.setAttribute('data-answered', right ? 'correct' : 'wrong');
      if (right) sum += points;
    });
  return sum;
}

/** The timeline starts at its oldest entry, not at the empty ages above it. */
function scroll_to_first_entry(): void {
  const area = kx.scroll_areas?.quiz_zeitstrahl_scroll_area;
  const entries = container().find('#zeitstrahl .section_answer_wrapper').toArray() as HTMLElement[];
  if (!area || !entries.length) return;
  // entries are centred on their age
  const first = Math.min(...entries.map((entry) => entry.offsetTop - entry.offsetHeight / 2));
  const axis = container().find('#zeitstrahl')[0] as HTMLElement | undefined;
  const offset = (axis?.offsetTop ?? 0) + first - 24;
  // maxScrollY is zero or negative, so its negation is the furthest offset. With an offset of 446
  // and maxScrollY of -400 the area scrolls to -400.
  area.scrollTo(0, -Math.max(0, Math.min(offset, -area.scroll.maxScrollY)));
}

export function create_zeitstrahl_entry(): Record<string, any> {
  const entry: Record<string, any> = {
    template: kx.templates?.[zeitstrahl_template_key],
    templateData: zeitstrahl_template_data,
    uiEvents() {
      const $submit = control('js_core_quiz_submit_answer');
      const $confirm = control('js_core_quiz_submit_answer_confirm_container');
      // Removing the namespaced handlers first keeps a repeated uiEvents call from solving twice
      // per tap.
      $submit.off(item_events).on(`${kxclick()}${item_events}`, (event) => {
        event.preventDefault();
        if (quiz_module()?.settings?.skip_quiz_confirm) {
          solve();
          return;
        }
        $submit.addClass('js_is_hidden');
        $confirm.removeClass('js_is_hidden');
      });
      control('js_core_quiz_submit_answer_no')
        .off(item_events)
        .on(`${kxclick()}${item_events}`, (event) => {
          event.preventDefault();
          $confirm.addClass('js_is_hidden');
        });
      control('js_core_quiz_submit_answer_yes')
        .off(item_events)
        .on(`${kxclick()}${item_events}`, (event) => {
          event.preventDefault();
          solve();
        });
    },
    onInit() {
      const $container = container();
      const $pieces = $container.find(`${pool_selector} .js_core_quiz_matrix_draggable`);
      entry.draggables = $pieces.toArray().map((piece) => {
        const $piece = $(piece);
        const handle = $piece.draggable({
          drop_target_selector: zones_selector,
          drop_pool_selector: pool_selector,
        });
        // A drop or change recounts the zones. Starting a drag brings back the strip that
        // count_placed hides once all zones are full, so a placed picture can be returned to it.
        $piece
          .off(item_events)
          .on(`drop${item_events} change${item_events}`, count_placed)
          .on(`drag_start${item_events}`, () => $container.find(pool_parts).removeClass('invisible'));
        return handle;
      });
      // Nothing can be dropped here, so count_placed would never reveal the submit button and the
      // visitor would be stuck.
      if ($container.find(zones_selector).length === 0) {
        kx.core.console?.warn?.(
          `[Kelmora Exhibition] timeline quiz ${String(quiz_module()?.current_quiz_id)} has no picture to place; it can be submitted as it is.`,
        );
        control('js_core_quiz_submit_answer').removeClass('js_is_hidden');
      }
      // Must come before the scroll, which reads the area's maxScrollY.
      kx.core.refresh_scroll_areas?.();
      scroll_to_first_entry();
    },
    onQuizSolved() {
      const $container = container();
      // The class blocks a second solve until onQuizEnded takes it off again.
      if ($container.hasClass('answered')) return;
      $container.addClass('answered');
      // Called for the marks on the zones; the points are read through calculatePoints.
      zeitstrahl_points();
      quiz_module()?.quiz_solved?.();
    },
    calculatePoints: zeitstrahl_points,
    onQuizEnded() {
      container().removeClass('answered');
      quiz_module()?.end_quiz?.();
    },
  };
  return entry;
}

export function init_zeitstrahl_quiz_type(): void {
  // Does nothing until the quiz module has made its type table.
  const table = quiz_module()?.QuizTypes;
  if (table && typeof table === 'object') table.zeitstrahl = create_zeitstrahl_entry();
}
