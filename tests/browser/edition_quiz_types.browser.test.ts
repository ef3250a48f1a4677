// Every quiz type of the museum's edition drawn with its own templates, on a phone and a tablet, opened by the
// developer's quiz address and answered by taps and drags: the points bubble counts the points into the
// status bar; the extended solution with its second page; the timeline's pictures placed on their ages; the
// mini-game's start button, which opens its game, whose points (the game's message) score the item.

import { describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import type {} from '../../games/common/test_hook';
import type {} from '../../games/common/items/items_test_hook';
import type {} from '../../games/common/page_globals';
import {
  guide_running,
  journey_rig,
  new_device,
  phone,
  screenshot,
  settled,
  tablet,
  tap,
  wait_for_top_card,
  type Device,
} from './visitor_journey_support';
import { record_events_script } from './startup_support';
import { centre_of, touch_drag } from './quiz_support';
import { start_guide_server_with_test_games, test_mode_games_start_ms } from './test_mode_games_support';

// the game pages carry their test hooks, so a game can be played to its end inside the guide
const rig = journey_rig({
  start_server: start_guide_server_with_test_games,
  start_timeout_ms: test_mode_games_start_ms,
});

const card = (page: Page) => page.locator('#quiz_card');
const submit = (page: Page) => card(page).locator('.js_core_quiz_submit_answer');

/** A returning visitor opens the developer's address of one quiz. */
async function open_quiz(device: Device, quiz_id: string): Promise<Page> {
  const context = await new_device(rig, device);
  await context.addInitScript(() => localStorage.setItem('language_id', '1'));
  const page = await context.newPage();
  await page.addInitScript(record_events_script);
  await page.goto(`${rig.server.url}?dev=1&showquiz=${quiz_id}`);
  await guide_running(page);
  await wait_for_top_card(page, 'quiz_card');
  return page;
}

/** The bubble shows the points won, then the status bar counts them in. */
async function scores(page: Page, points: number): Promise<void> {
  await expect.poll(() => card(page).locator('.js_points_bubble').innerText()).toBe(`+${points}`);
  await expect
    .poll(() => card(page).locator('.js_core_quiz_points_value').first().innerText(), { timeout: 5000 })
    .toBe(String(points));
}

/** One finger from a point to another, slowly, so the scroll area hardly runs on. */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 20; i++) {
    const at: [number, number] = [
      from[0] + ((to[0] - from[0]) * i) / 20,
      from[1] + ((to[1] - from[1]) * i) / 20,
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  await page.waitForTimeout(350);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Swipes the quiz's scroll area as a finger does until the zone lies wholly inside it. */
async function swipe_to(page: Page, area: Locator, zone: Locator): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const outer = (await area.boundingBox())!;
    const box = (await zone.boundingBox())!;
    if (box.y >= outer.y && box.y + box.height <= outer.y + outer.height) return;
    const down = box.y + box.height > outer.y + outer.height;
    const distance = Math.min(outer.height * 0.6, Math.abs(box.y - (outer.y + outer.height / 3)));
    const x = outer.x + 12;
    const from = outer.y + outer.height / 2 + (down ? distance / 2 : -distance / 2);
    await swipe(page, [x, from], [x, from + (down ? -distance : distance)]);
    await settled(page);
    await page.waitForTimeout(400);
  }
  throw new Error('the zone did not come into view');
}

async function drag_to(page: Page, piece: Locator, zone: Locator, area?: Locator): Promise<void> {
  if (area) await swipe_to(page, area, zone);
  else await zone.scrollIntoViewIfNeeded();
  await touch_drag(page, piece, await centre_of(zone));
}

