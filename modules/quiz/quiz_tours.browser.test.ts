/*
 * Plays whole quiz tours, opened by their link, and follows the points from the answer to the
 * status bar, the certificate and the server. The helpers each cover one stretch: start_stop goes
 * from a stop card to its first question, choose or judge_all_true answers and confirms, and next
 * leaves the solved item. The tests break into this path with reloads, a change of tour, an
 * expired time limit and a lost network. In all of them a stop's answers must count once, however
 * often the stop is begun.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drain, record_events_script } from '../../tests/browser/startup_support';
import { wait_for_card } from '../../tests/browser/stop_support';
import {
  centre_of,
  phone,
  quiz_session,
  screenshot,
  tablet,
  touch_drag,
  exhibition_settings_script,
  module_quiz_settings,
} from '../../tests/browser/quiz_support';

const session = quiz_session();

const bar = async (page: Page) => {
  // the values are written once the stop card's effect has ended
  await page.waitForFunction(
    () => document.querySelector('#quiz_stop_card .js_core_quiz_stopcount_value_current')?.textContent !== '',
  );
  // All four values are read in one call, so they belong to the same moment. They are texts, which
  // is why the tests compare with '10' and not 10.
  return page.evaluate(() => {
    const text = (cls: string) => document.querySelector(`#quiz_stop_card .${cls}`)?.textContent ?? '';
    return {
      current: text('js_core_quiz_stopcount_value_current'),
      all: text('js_core_quiz_stopcount_value_all'),
      points: text('js_core_quiz_points_value'),
      minutes: text('js_core_quiz_time_value'),
    };
  });
};

/**
 * Expects a stop card to be on its way or shown, and returns with the stop's question open. The
 * title check makes sure the tour is at the expected stop.
 */
async function start_stop(page: Page, title: string): Promise<void> {
  await wait_for_card(page, 'quiz_stop_card');
  expect(await page.locator('#quiz_stop_card .quiz_stop_title').innerText()).toBe(title);
  await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').click();
  await wait_for_card(page, 'quiz_card');
}
/**
 * Takes one answer or several. The pause after each click outlasts the short time in which a
 * repeated press is ignored. It stops at the solved item; next has to follow to go on.
 */
async function choose(page: Page, ...answers: string[]): Promise<void> {
  for (const answer of answers) {
    await page.locator('#quiz_card .multiple_choice_answer', { hasText: answer }).click();
    await page.waitForTimeout(80);
  }
  await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
  await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
}
/**
 * A solved item is left in one of two ways: by its end button, or by opening and closing the
 * extended solution. The visibility check does not wait, so the item must already be solved when
 * this is called.
 */
async function next(page: Page): Promise<void> {
  const end = page.locator('#quiz_card .js_core_quiz_end_quiz_container');
  if (await end.isVisible()) {
    await end.click();
    return;
  }
  await page.locator('#quiz_card .js_core_quiz_show_extended_solution').click();
  await wait_for_card(page, 'quiz_extended_solution');
  await page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution').click();
}
/**
 * Drags each knob to the right end, whatever the statement says. In quiz 103 the second statement
 * is false, so this earns 10 of 15 points.
 */
