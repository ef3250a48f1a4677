/*
 * Plays four question types in a real page: estimation, matrix, statement and puzzle. Each test
 * opens its own page, starts one item by its id and answers it with drags or taps at measured
 * screen positions. It then reads the hidden answer field, which shows what the gestures produced
 * before anything is scored, and submits to compare the points message. Finger and mouse are mixed
 * within the drag tests, so both kinds of input have to lead to the same state.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  centre_of,
  mouse_drag,
  phone,
  quiz_session,
  screenshot,
  start_quiz,
  tablet,
  touch_drag,
} from '../../tests/browser/quiz_support';

const session = quiz_session();

const card = (page: Page) => page.locator('#quiz_card');
const hidden_answer = (page: Page) => card(page).locator('.js_core_quiz_hidden_quiz_answers').inputValue();
/**
 * Submitting takes two presses, the button and its confirmation. The returned text is the points
 * message, so a test can call this once per item, after the submit button has appeared.
 */
async function submit(page: Page): Promise<string> {
  await card(page).locator('.js_core_quiz_submit_answer').click();
  await card(page).locator('.js_core_quiz_submit_answer_yes').click();
  return card(page).locator('.js_core_quiz_points_text').innerText();
}
/**
 * Gives a point on the bar's middle line in page view coordinates. A bar at x 20 with a width of
 * 300 and a fraction of 0.7 gives x 230. boundingBox is null for an invisible element, so the bar
 * has to be on screen.
 */
async function bar_point(bar: Locator, fraction: number): Promise<[number, number]> {
  const box = (await bar.boundingBox())!;
  return [box.x + box.width * fraction, box.y + box.height / 2];
}

describe('estimation', () => {
  it('the knob gives the estimate by finger and mouse; the marker sits at the value shown', async () => {
    const { page } = await session.open(phone);
    await start_quiz(page, '104');
    const knob = card(page).locator('.js_core_quiz_estimation_slider');
    const bar = card(page).locator('.estimation .slider_bar');
    expect(await knob.locator('.slider_value').innerText()).toBe('50');
    expect(await card(page).locator('.slider_min_value').innerText()).toBe('0');
    expect(await card(page).locator('.slider_max_value').innerText()).toBe('100');
    // The knob already shows 50, but an untouched start value does not count as an answer, so
    // there is nothing to submit yet.
    expect(await card(page).locator('.js_core_quiz_submit_answer').isVisible()).toBe(false);

    await touch_drag(page, knob, await bar_point(bar, 0.7));
    await page.waitForFunction(() => document.querySelector('.js_core_quiz_hidden_quiz_answers') !== null);
    expect(Number(await hidden_answer(page))).toBeGreaterThan(60);
    await mouse_drag(page, knob, await bar_point(bar, 0.43));
    const estimate = Number(await hidden_answer(page));
    expect(await knob.locator('.slider_value').innerText()).toBe(String(estimate));
    // A drop at 0.43 of the bar should read about 43; two units are allowed for pixel rounding and
    // the grip on the knob. The later checks use the estimate actually read.
    expect(Math.abs(estimate - 43)).toBeLessThanOrEqual(2);
    await screenshot(page, 'phone_estimation');

    const points = await submit(page);
    // 10 points, falling by 2 per unit of distance from 40 on a range of 100
    const expected = Math.floor((10 * (100 - 4 * Math.abs(40 - estimate))) / 100 + 0.5);
    expect(points).toBe(expected > 0 ? `You scored ${expected} points!` : 'No points this time.');
    const marker = card(page).locator('.js_core_quiz_slider_correct_answer .slider_correct_answer_button');
    expect(await marker.isVisible()).toBe(true);
    expect(await card(page).locator('.js_core_quiz_slider_num').innerText()).toBe('40');
    const bar_box = (await bar.boundingBox())!;
    const marker_box = (await marker.boundingBox())!;
    const marker_centre = marker_box.x + marker_box.width / 2;
    // The value 40 on a range of 0 to 100 belongs at 0.4 of the bar's width. The marker's centre
    // is compared, not its left edge, with less than two pixels of tolerance.
    expect(Math.abs(marker_centre - (bar_box.x + bar_box.width * 0.4))).toBeLessThan(2);
    await screenshot(page, 'phone_estimation_solved');

    // solved: the knob stays
    const before = await knob.evaluate((el) => el.style.transform);
    await touch_drag(page, knob, await bar_point(bar, 0.9));
    expect(await knob.evaluate((el) => el.style.transform)).toBe(before);
  });
});

