// The two choice types: multiple choice (one or several answers; all or nothing) and right/wrong (a
// three-position slider per statement; points per statement judged correctly).

import $ from '../../../core/jquery';
import { count_markers, join_lines, marked } from '../encoding';
import {
  answer_container,
  current_record,
  hidden_answer,
  is_answered,
  item_events,
  press_event,
  refresh_scroll_areas,
  write_hidden_answer,
} from '../controls';
import { quiz, type QuizTypeEntry } from '../state';
import {
  answers_problem,
  bind_answer_presses,
  bind_standard_submit,
  is_text,
  mark_answered,
  offer_submit,
  points_problem,
  score_against,
  type_entry,
} from './shared';

const rapid_press_ms = 50;

/**
 * Gives the first problem found, in the order answers, points, solution text, or undefined when
 * the record can be played.
 */
function choice_problem(record: Record<string, any>): string | undefined {
  return (
    answers_problem(record, (entry) => is_text(entry.answer)) ??
    points_problem(record) ??
    (is_text(record.multiple_choice_answers) ? undefined : 'its solution text is missing.')
  );
}

/**
 * Handles a press on one answer and rebuilds the whole hidden answer from the classes on the page.
 * The block is shared by all the answers and lasts 50 ms; without it, a second event from the same
 * tap would toggle the choice straight back.
 */
function press_answer(pressed: HTMLElement): void {
  if (quiz.temp.block_rapid_click) return;
  quiz.temp.block_rapid_click = true;
  setTimeout(() => {
    quiz.temp.block_rapid_click = false;
  }, rapid_press_ms);
  const record = current_record();
  if (!record || is_answered()) return;
  const $answers = answer_container().find('.js_core_quiz_multiple_choice_answer');
  // With one correct answer the old choice is cleared before the toggle. The pressed answer is
  // cleared too, so the toggle turns it on, and pressing the chosen answer again keeps it chosen.
  if (count_markers(record.multiple_choice_answers) === 1) $answers.removeClass('active_answer');
  $(pressed).toggleClass('active_answer');
  const chosen = $answers.filter('.active_answer').length;
  offer_submit(chosen > 0);
  // Every answer gives a line, chosen or not, in page order rather than in the order of the
  // presses. Choosing B among A, B and C gives "A\n{{correct}}B\nC", the form the solution text
  // has.
  const lines = $answers
    .toArray()
    .map((answer) =>
      marked(String($(answer).attr('data-answer') ?? ''), $(answer).hasClass('active_answer')),
    );
  write_hidden_answer(join_lines(lines));
  refresh_scroll_areas();
}

export function create_multiple_choice_entry(into?: QuizTypeEntry): QuizTypeEntry {
  return type_entry(
    'modules/quiz/quiz_type_multiple_choice',
    {
      record_problem: choice_problem,
      uiEvents() {
        // several correct answers: the answers show as check boxes, one as radio buttons
        const several = count_markers(current_record()?.multiple_choice_answers) !== 1;
        // This test must agree with the one in press_answer(), or answers that look like check
        // boxes would behave like radio buttons.
        answer_container().find('.multiple_choice_answers').toggleClass('multiple_choice_several', several);
        bind_answer_presses('js_core_quiz_multiple_choice_answer', press_answer);
        bind_standard_submit();
      },
      onInit() {},
      onQuizSolved() {
        const $container = answer_container();
        if (!mark_answered($container)) return;
        $container.find('.js_core_quiz_multiple_choice_answer').each((_, answer) => {
          // The classes tell which answers are correct, whether or not the visitor chose them.
          const correct = $(answer).attr('data-is-correct') === 'correct';
          $(answer).addClass(correct ? 'correct_answer' : 'wrong_answer');
        });
        quiz.quiz_solved();
      },
      // All or nothing: the hidden answer must equal the solution text, apart from white space at
      // both ends. With the solution "A\n{{correct}}B\n{{correct}}C", choosing only B scores 0,
      // and so would the same lines in another order.
      calculatePoints() {
        const record = current_record();
        if (!record) return 0;
        return String(record.multiple_choice_answers ?? '').trim() === hidden_answer().trim()
          ? record.points
          : 0;
      },
    },
    into,
  );
}

// Right/wrong: knob values 1 (wrong), 2 (undecided) and 3 (right).

const label_values: [string, number][] = [
  ['js_core_quiz_slider_label_wrong', 1],
  ['js_core_quiz_slider_label_right', 3],
];

/**
 * Runs on each knob change and reads all the rows again, so the answer and the count of judged
 * statements cannot drift apart. It also copies each judgement from the knob to its row, where
 * onQuizSolved() reads it. Once the item is answered it changes nothing.
 */
