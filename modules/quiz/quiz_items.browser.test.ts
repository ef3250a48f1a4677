/*
 * Plays single quiz items in a real browser and checks three things: what the visitor sees, the
 * state the page keeps in window.kx, and the answers stored on the server. The tests share one
 * quiz session; a test opens a page from it, starts an item by its id and works on #quiz_card. An
 * answer takes two presses, submit and then the confirming yes, and points appear only after the
 * second. Stored answers are read after drain, so that they are on the server before they are
 * counted.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drain } from '../../tests/browser/startup_support';
import { wait_for_card } from '../../tests/browser/stop_support';
import {
  mouse_drag,
  quiz_session,
  screenshot,
  start_quiz,
  tablet,
  touch_drag,
} from '../../tests/browser/quiz_support';

const session = quiz_session();

/**
 * Expects quiz 101 to be open and unanswered. Cod is chosen first and Herring second, so the run
 * also shows that in this item a later choice replaces the earlier one.
 */
async function answer_herring(page: Page): Promise<void> {
  const card = page.locator('#quiz_card');
  expect(await card.locator('.quiz_title').innerText()).toBe(
    'Which fish filled the nets of the Tarnholm boats?',
  );
  // Has to be asked before the first tap, because a chosen answer brings the button up.
  expect(await card.locator('.js_core_quiz_submit_answer').isVisible()).toBe(false);
  await card.locator('.multiple_choice_answer', { hasText: 'Cod' }).click();
  // a finger's second tap comes later than the 50 ms in which a repeated press is ignored
  await page.waitForTimeout(80);
  await card.locator('.multiple_choice_answer', { hasText: 'Herring' }).click();
  // The whole list of active answers is compared, so Cod still being marked beside Herring would
  // fail here.
  expect(await card.locator('.multiple_choice_answer.active_answer').allInnerTexts()).toEqual(['Herring']);
  await card.locator('.js_core_quiz_submit_answer').click();
  expect(await card.locator('.quiz_confirm_title').innerText()).toBe('Is this your final answer?');
  await card.locator('.js_core_quiz_submit_answer_yes').click();
  expect(await card.locator('.js_core_quiz_points_text').innerText()).toBe('You scored 10 points!');
}

describe('a multiple-choice item outside a stop', () => {
  it('is answered by taps, shows its points and solution, and reaches the server once', async () => {
    const { page } = await session.open();
    // Kept so that closing the solution can be checked to lead back to the card the visitor came
    // from.
    const before = await page.evaluate(() => window.kx.active_card);
    await start_quiz(page, '101');
    await screenshot(page, 'phone_multiple_choice');
    await answer_herring(page);
    const card = page.locator('#quiz_card');
    expect(await card.locator('.multiple_choice_answer.correct_answer').innerText()).toBe('Herring');
    // Cod was tapped but given up again, so no answer may be marked as both wrong and chosen.
    expect(await card.locator('.multiple_choice_answer.wrong_answer.active_answer').count()).toBe(0);
    await screenshot(page, 'phone_multiple_choice_solved');

    await card.locator('.js_core_quiz_show_extended_solution').click();
    await wait_for_card(page, 'quiz_extended_solution');
    const solution = page.locator('#quiz_extended_solution');
    expect(await solution.locator('.message').innerText()).toContain('Herring came in great shoals');
    // A picture's naturalWidth stays 0 until it has loaded, so a broken image ends in a timeout.
    // While the element does not exist yet, the comparison is with undefined, which is false, and
    // the wait goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('#quiz_extended_solution img.image') as HTMLImageElement)?.naturalWidth > 0,
    );
    await screenshot(page, 'phone_extended_solution');
    await solution.locator('.js_core_quiz_close_extended_solution').click();
    // The function runs inside the page and cannot see the test's variables, so the card id is
    // passed in as an argument.
    await page.waitForFunction(
      (id) => window.kx.active_card === id && !window.kx.card_transition_in_progress,
      before,
    );

    await drain(page);
    const answers = await session.stored_answers(page);
    // The array has exactly one element, which proves the single delivery; objectContaining lets
    // the record carry further fields. The numbers are strings here, while the visitor object
    // below holds the points as the number 10.
    expect(answers).toEqual([
      expect.objectContaining({
        exhibition_id: '1',
        sys_language_id: '1',
        quiz_id: '101',
        stop_id: 'false',
        calculated_points: '10',
        answer_from_visitor: 'Cod\n{{correct}}Herring\nSalmon',
      }),
    ]);
    const visitor = await page.evaluate(() => window.kx.visitor);
    expect(visitor.additional_data.quiz_points_total).toBe(10);
    expect(visitor.quiz_log).toHaveLength(1);
  });

  it('answered while the server is down, reaches it once when it is back', async () => {
    const { page } = await session.open();
    await start_quiz(page, '101');
    // The server goes down only after the item is open, so the outage hits the answer and not the
    // loading of the question.
    await session.server.control('down', { mode: '503' });
    await answer_herring(page);
    // Waits until the page has noticed the outage, by a queued entry or a lost connection.
    // Bringing the server back sooner could let the answer through without the queue being tried.
    await page.waitForFunction(() => window.kx.sync_queue_offline.length > 0 || !window.kx.data_connection);
    await session.server.control('up');
    await drain(page);
    expect(await session.stored_answers(page)).toHaveLength(1);
  });
});