async function judge_all_true(page: Page): Promise<void> {
  const rows = page.locator('#quiz_card .right_wrong_slider_container');
  for (let i = 0; i < (await rows.count()); i++) {
    const knob = rows.nth(i).locator('.slider');
    const bar_box = (await rows.nth(i).locator('.slider_bar').boundingBox())!;
    const box = (await knob.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in eight steps, so that the page gets a series of pointer moves as from a real drag,
    // not one jump.
    await page.mouse.move(bar_box.x + bar_box.width - 2, bar_box.y + bar_box.height / 2, { steps: 8 });
    await page.mouse.up();
  }
  await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
  await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
}

describe('a quiz tour opened by its link', () => {
  it('plays three stops with the status bar, resumes after a reload, sends each stop once, ends on its certificate', async () => {
    const { page } = await session.open(phone, '?quiz_tour_id=11');
    await wait_for_card(page, 'quiz_stop_card');
    expect(await bar(page)).toEqual({ current: '1', all: '3', points: '0', minutes: '0' });
    await screenshot(page, 'phone_quiz_stop');
    await start_stop(page, 'Herring Boats');
    await choose(page, 'Herring');
    await next(page);

    await wait_for_card(page, 'quiz_stop_card');
    // The first stop is finished, so its 10 points count and the bar has moved on to stop two.
    expect(await bar(page)).toEqual({ current: '2', all: '3', points: '10', minutes: '0' });
    await start_stop(page, 'The Lighthouse Lens');
    await choose(page, 'Whale oil', 'Paraffin', 'Electricity');
    // Drained first, so an answer that does not show up on the server is really held back and not
    // just still on its way.
    await drain(page);
    // the stop's first answer is held back until its last quiz
    expect((await session.stored_answers(page)).map((a) => a.quiz_id)).toEqual(['101']);

    // the visitor reloads in the middle of the stop; the held answer is kept and the tour taken up
    await page.reload();
    await wait_for_card(page, 'quiz_stop_card');
    expect(await page.locator('#quiz_stop_card .quiz_stop_title').innerText()).toBe('The Lighthouse Lens');
    await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').click();
    await wait_for_card(page, 'quiz_card');
    // After the reload the stop starts again at its first question, so quiz 102 is answered a
    // second time. This answer has to take the place of the held one, not join it.
    await choose(page, 'Whale oil', 'Paraffin', 'Electricity');
    await next(page);
    await judge_all_true(page);
    await next(page);

    await wait_for_card(page, 'quiz_stop_card');
    // 10 from the first stop, 10 for quiz 102 and 10 for quiz 103 make 30. Counting the repeated
    // quiz twice would give 40.
    expect(await bar(page)).toEqual({ current: '3', all: '3', points: '30', minutes: '0' });
    await start_stop(page, 'Storm Tide of 1872');
    // Presses the middle of the estimation bar and drags to 40 percent of its width. For a bar at
    // x 50 with width 300 that is from 200 to 170.
    const bar_box = (await page.locator('#quiz_card .estimation .slider_bar').boundingBox())!;
    await page.mouse.move(bar_box.x + bar_box.width / 2, bar_box.y + bar_box.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar_box.x + bar_box.width * 0.4, bar_box.y + 5, { steps: 10 });
    await page.mouse.up();
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    await next(page);

    await wait_for_card(page, 'quiz_certificate_card');
    await screenshot(page, 'phone_certificate_intro');
    await page.locator('.open_quiz_certificate_button').click();
    await page.waitForFunction(() => window.kx.active_card === 'certificate_card');
    await page.locator('.certificate_show_stops').click();
    await page.locator('.certificate_stops').waitFor({ state: 'visible' });
    await screenshot(page, 'phone_certificate');
    expect(await page.locator('.certificate_stop_item').count()).toBe(3);
    await drain(page);
    const answers = await session.stored_answers(page);
    // Four questions, four records: quiz 102 is there once although it was played twice, and both
    // questions of the second stop carry stop id 4.
    expect(answers.map((a) => [a.quiz_id, a.stop_id])).toEqual([
      ['101', '3'],
      ['102', '4'],
      ['103', '4'],
      ['104', '5'],
    ]);
    // The points of the estimation depend on where the knob ended, so the sum is taken from the
    // visitor object and compared with what the certificate shows.
    const points = await page.evaluate(() => window.kx.visitor.additional_data.quiz_points_tour_11);
    expect(await page.locator('.certificate_points').innerText()).toBe(`${points} Points`);

    // a retry of the first stop is played but records nothing
    await page.locator('.certificate_stop_item').first().locator('.certificate_stop_try_again').click();
    await wait_for_card(page, 'quiz_card');
    await choose(page, 'Herring');
    // The retry is scored on the screen as usual. Only the records must stay as they were: four
    // stored answers and the same tour points.
    expect(await page.locator('#quiz_card .js_core_quiz_points_text').innerText()).toBe(
      'You scored 10 points!',
    );
    await drain(page);
    expect(await session.stored_answers(page)).toHaveLength(4);
    expect(await page.evaluate(() => window.kx.visitor.additional_data.quiz_points_tour_11)).toBe(points);
    await page.locator('#quiz_card .js_core_quiz_close_quizcard').click();
    // A retry was started from the certificate, so closing the question leads back there and not
    // to a stop card.
    await wait_for_card(page, 'certificate_card');

    // the personal link shows the certificate alone, in a page of its own
    const link = await page.locator('.certificate_personal_link').getAttribute('data-social-share-link');
    expect(link).toContain('quiz_certificate_only=1');
    // The server's address is cut off, because session.open is given only the part after it, as
    // with the query strings in the other tests.
    const own = await session.open(tablet, link!.replace(session.server.url, ''));
    try {
      await wait_for_card(own.page, 'quiz_certificate_card');
      expect(await own.page.locator('.certificate_intro_points').innerText()).toBe(`${points} Points`);
      await own.page.locator('.open_quiz_certificate_button').click();
      await own.page.waitForFunction(() => window.kx.active_card === 'certificate_card');
      expect(await own.page.locator('.certificate_points').innerText()).toBe(`${points} Points`);
      // The page behind the personal link is for looking at the result, so it offers no sharing of
      // its own.
      expect(await own.page.locator('.certificate_share').count()).toBe(0);
      await screenshot(own.page, 'tablet_certificate_only');
    } finally {
      // Closed in finally, so the second context goes away even when one of the checks above
      // fails.
      await own.context.close();
    }
  });
});

describe('a tour with a time limit', () => {
  async function open_timed_tour(): Promise<Page> {
    const context = await session.browser.newContext({ viewport: phone, hasTouch: true });
    session.track(context);
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    await context.addInitScript(exhibition_settings_script, module_quiz_settings);
    const page = await context.newPage();
    // The clock has to be in place before the page loads; timers and dates the guide takes at its
    // start would otherwise run on real time.
    await page.clock.install();
    await page.addInitScript(record_events_script);
    await page.goto(`${session.server.url}?quiz_tour_id=12`);
    await wait_for_card(page, 'quiz_stop_card');
    return page;
  }

  it('counts down; at the first stop card after the limit the end is stored and the certificate written', async () => {
    const page = await open_timed_tour();
    // The limit is 15 minutes and a moment has already passed, so just under 15 are left and 14 is
    // shown. Two minutes later just under 13 are left, which shows as 12.
    expect((await bar(page)).minutes).toBe('14');
    // the minutes follow the clock while the visitor stays on the card
    await page.clock.fastForward('02:00');
    await page.waitForFunction(
      () => document.querySelector('#quiz_stop_card .js_core_quiz_time_value')?.textContent === '12',
    );
    await screenshot(page, 'phone_quiz_stop_timed');
    await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').click();
    await wait_for_card(page, 'quiz_card');
    // With the two minutes before, 18 have now passed, and the limit of 15 runs out in the middle
    // of a question. The visitor can still finish it; the end comes with the next stop card.
    await page.clock.fastForward('16:00');
    const zones = page.locator('#quiz_card .js_core_quiz_drop_zone');
    // The first piece in the pool is looked up anew in each round and dropped on the next row.
    // Which piece fits which row does not matter, as the points are not checked here.
    for (let row = 0; row < 3; row++) {
      await touch_drag(
        page,
        page.locator('#quiz_card .matrix_answers_pool .matrix_draggable').first(),
        await centre_of(zones.nth(row)),
      );
    }
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    await next(page);
    await wait_for_card(page, 'quiz_certificate_card');
    expect(await page.evaluate(() => (window as any).__events.includes('quiz_tour_countdown_is_over'))).toBe(
      true,
    );
    const data = await page.evaluate(() => window.kx.visitor.additional_data);
    // The timestamps are in seconds, so the limit is 15 times 60, or 900. The end may be later
    // than that, because it is stored when the stop card is reached.
    expect(data.timestamp_tour_ended_12).toBeGreaterThanOrEqual(data.timestamp_tour_started_12 + 15 * 60);
    // The tour has three stops, but only the one that was played appears on the certificate.
    expect(await page.locator('.certificate_stop_item').count()).toBe(1);
    expect(await page.locator('.certificate_intro_text').innerText()).toBe(
      'Time is up! Here is your result.',
    );
    await screenshot(page, 'phone_certificate_time_is_up');
  });

  it('a tour whose limit ran out while the page was away ends on its certificate after a reload', async () => {
    const page = await open_timed_tour();
    // twenty minutes pass for the device and for the server alike
    await page.clock.fastForward('20:00');
    // The browser's clock and the server's are separate, so the server is moved by the same 20
    // minutes, or 1,200,000 ms, before the reload.
    await session.server.control('clock', { advance_ms: 20 * 60_000 });
    await page.reload();
    await wait_for_card(page, 'quiz_certificate_card');
    const data = await page.evaluate(() => window.kx.visitor.additional_data);
    expect(data.timestamp_tour_ended_12).toBeGreaterThanOrEqual(data.timestamp_tour_started_12 + 15 * 60);
    // Turns the server's clock back by the same amount, because the tests that follow use the same
    // session.
    await session.server.control('clock', { advance_ms: -20 * 60_000 });
  });
});

describe('a stop left for another tour', () => {
  it('keeps its points out of the other tour and is scored once when its own tour goes on', async () => {
    const { page } = await session.open(phone, '?quiz_tour_id=11');
    await start_stop(page, 'Herring Boats');
    await choose(page, 'Herring');
    await next(page);
    await start_stop(page, 'The Lighthouse Lens');
    await choose(page, 'Whale oil', 'Paraffin', 'Electricity');
    // Leaves the stop halfway: quiz 102 is answered, quiz 103 is not, so the stop is not yet
    // scored.
    await page.locator('#quiz_card .js_core_quiz_close_quizcard').click();
    await wait_for_card(page, 'quiz_stop_card');

    // the visitor follows the link of the other tour
    await page.goto(`${session.server.url}?quiz_tour_id=12`);
    await wait_for_card(page, 'quiz_stop_card');
    // The other tour starts from nothing, although 10 points are scored and more are held in the
    // first one. The minutes are left out of the comparison, as this tour has a running time
    // limit.
    expect(await bar(page)).toMatchObject({ current: '1', all: '3', points: '0' });

    // and comes back to the first one, which goes on at the stop left
    await page.goto(`${session.server.url}?quiz_tour_id=11`);
    await wait_for_card(page, 'quiz_stop_card');
    // Still 10 points: the answer from the unfinished stop is not counted until the stop is played
    // to its end.
    expect(await bar(page)).toMatchObject({ current: '2', points: '10' });
    await start_stop(page, 'The Lighthouse Lens');
    await choose(page, 'Whale oil', 'Paraffin', 'Electricity');
    await next(page);
    await judge_all_true(page);
    await next(page);
    await wait_for_card(page, 'quiz_stop_card');
    expect(await bar(page)).toMatchObject({ current: '3', points: '30' });
    await drain(page);
    expect((await session.stored_answers(page)).map((a) => [a.quiz_id, a.stop_id])).toEqual([
      ['101', '3'],
      ['102', '4'],
      ['103', '4'],
    ]);
    const data = await page.evaluate(() => window.kx.visitor.additional_data);
    // The other tour holds a real 0, and the total equals the first tour's 30, so nothing was
    // added twice or to the wrong tour.
    expect([data.quiz_points_tour_11, data.quiz_points_tour_12, data.quiz_points_total]).toEqual([30, 0, 30]);
  });
});

describe('the answers on their way to the server', () => {
  it('are each sent once across a reload and an outage, with their points as whole numbers', async () => {
    // a record whose points carry a trailing space, as content from a form may have them
    await session.server.control('publish_content', { museum: { quiz: { 101: { points: '10 ' } } } });
    try {
      const { page, context } = await session.open(phone, '?quiz_tour_id=11');
      // every answer request that reached the server: quiz, points and the server's answer
      const sent: string[] = [];
      // Listens before the first answer is given. A response event needs an answer from the
      // server, so requests that fail while offline add nothing to the list.
      page.on('response', (response) => {
        const request = response.request();
        if (!request.url().includes('write_quiz_answer')) return;
        // The answer is sent as a form body, which is parsed here into its fields. A request
        // without a body is read as an empty form.
        const form = new URLSearchParams(request.postData() ?? '');
        sent.push(`${form.get('quiz_id')}: ${form.get('calculated_points')} points, ${response.status()}`);
      });
      await start_stop(page, 'Herring Boats');
      await choose(page, 'Herring');
      await next(page);
      await start_stop(page, 'The Lighthouse Lens');
      await choose(page, 'Whale oil', 'Paraffin', 'Electricity');

      // reloaded in the middle of the stop, the guide takes the visitor back to it
      await page.reload();
      await start_stop(page, 'The Lighthouse Lens');
      // and the network goes away while the stop is played again to its end
      await context.setOffline(true);
      await choose(page, 'Whale oil', 'Paraffin', 'Electricity');
      await next(page);
      await judge_all_true(page);
      await next(page);
      await wait_for_card(page, 'quiz_stop_card');
      // Both questions of the second stop were answered offline and the visitor still got to the
      // next stop card. The server has seen only the first stop; its points arrive as 10, without
      // the trailing space of the record.
      expect(sent).toEqual(['101: 10 points, 200']);

      await context.setOffline(false);
      await drain(page);
      // Back online, the two waiting answers follow in the order played, one request each. A
      // repeated request would show up as an extra entry even if the server stored it only once.
      expect(sent).toEqual(['101: 10 points, 200', '102: 10 points, 200', '103: 10 points, 200']);
      expect((await session.stored_answers(page)).map((a) => [a.quiz_id, a.calculated_points])).toEqual([
        ['101', '10'],
        ['102', '10'],
        ['103', '10'],
      ]);
      // No entry was given up as undeliverable: getItem returns null when the key does not exist.
      expect(await page.evaluate(() => localStorage.getItem('sync_queue_dead_letters'))).toBeNull();
    } finally {
      // Puts the plain value back even after a failure, since the record belongs to the server
      // that the whole session shares.
      await session.server.control('publish_content', { museum: { quiz: { 101: { points: '10' } } } });
    }
  });
});