function rebuild_right_wrong_answer(): void {
  const $container = answer_container();
  if (is_answered($container)) return;
  const $rows = $container.find('.js_core_quiz_right_wrong_slider_container');
  const lines: string[] = [];
  let judged = 0;
  $rows.each((_, row) => {
    const $row = $(row);
    const value = $row.find('.js_core_quiz_slider').attr('data-slider-value');
    const $wrong = $row.find('.js_core_quiz_slider_label_wrong');
    const $right = $row.find('.js_core_quiz_slider_label_right');
    if (value === '3') {
      $row.attr('data-slider-value', '3');
      $right.removeClass('hide');
      $wrong.addClass('hide');
    } else if (value === '2') {
      // An undecided row carries no value, so solving marks it neither answered_correct nor
      // answered_wrong.
      $row.removeAttr('data-slider-value');
      $right.removeClass('hide');
      $wrong.removeClass('hide');
    } else if (value === '1') {
      $row.attr('data-slider-value', '1');
      $wrong.removeClass('hide');
      $right.addClass('hide');
    }
    if (value === '1' || value === '3') judged += 1;
    // A statement judged wrong and an undecided one give the same unmarked line. Values 3, 3 and 1
    // give "{{correct}}S1\n{{correct}}S2\nS3", as would 3, 3 and 2; only the count of judged rows
    // tells them apart.
    lines.push(marked($row.find('.js_core_quiz_right_wrong_answer').text(), value === '3'));
  });
  write_hidden_answer(join_lines(lines));
  offer_submit(judged === $rows.length);
  refresh_scroll_areas();
}

export function create_right_wrong_entry(into?: QuizTypeEntry): QuizTypeEntry {
  // The entry is held in a constant because onInit() stores the knob handles on it.
  const entry: QuizTypeEntry = type_entry(
    'modules/quiz/quiz_type_right_wrong',
    {
      record_problem: (record: Record<string, any>) =>
        answers_problem(record, (answer) => is_text(answer.answer)) ??
        points_problem(record) ??
        (is_text(record.rightorwrong_answers) ? undefined : 'its solution text is missing.'),
      uiEvents() {
        bind_standard_submit();
      },
      onInit() {
        const $container = answer_container();
        // A container that already has this class keeps its knobs, so they are not made draggable
        // a second time.
        if ($container.hasClass('initialized')) return;
        const record = current_record();
        const count = Array.isArray(record?.answers) ? record.answers.length : 0;
        // Starts a new list, so handles of an earlier item do not stay among those of this one.
        entry.draggables = [];
        for (let i = 0; i < count; i += 1) {
          const $knob = $container.find(`#slider_${i}`);
          if (!$knob.length) continue;
          // The knob moves sideways only and starts at 2, undecided, so no statement counts as
          // judged before the visitor acts.
          const handle = $knob.draggable({
            lock_y_axis: true,
            slider_bar_el: $knob.parent(),
            slider_init_value: 2,
            slider_min: 1,
            slider_max: 3,
            slider_step: 1,
          });
          entry.draggables.push(handle);
          $knob.off(item_events).on(`slider_change${item_events}`, rebuild_right_wrong_answer);
          // a tap on a label judges the statement as the knob moved to that side would
          const $row = $knob.closest('.js_core_quiz_right_wrong_slider_container');
          for (const [label, value] of label_values) {
            $row
              .find(`.${label}`)
              .off(item_events)
              .on(press_event(), (event) => {
                event.preventDefault();
                // The check is made at the time of the press, because the label keeps its handler
                // after the item is solved.
                if (!is_answered()) handle.slide_to(value);
              });
          }
        }
      },
      onQuizSolved() {
        const $container = answer_container();
        if (!mark_answered($container)) return;
        $container.find('.js_core_quiz_right_wrong_answer').each((_, statement) => {
          const $row = $(statement).closest('.js_core_quiz_right_wrong_slider_container');
          const is_true = $(statement).attr('data-is-correct') === 'correct';
          // Only an empty or absent attribute means a false statement. Another value would get the
          // class wrong, but neither of the answered classes.
          const is_false = ($(statement).attr('data-is-correct') ?? '') === '';
          const value = $row.attr('data-slider-value');
          // This class gives the truth of the statement, the answered classes the visitor's
          // success. A true statement judged 1 ends up with correct and answered_wrong together.
          $row.addClass(is_true ? 'correct' : 'wrong');
          if ((is_true && value === '3') || (is_false && value === '1')) $row.addClass('answered_correct');
          if ((is_true && value === '1') || (is_false && value === '3')) $row.addClass('answered_wrong');
        });
        quiz.quiz_solved();
      },
      calculatePoints: () => score_against('rightorwrong_answers'),
    },
    into,
  );
  return entry;
}