/** The mark box drawn before an answer: "radio" when round, else "check box", with the mark it shows. */
async function marks(page: Page): Promise<string[]> {
  // The box is a ::before pseudo-element, which a locator cannot reach, so its computed style is
  // read in the page. The computed content includes its quotation marks, hence the comparison with
  // "✓" inside quotes.
  return page.locator('#quiz_card .multiple_choice_answer').evaluateAll((answers) =>
    answers.map((answer) => {
      const box = getComputedStyle(answer, '::before');
      const kind = box.borderTopLeftRadius === '50%' ? 'radio' : 'check box';
      return box.content === '"✓"' ? `${kind} ✓` : kind;
    }),
  );
}

describe('the answers of a multiple-choice item', () => {
  // The first and third answers are tapped in both rows. Quiz 101 shows round boxes without a
  // tick, even on the chosen answer; quiz 102 keeps both choices and gives ticks at positions one
  // and three.
  it.each([
    ['one correct answer', '101', ['radio', 'radio', 'radio']],
    ['several correct answers', '102', ['check box ✓', 'check box', 'check box ✓', 'check box']],
  ])('with %s look like what they are', async (_, quiz_id, expected) => {
    const { page } = await session.open();
    await start_quiz(page, quiz_id);
    const answers = page.locator('#quiz_card .multiple_choice_answer');
    await answers.nth(0).tap();
    await page.waitForTimeout(80);
    await answers.nth(2).tap();
    expect(await marks(page)).toEqual(expected);
    await screenshot(page, `phone_multiple_choice_${quiz_id}`);
  });
});