describe('matrix', () => {
  it('values dragged onto the rows give the answer; an occupied row sends a value back', async () => {
    const { page } = await session.open(tablet);
    await start_quiz(page, '105');
    // hasText finds a piece by part of its text wherever it lies, so the same locator works in the
    // pool and on a row.
    const piece = (text: string) => card(page).locator('.matrix_draggable', { hasText: text });
    const zone = (row: number) => card(page).locator('.js_core_quiz_drop_zone').nth(row);
    await screenshot(page, 'tablet_matrix');
    await mouse_drag(page, piece('Herring nets'), await centre_of(zone(0)));
    await touch_drag(page, piece('Mail and passengers'), await centre_of(zone(0)));
    // the first row is taken: the value is back in the pool
    expect(await piece('Mail and passengers').evaluate((el) => el.parentElement!.className)).toContain(
      'matrix_answers_pool',
    );
    await touch_drag(page, piece('Mail and passengers'), await centre_of(zone(1)));
    await mouse_drag(page, piece('Guiding ships in'), await centre_of(zone(2)));
    // One line per row, with the row's label and the dropped value parted by ';;'. The value that
    // was sent back appears once, on the row where it finally landed.
    expect(await hidden_answer(page)).toBe(
      'Drifter;;Herring nets\nPilot boat;;Mail and passengers\nFerry;;Guiding ships in',
    );
    await card(page).locator('.js_core_quiz_submit_answer').waitFor({ state: 'visible' });
    expect(await submit(page)).toBe('You scored 5 points!');
    const rows = card(page).locator('.matrix_answer_single');
    // Rows count from 0, so this is the pilot boat. Its correct value was dropped on the ferry's
    // row, which makes this row wrong and brings up the correction.
    expect(await rows.nth(1).getAttribute('class')).toContain('wrong');
    expect(await rows.nth(1).locator('.quiz_right_answer').innerText()).toBe(
      'The correct answer is: Guiding ships in',
    );
    await screenshot(page, 'tablet_matrix_solved');
  });
});

describe('statement', () => {
  it('taps pick one statement per row and give the answer text', async () => {
    const { page } = await session.open(phone);
    await start_quiz(page, '106');
    const statement = (text: string) => card(page).locator('.statement_answer', { hasText: text });
    // These two taps hit the same row: the second choice replaces the first, so 1926 carries no
    // mark in the answer text below.
    await statement('in 1926').tap();
    await statement('in 1872').tap();
    await statement('knee-deep').tap();
    // Two of three rows are answered, which is not yet enough for the submit button.
    expect(await card(page).locator('.js_core_quiz_submit_answer').isVisible()).toBe(false);
    await statement('raised the dyke').tap();
    // Both statements of a row are kept in their order, and {{correct}} stands before the picked
    // one. In the last row that is the second statement, so the mark follows the choice and not
    // the position.
    expect(await hidden_answer(page)).toBe(
      '{{correct}}The storm tide came in 1872.;;The storm tide came in 1926.\n' +
        '{{correct}}The water stood knee-deep in the church.;;The water reached the church roof.\n' +
        'Nobody rebuilt the dyke.;;{{correct}}The islanders raised the dyke by a metre.',
    );
    await screenshot(page, 'phone_statement');
    expect(await submit(page)).toBe('You scored 15 points!');
  });
});

describe('puzzle', () => {
  it('pieces go onto the map; completing, undoing and completing again gives the final placement', async () => {
    const { page } = await session.open(phone);
    await start_quiz(page, '107');
    const piece = (id: string) => card(page).locator(`#draggable_${id}`);
    const zone = (id: string) => card(page).locator(`.js_core_quiz_puzzle_target_zone[data-id="${id}"]`);
    // The zone centres are measured from the layout, so the image is loaded before the first drag.
    await page.waitForFunction(
      () => (document.querySelector('.puzzle_image') as HTMLImageElement)?.naturalWidth > 0,
    );
    await screenshot(page, 'phone_puzzle');
    await touch_drag(page, piece('2'), await centre_of(zone('1')));
    // Zone 1 already holds piece 2, so piece 1 has to return to the pool.
    await touch_drag(page, piece('1'), await centre_of(zone('1')));
    expect(await piece('1').evaluate((el) => el.parentElement!.className)).toContain('puzzle_answers_pool');
    await touch_drag(page, piece('1'), await centre_of(zone('2')));
    await mouse_drag(page, piece('3'), await centre_of(zone('3')));
    const submit_button = card(page).locator('.js_core_quiz_submit_answer');
    await submit_button.waitFor({ state: 'visible' });
    // The lines are ordered by their first number, not by the order of the drags: piece 2 was
    // placed first. Pieces 1 and 2 are swapped at this point.
    expect(await hidden_answer(page)).toBe('1;;2\n2;;1\n3;;3');

    // take 1 and 2 out and put them where they belong
    await touch_drag(page, piece('2'), [20, 820]);
    await submit_button.waitFor({ state: 'hidden' });
    // Piece 1 moves straight from zone 2 to zone 1, which in turn frees zone 2 for piece 2. In the
    // other order piece 2 would meet an occupied zone.
    await touch_drag(page, piece('1'), await centre_of(zone('1')));
    await touch_drag(page, piece('2'), await centre_of(zone('2')));
    await submit_button.waitFor({ state: 'visible' });
    // The answer now holds the final placement only; no line of the earlier swap is left behind.
    expect(await hidden_answer(page)).toBe('1;;1\n2;;2\n3;;3');
    expect(await submit(page)).toBe('You scored 15 points!');
    expect(await zone('2').getAttribute('class')).toContain('correct');
    await screenshot(page, 'phone_puzzle_solved');
  });
});