describe.each([phone, tablet])('the quiz types on a $name', (device) => {
  it('multiple choice scores the chosen answer and leads to the extended solution', async () => {
    const page = await open_quiz(device, '101');
    expect(
      await card(page).locator('.quiz_type_multiple_choice #quiz_multiplechoice_scroll_area').count(),
    ).toBe(1);
    await tap(page, card(page).locator('.multiple_choice_answer', { hasText: 'Herring' }));
    expect(await card(page).locator('.multiple_choice_answer.active_answer .paw_feedback').isVisible()).toBe(
      true,
    );
    await screenshot(page, `quiz_types_${device.name}_1_multiple_choice`);
    await tap(page, submit(page));
    await scores(page, 10);
    expect(await card(page).locator('.correct_answer .fox_feedback_correct').isVisible()).toBe(true);
    await screenshot(page, `quiz_types_${device.name}_2_multiple_choice_solved`);
    await tap(page, card(page).locator('.js_core_quiz_show_extended_solution'));
    await wait_for_top_card(page, 'quiz_extended_solution');
    const solution = page.locator('#quiz_extended_solution');
    expect(await solution.innerText()).toContain('Herring came in great shoals');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#quiz_extended_solution img')].every(
        (i) => i.complete,
      ),
    );
    await screenshot(page, `quiz_types_${device.name}_3_solution`);
  });

  it('right or wrong is judged with the knobs', async () => {
    const page = await open_quiz(device, '103');
    const rows = card(page).locator('.right_wrong_slider_container');
    const count = await rows.count();
    expect(count).toBeGreaterThan(1);
    for (let i = 0; i < count; i++) {
      const bar = rows.nth(i).locator('.slider_bar');
      await bar.scrollIntoViewIfNeeded();
      const box = (await bar.boundingBox())!;
      await touch_drag(page, rows.nth(i).locator('.slider'), [box.x + box.width - 2, box.y + box.height / 2]);
    }
    await screenshot(page, `quiz_types_${device.name}_4_right_wrong`);
    await tap(page, submit(page));
    await expect.poll(() => rows.first().getAttribute('class')).toMatch(/answered_(correct|wrong)/);
    await screenshot(page, `quiz_types_${device.name}_5_right_wrong_solved`);
  });

  it('estimation scores by the museum rule', async () => {
    const page = await open_quiz(device, '104');
    const bar = card(page).locator('.estimation .slider_bar');
    const box = (await bar.boundingBox())!;
    // the slider runs from 0 to 100 and the answer is 40: a drag to 45 % gives 45 or thereabouts
    await touch_drag(page, card(page).locator('.js_core_quiz_estimation_slider'), [
      box.x + box.width * 0.45,
      box.y + box.height / 2,
    ]);
    const estimate = Number(await card(page).locator('.js_core_quiz_hidden_quiz_answers').inputValue());
    await screenshot(page, `quiz_types_${device.name}_6_estimation`);
    await tap(page, submit(page));
    const d = Math.abs(estimate - 40);
    const expected = 200 * d > 70 * 100 ? 0 : Math.floor((2 * 10 * (300 - 8 * d) + 300) / 600);
    await scores(page, expected);
    await screenshot(page, `quiz_types_${device.name}_7_estimation_solved`);
  });

  it('matrix values go onto their rows from the strip', async () => {
    const page = await open_quiz(device, '105');
    const zones = card(page).locator('.js_core_quiz_drop_zone');
    const count = await zones.count();
    await screenshot(page, `quiz_types_${device.name}_8_matrix`);
    // the strip's pieces come shuffled; the visitor takes the first one in the strip each time, which the
    // strip's start always shows
    const pool = card(page).locator('#scroll_area_matrix_pool .matrix_draggable');
    for (let i = 0; i < count; i++) {
      const piece = pool.first();
      const value = await piece.getAttribute('data-value');
      await drag_to(page, piece, card(page).locator(`.js_core_quiz_drop_zone[data-value="${value}"]`));
    }
    await expect.poll(() => card(page).locator('#scroll_area_matrix_pool').isVisible()).toBe(false);
    await tap(page, submit(page));
    await expect.poll(() => card(page).locator('.matrix_answer_single.correct').count()).toBe(count);
    await screenshot(page, `quiz_types_${device.name}_9_matrix_solved`);
  });

  it('statement rows take one tap each', async () => {
    const page = await open_quiz(device, '106');
    const rows = card(page).locator('.js_core_quiz_statement_answer_container');
    for (let i = 0; i < (await rows.count()); i++)
      await tap(page, rows.nth(i).locator('.js_core_quiz_statement_answer[data-is-correct="correct"]'));
    await screenshot(page, `quiz_types_${device.name}_10_statement`);
    await tap(page, submit(page));
    await scores(page, 15);
  });

  it('puzzle pieces go onto the picture', async () => {
    const page = await open_quiz(device, '107');
    await page.waitForFunction(
      () => (document.querySelector('.puzzle_image') as HTMLImageElement)?.naturalWidth > 0,
    );
    for (const id of ['1', '2', '3']) {
      await touch_drag(
        page,
        card(page).locator(`#draggable_${id}`),
        await centre_of(card(page).locator(`.js_core_quiz_puzzle_target_zone[data-id="${id}"]`)),
      );
    }
    await screenshot(page, `quiz_types_${device.name}_11_puzzle`);
    await tap(page, submit(page));
    await expect.poll(() => card(page).locator('.js_core_quiz_puzzle_target_zone.correct').count()).toBe(3);
  });

  it('the timeline takes its pictures at their ages and marks them', async () => {
    const page = await open_quiz(device, '120');
    const zones = card(page).locator('.js_core_quiz_drop_zone');
    expect(await zones.count()).toBe(3);
    // the timeline opens at its oldest entry, not at the empty ages above it
    await expect
      .poll(() => card(page).locator('.section_answer_wrapper_passive').first().isVisible())
      .toBe(true);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#quiz_card .zeitstrahl_draggable img')].every(
        (i) => i.complete,
      ),
    );
    await screenshot(page, `quiz_types_${device.name}_12_timeline`);
    // the oldest picture goes onto the youngest age (a mistake), the others onto their own
    const ages = await zones.evaluateAll((all) => all.map((zone) => zone.getAttribute('data-value')!));
    const youngest = ages.indexOf(String(Math.min(...ages.map(Number))));
    const oldest = ages.indexOf(String(Math.max(...ages.map(Number))));
    const piece = (age: string) => card(page).locator(`.zeitstrahl_draggable[data-correct-value="${age}"]`);
    for (let i = 0; i < ages.length; i++) {
      const age = i === youngest ? ages[oldest] : i === oldest ? ages[youngest] : ages[i];
      await drag_to(page, piece(age), zones.nth(i), card(page).locator('#quiz_zeitstrahl_scroll_area'));
      if (i < ages.length - 1) expect(await submit(page).isVisible()).toBe(false);
    }
    await screenshot(page, `quiz_types_${device.name}_12b_timeline_placed`);
    await expect.poll(() => submit(page).isVisible()).toBe(true);
    await settled(page);
    await tap(page, submit(page));
    await scores(page, 5);
    expect(
      await zones.evaluateAll((all) => all.map((zone) => zone.getAttribute('data-answered')).sort()),
    ).toEqual(['correct', 'wrong', 'wrong']);
    await screenshot(page, `quiz_types_${device.name}_13_timeline_solved`);
    // its extended solution has a second page with a film
    await tap(page, card(page).locator('.js_core_quiz_show_extended_solution'));
    await wait_for_top_card(page, 'quiz_extended_solution');
    await tap(page, page.locator('#quiz_extended_solution .js_show_super_extended_solution'));
    const second = page.locator('#scroll_area_extra_info_quiz');
    await expect.poll(() => second.getAttribute('class')).toContain('is_visible');
    await settled(page);
    await page.waitForTimeout(300);
    expect(await second.locator('.extra_info_video').getAttribute('data-landscape-modus')).toBe('0');
    await screenshot(page, `quiz_types_${device.name}_14_solution_second_page`);
  });

  it('the mini-game opens its game by the start button, again after going back; leaving the game by its End gives no points', async () => {
    const page = await open_quiz(device, '122');
    const start = card(page).locator('.js_launch_minigame');
    expect(await start.innerText()).toBe('Start the game');
    expect(await submit(page).isVisible()).toBe(false);
    await screenshot(page, `quiz_types_${device.name}_15_minigame`);
    const answers = record_answers(page);
    // the visitor goes back from the game without playing, and starts it again
    await tap(page, start);
    await wait_for_top_card(page, 'game_wrapper_card');
    await page.goBack();
    await wait_for_top_card(page, 'quiz_card');
    await tap(page, start);
    await wait_for_top_card(page, 'game_wrapper_card');
    const game = page.frameLocator('#game_wrapper_card iframe');
    // the game's own page runs in the frame, in the guide's language
    await expect
      .poll(() => game.locator('.topbar_caption').allTextContents(), { timeout: 45_000 })
      .toEqual(['Points', 'Found', 'Help']);
    // the game's help opens first; the visitor pages through it to its last button
    const help = game.locator('.help_modal');
    await help.waitFor({ timeout: 45_000 });
    await screenshot(page, `quiz_types_${device.name}_16_minigame_game`);
    for (let slide = 0; slide < 10 && (await help.count()) > 0; slide++) {
      await help.locator('.modal_button').tap();
      await page.waitForTimeout(400);
    }
    await help.waitFor({ state: 'detached' });
    await game.locator('.topbar_close').tap();
    await game.locator('.close_exit').tap();
    await wait_for_top_card(page, 'quiz_card');
    // the item is solved without points: the way on is offered, and no points bubble
    await expect.poll(() => card(page).locator('.js_core_quiz_end_quiz_container').isVisible()).toBe(true);
    expect(await card(page).locator('.js_launch_minigame').isVisible()).toBe(false);
    await screenshot(page, `quiz_types_${device.name}_17_minigame_ended`);
    expect(await card(page).locator('.js_points_bubble').innerText()).toBe('');
    // the second launch listens as the first did: one answer, of no points
    await expect.poll(() => answers.length).toBe(1);
    await page.waitForTimeout(1000);
    expect(answers.map((form) => form.get('calculated_points'))).toEqual(['0']);
  });

  it("the mini-game's points, up to the item's, score the item; a message from elsewhere is not taken", async () => {
    const page = await open_quiz(device, '124');
    const answers = record_answers(page);
    await tap(page, card(page).locator('.js_launch_minigame'));
    await wait_for_top_card(page, 'game_wrapper_card');
    const game = await game_frame(page, 'game_miner');
    const message = JSON.stringify({ points: 50 });
    // the same message from the guide page itself and from another frame of the guide's origin
    await page.evaluate((message) => {
      window.postMessage(message, '*');
      const other = document.createElement('iframe');
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(message)}, '*')</script>`;
      document.body.append(other);
    }, message);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('game_wrapper_card');
    expect(answers).toEqual([]);
    // the game's points message, as the game posts it when it ends: more than the item gives is not taken
    const post = (points: number) =>
      game.evaluate((points) => parent.postMessage(JSON.stringify({ points }), '*'), points);
    await post(51);
    await post(50);
    await wait_for_top_card(page, 'quiz_card');
    await scores(page, 50);
    await expect.poll(() => answers.length).toBe(1);
  });
});

/** The quiz answers the guide sends, as their forms. */
function record_answers(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.url().includes('write_quiz_answer')) sent.push(new URLSearchParams(request.postData() ?? ''));
  });
  return sent;
}

/** The games are played turned sideways; on a phone the device turns the screen, in the browser the test. */
const phone_landscape: Device = { name: 'phone_landscape', viewport: { width: 844, height: 390 } };
const tablet_landscape: Device = { name: 'tablet_landscape', viewport: { width: 1280, height: 800 } };

/** A game page's own waits: its pictures load and its popups come late on a loaded machine. */
const game_patience_ms = 60_000;

/** The frame of the game page inside the guide, once its scene has been made. */
async function game_frame(page: Page, folder: string): Promise<Frame> {
  const find = () => page.frames().find((frame) => frame.url().includes(`/${folder}/`));
  await expect.poll(() => find()?.url(), { timeout: game_patience_ms }).toBeTruthy();
  const frame = find()!;
  await frame.waitForFunction(
    () => window.__game_items_test__ !== undefined && !document.getElementById('loading'),
    null,
    { timeout: game_patience_ms },
  );
  return frame;
}

/** Pages through the game's help with its own button, as the visitor does before playing. */
async function read_help(page: Page, frame: Frame): Promise<void> {
  const help = frame.locator('.help_modal');
  await help.waitFor({ timeout: game_patience_ms });
  for (let slide = 0; slide < 10 && (await help.count()) > 0; slide++) {
    await help.locator('.modal_button').tap();
    await page.waitForTimeout(400);
  }
  await help.waitFor({ state: 'detached' });
}

/** The popup on show; a closed one may still be fading out beside it. */
const live_modal = '.item_modal:not(.popup-leave-active)';

/** Taps the button of the popup on show and waits until the game has let the character go again. */
async function close_popup(frame: Frame): Promise<void> {
  const closed = await frame.evaluate(() => window.__game_items_test__!.closed());
  await frame.locator(`${live_modal} .modal_button`).tap();
  await frame.waitForFunction((closed) => window.__game_items_test__!.closed() > closed, closed, {
    polling: 'raf',
    timeout: game_patience_ms,
  });
  await frame.waitForFunction(() => !window.__game_test__!.player_state().disabled, null, {
    polling: 'raf',
    timeout: game_patience_ms,
  });
}

/**
 * Plays the game to its end through its test hook: the character is set down on each bonus item in turn, each
 * popup closed with its button, and the closing popup's button ends the game, which posts its points.
 */
async function play_to_end(frame: Frame): Promise<void> {
  const bonus = (await frame.evaluate(() => window.__game_items_test__!.items())).filter(
    (item) => item.kind === 'bonus',
  );
  const next_popup = async (seen: number) => {
    await frame.waitForFunction(
      (seen) => window.__game_items_test__!.popups().length > seen && window.UI!.showModal,
      seen,
      { polling: 'raf', timeout: game_patience_ms },
    );
    await frame.locator(live_modal).waitFor({ timeout: game_patience_ms });
  };
  let seen = (await frame.evaluate(() => window.__game_items_test__!.popups())).length;
  for (const item of bonus) {
    await frame.evaluate(({ x, y }) => window.__game_test__!.place(x, y), item.body);
    await next_popup(seen);
    seen += 1;
    await close_popup(frame);
  }
  // the closing popup follows the last item's, and its button ends the game
  await next_popup(seen);
  await frame.locator(`${live_modal} .modal_button`).tap();
}

const games: [string, string, Device][] = [
  ['122', 'game_ant', phone_landscape],
  ['123', 'game_hedgehog', tablet_landscape],
  ['124', 'game_miner', phone_landscape],
  ['125', 'game_ranger', tablet],
];

describe('each mini-game inside the guide', { timeout: 360_000 }, () => {
  it.each(games)(
    'quiz %s: %s opens by its start button, is played to its end and scores its points on the server',
    async (quiz_id, folder, device) => {
      const page = await open_quiz(device, quiz_id);
      const answers = record_answers(page);
      await tap(page, card(page).locator('.js_launch_minigame'));
      await wait_for_top_card(page, 'game_wrapper_card');
      const game = await game_frame(page, folder);
      await read_help(page, game);
      await screenshot(page, `minigame_${device.name}_${folder}`);
      await play_to_end(game);
      await wait_for_top_card(page, 'quiz_card');
      await scores(page, 50);
      await expect.poll(() => answers.length, { timeout: 15_000 }).toBe(1);
      expect([answers[0].get('quiz_id'), answers[0].get('calculated_points')]).toEqual([quiz_id, '50']);
      const visitor = await page.evaluate(() => window.kx.visitor_id_js as string);
      await expect
        .poll(() =>
          rig.server.app.kelmora.store.quiz
            .answers_of(visitor)
            .map((answer) => [answer.quiz_id, answer.calculated_points]),
        )
        .toEqual([[quiz_id, '50']]);
      // nothing more goes out for the item
      await page.waitForTimeout(1000);
      expect(answers).toHaveLength(1);
    },
  );
});