describe('a right/wrong item', () => {
  it('answers a tap on a label as the knob moved to that side, also on the side not chosen', async () => {
    const { page } = await session.open();
    await start_quiz(page, '103');
    const rows = page.locator('#quiz_card .right_wrong_slider_container');
    const tap = (index: number, side: 'right' | 'wrong') =>
      rows.nth(index).locator(`.js_core_quiz_slider_label_${side}`).tap();
    // Reads one value per row: '3' for right, '1' for wrong, null while the row is not judged.
    const judged = () => rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-slider-value')));
    const submit = page.locator('#quiz_card .js_core_quiz_submit_answer');
    // The first row is tapped on both sides, and the later tap counts: it ends at '3', not '1'.
    await tap(0, 'wrong');
    await tap(0, 'right');
    await tap(1, 'wrong');
    expect(await judged()).toEqual(['3', '1', null]);
    expect(await submit.isVisible()).toBe(false);
    await tap(2, 'right');
    await submit.waitFor({ state: 'visible' });
    await screenshot(page, 'phone_right_wrong_labels');
    await submit.click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    // Right, wrong, right is correct in all three rows: 3 times 5 makes 15. The knob test below
    // makes one mistake and gets 10.
    expect(await page.locator('#quiz_card .js_core_quiz_points_text').innerText()).toBe(
      'You scored 15 points!',
    );
    // solved: a label no longer judges
    await tap(0, 'wrong');
    expect(await judged()).toEqual(['3', '1', '3']);
  });

  it('is judged with the knobs by mouse and finger, and each correct judgement earns its points', async () => {
    const { page } = await session.open(tablet);
    await start_quiz(page, '103');
    const rows = page.locator('#quiz_card .right_wrong_slider_container');
    expect(await rows.count()).toBe(3);
    // Gives a point 2 pixels inside the chosen end of the bar, at half its height. A bar at x 100
    // with width 200 gives 102 for left and 298 for right.
    const bar_end = async (index: number, side: 'left' | 'right'): Promise<[number, number]> => {
      const box = (await rows.nth(index).locator('.slider_bar').boundingBox())!;
      return [side === 'left' ? box.x + 2 : box.x + box.width - 2, box.y + box.height / 2];
    };
    const knob = (index: number) => rows.nth(index).locator('.slider');
    // true, wrong (a mistake: it is false), and true
    await mouse_drag(page, knob(0), await bar_end(0, 'right'));
    await touch_drag(page, knob(1), await bar_end(1, 'right'));
    expect(await page.locator('#quiz_card .js_core_quiz_submit_answer').isVisible()).toBe(false);
    await touch_drag(page, knob(2), await bar_end(2, 'right'));
    await page.locator('#quiz_card .js_core_quiz_submit_answer').waitFor({ state: 'visible' });
    // Dragging to the right end stores the same '3' as a tap on the right label.
    expect(await rows.nth(1).getAttribute('data-slider-value')).toBe('3');
    await screenshot(page, 'tablet_right_wrong');
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    expect(await page.locator('#quiz_card .js_core_quiz_points_text').innerText()).toBe(
      'You scored 10 points!',
    );
    // Matches the two class names side by side in this order, so swapping them in the markup would
    // fail the test.
    expect(await rows.nth(1).getAttribute('class')).toContain('wrong answered_wrong');
    await screenshot(page, 'tablet_right_wrong_solved');

    // solved: a knob no longer moves
    const placed = await knob(0).evaluate((el) => el.style.transform);
    await mouse_drag(page, knob(0), await bar_end(0, 'left'));
    expect(await knob(0).evaluate((el) => el.style.transform)).toBe(placed);
  });
});

describe('a record of an unknown type', () => {
  it('writes the console line and shows the error state, which the visitor can leave', async () => {
    // Published before the page is opened, so that the content it loads already holds record 190.
    await session.server.control('publish_content', {
      museum: { quiz: { 190: { quiz_type_id: 'riddle', quiz_type: '9', question_title: 'x', points: '1' } } },
    });
    const { page, console_lines } = await session.open();
    await start_quiz(page, '190');
    expect(console_lines).toContain(
      '[Kelmora Core][Quiz] Error in start_quiz(). Quiz-type "riddle" does NOT exist.',
    );
    expect(await page.locator('#quiz_card .quiz_item_error_text').innerText()).toBe(
      'This question cannot be shown.',
    );
    await page.locator('#quiz_card .js_core_quiz_skip_broken_item').click();
    // Checks the card stack and not just visibility: the broken item's card must be gone from it,
    // not merely covered by another.
    await page.waitForFunction(() => !window.kx.card_stack.includes('quiz_card'));
  });
});
