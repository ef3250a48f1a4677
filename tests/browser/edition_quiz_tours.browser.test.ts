// The museum's quiz tours in exhibition 1, by taps only, on a phone and a tablet: the tour list with its lock,
// progress and points badges; the on-site check by the device's position (Chromium's geolocation) on a
// museum address, where the tours start locked; the home tour by its button; the prize popup; the
// certificate's name, sharing (the share sheet stubbed) and reset; and the feedback form's post to the server.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  guide_running,
  journey_rig,
  new_device,
  open_as_new_visitor,
  phone,
  screenshot,
  settled,
  tablet,
  tap,
  wait_for_top_card,
  type Device,
} from './visitor_journey_support';
import { record_events_script } from './startup_support';
import { touch_drag } from './quiz_support';

const rig = journey_rig({ reset_each: true });

/** The museum's own address: served by the test server, but no development address of this machine. */
const museum_origin = 'https://guide.tarnholm.example/';
/**
 * Latitude first, then longitude; km_south reads them by position.
 */
const museum: [number, number] = [55.0485, 4.101];
/**
 * The divisor turns kilometres into degrees of latitude, and the longitude stays the same, so the
 * distance runs straight south. 25 km is about 0.2248 degrees and gives latitude 54.8237; 1.5 km
 * is about 0.0135 degrees and gives 55.0350.
 */
const km_south = (km: number) => ({ latitude: museum[0] - km / 111.19492664, longitude: museum[1] });
/**
 * The feedback test gives this one value to both the server's settings and the page, then looks
 * for it in the post's header.
 */
const feedback_key = 'c0ffee'.repeat(6) + 'c0de';

const tile = (page: Page, id: string) =>
  page.locator(`#quiz_tour_card .js_start_quiz_tour[data-tour-id="${id}"]`);
/**
 * Playwright refuses to read or tap a locator that matches several elements; taking the first
 * keeps these calls working if more than one popup card is in the document.
 */
const popup = (page: Page) => page.locator('.notification_popup_card').first();

/** A device that reaches the guide under the museum's address. */
async function museum_device(device: Device): Promise<BrowserContext> {
  const context = await new_device(rig, device);
  // Requests to the museum's address are fetched from the test server and answered in its place.
  // The page itself keeps the museum's address, so code that looks at its location sees that
  // address and not the local one.
  await context.route(`${museum_origin}**`, async (route) => {
    const url = route.request().url().replace(museum_origin, rig.server.url);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  // A permission is granted to an origin, which has no trailing slash, hence the slice. With the
  // grant the browser asks nothing itself, so the popups in these tests are the guide's own.
  await context.grantPermissions(['geolocation'], { origin: museum_origin.slice(0, -1) });
  return context;
}

/**
 * Takes the whole first visit: no language is stored, so the language choice comes first, then the
 * introduction, then the home card. The address is a parameter because the on-site test arrives
 * under the museum's origin.
 */
async function start_new_visitor(context: BrowserContext, url: string): Promise<Page> {
  const page = await open_as_new_visitor(context, url);
  await wait_for_top_card(page, 'lang_selector_card');
  await tap(page, page.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
  await guide_running(page);
  await wait_for_top_card(page, 'intro_card');
  await tap(page, page.locator('#intro_card .intro_start_button'));
  await wait_for_top_card(page, 'custom_home_card');
  return page;
}

/** A returning visitor whose quiz figures the server holds. */
async function start_returning_visitor(
  context: BrowserContext,
  visitor_id: string,
  additional_data: Record<string, unknown>,
): Promise<Page> {
  // The server runs inside the test's own process, so its store can be filled directly, without a
  // request.
  const store = rig.server.app.kelmora.store;
  // Awaited before any page opens, so the visitor, the quiz figures and the answers are all in
  // place when the guide first asks for them.
  await store.write_one(() => {
    store.visitors.create(
      {
        visitor_id_js: visitor_id,
        sys_language_id: '1',
        exhibition_id: '1',
        phonegap_uuid: '',
        phonegap_name: '',
        phonegap_model: '',
        phonegap_version: '',
        phonegap_device: '',
        is_appstore_app: 0,
      },
      Math.floor(Date.now() / 1000),
    );
    // The figures are kept as one JSON text under the visitor's id; the loop below reads the same
    // object again to derive the answers.
    store.visitors.set_additional_data(visitor_id, JSON.stringify(additional_data));
    // the answers logged at the completed stops, which the certificate lists
    for (const [key, stops] of Object.entries(additional_data)) {
      // Of the figures, just the values under this prefix are objects keyed by stop id; the others
      // are points and timestamps and have no answers to write.
      if (!key.startsWith('quiz_stops_completed_')) continue;
      // With quiz_stops_completed_11 holding stops 3, 4 and 5, this writes three answers, for the
      // quizzes 101, 102 and 104.
      for (const stop_id of Object.keys(stops as object)) {
        // The quiz comes from quiz_of_stop, so a stop used in a test's figures needs an entry
        // there. Each answer carries a fixed 10 points, whatever the tour's own total says: tour
        // 11 is given 150 points, while its three answers add up to 30.
        const answer = {
          visitor_id_js: visitor_id,
          exhibition_id: '1',
          sys_language_id: '1',
          quiz_id: quiz_of_stop[stop_id],
          stop_id,
          calculated_points: '10',
          answer_from_visitor: '',
          crdate: 1_700_000_100,
        };
        // The key joins visitor and stop, so one visitor has one seeded answer per stop and
        // different visitors do not collide.
        store.quiz.write(answer, `${visitor_id}-${stop_id}`);
      }
    }
  });
  // The id must be the one just written to the store, as it ties this browser to the seeded
  // figures. It is passed as an argument because the function runs in the page, where the test's
  // variables do not exist. The stored language also spares this visitor the language choice.
  await context.addInitScript((id) => {
    localStorage.setItem('visitor_id_js', id);
    localStorage.setItem('language_id', '1');
  }, visitor_id);
  const page = await context.newPage();
  // An init script takes effect from the next document load, so it has to be added before the
  // goto.
  await page.addInitScript(record_events_script);
  await page.goto(rig.server.url);
  await guide_running(page);
  if ((await page.evaluate(() => window.kx.active_card)) === 'intro_card')
    await tap(page, page.locator('#intro_card .intro_start_button'));
  await wait_for_top_card(page, 'custom_home_card');
  return page;
}

async function open_tour_list(page: Page): Promise<void> {
  await tap(page, page.locator('#custom_home_card .js_quiz_tour'));
  await wait_for_top_card(page, 'quiz_tour_card');
}

async function popup_shows(page: Page, text: string): Promise<void> {
  await expect.poll(() => popup(page).innerText()).toContain(text);
  // The text can be there while the box is still fading in. Waiting for full opacity lets the
  // screenshots show the finished popup and the taps meet a box that has appeared. The computed
  // opacity is a string, hence the comparison with '1'.
  await page.waitForFunction(() => {
    const box = document.querySelector<HTMLElement>('.notification_popupbox');
    return box !== null && getComputedStyle(box).opacity === '1';
  });
}

async function no_popup(page: Page): Promise<void> {
  // Waits until the card has left the document, not just until it is hidden; otherwise the popup
  // locator could still match the old card when the next one is expected.
  await page.waitForFunction(() => document.querySelector('.notification_popup_card') === null);
}

/** The first quiz of each stop of the demo's quiz tours. */
const quiz_of_stop: Record<string, string> = {
  1: '121',
  2: '120',
  3: '101',
  4: '102',
  5: '104',
  6: '105',
  7: '106',
  8: '107',
  9: '108',
  10: '109',
  11: '110',
};
/** A visitor id of the form the guide makes. */
const visitor_id = (n: number) => `0000000${n}-0000-4000-8000-000000000000-1700000000`;
/**
 * Builds the shape in which completed stops are kept: the ids 3 and 4 become an object with the
 * keys 3 and 4, each with the value '1'.
 */
const stops_done = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, '1']));

describe.each([phone, tablet])('the quiz tours on a $name', (device) => {
  it('open on site only: locked tours, the too-far popup, the check within 2 km, the home tour by its button', async () => {
    const context = await museum_device(device);
    // The position is set before the guide opens, so it starts out away from the museum.
    await context.setGeolocation(km_south(25));
    const page = await start_new_visitor(context, museum_origin);
    await open_tour_list(page);
    const classes = await page
      .locator('#quiz_tour_card .js_start_quiz_tour')
      .evaluateAll((tiles) => tiles.map((t) => [t.getAttribute('data-tour-id'), t.className]));
    // The comparison covers the order as well: the home tour stands first and is open, and the
    // three after it are the museum tours that start locked.
    expect(classes.map(([id]) => id)).toEqual(['1', '11', '12', '13']);
    expect(classes[0][1]).toContain('home_tour');
    expect(classes[0][1]).not.toContain('disabled');
    for (const [, names] of classes.slice(1)) expect(names).toContain('disabled');
    expect(await page.locator('#quiz_tour_card .quiz_selection_divider').innerText()).toBe(
      'Continue in the museum',
    );
    await screenshot(page, `quiz_tours_${device.name}_1_locked`);

    // a locked tour asks for the position; the visitor first declines
    await tap(page, tile(page, '11'));
    await popup_shows(page, 'Are you at the museum?');
    await screenshot(page, `quiz_tours_${device.name}_2_gps_popup`);
    await tap(page, popup(page).locator('.js_close_popup'));
    await no_popup(page);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('quiz_tour_card');

    // 25 km away: too far, the tours stay locked
    await tap(page, tile(page, '12'));
    await popup_shows(page, 'Are you at the museum?');
    await tap(page, popup(page).locator('.js_request_gps_auth'));
    await popup_shows(page, 'You seem to be away from the museum.');
    await screenshot(page, `quiz_tours_${device.name}_3_too_far`);
    await tap(page, popup(page).locator('.js_close_popup'));
    await no_popup(page);
    expect(await tile(page, '12').getAttribute('class')).toContain('disabled');

    // 1.5 km from the museum: the tours open in place
    await context.setGeolocation(km_south(1.5));
    await tap(page, tile(page, '12'));
    await popup_shows(page, 'Are you at the museum?');
    await tap(page, popup(page).locator('.js_request_gps_auth'));
    await no_popup(page);
    // Tour 12 was tapped, but one successful check unlocks every tour; the next step relies on
    // this when it opens tour 11 without another popup.
    await expect.poll(() => page.locator('#quiz_tour_card .js_start_quiz_tour.disabled').count()).toBe(0);
    await tap(page, tile(page, '11'));
    await wait_for_top_card(page, 'quiz_stop_card');
    const welcome = page.locator('#quiz_stop_card .museum_tour .card_welcome_content');
    expect(await welcome.innerText()).toContain('Every stop of this tour has a paw sign.');
    await screenshot(page, `quiz_tours_${device.name}_4_museum_stop`);
    await tap(page, welcome.locator('.js_quiz_ibeacon_section'));
    // The tap exchanges the welcome text for the scan view, which names the next stop to look for.
    await expect.poll(() => welcome.isVisible()).toBe(false);
    expect(await page.locator('#quiz_stop_card .ibeacon_next_stop_wrapper h3').innerText()).toBe(
      'Herring Boats',
    );
    await screenshot(page, `quiz_tours_${device.name}_5_museum_scan`);

    // back to the list: the tours stay open for the page run
    await tap(page, page.locator('.js_burger_btn'));
    await wait_for_top_card(page, 'quiz_tour_card');
    expect(await page.locator('#quiz_tour_card .js_start_quiz_tour.disabled').count()).toBe(0);

    // the home tour starts its quiz with the stop card's button
    await tap(page, tile(page, '1'));
    await wait_for_top_card(page, 'quiz_stop_card');
    const home = page.locator('#quiz_stop_card .home_tour');
    expect(await home.locator('h3').innerText()).toBe('Welcome to Tarnholm');
    await screenshot(page, `quiz_tours_${device.name}_6_home_stop`);
    await tap(page, home.locator('.js_quiz_ibeacon_section'));
    await wait_for_top_card(page, 'quiz_card');
    expect(await page.locator('#quiz_card').innerText()).toContain(
      'In which year did the great storm tide flood the island?',
    );
  });

  it('shows the badges, the prize popup by its table, and the certificate with a name, sharing and a reset', async () => {
    const context = await new_device(rig, device);
    // the browser's share sheet, stubbed: what it was given is kept for the test
    await context.addInitScript(() => {
      // The stub runs in the page, so what it receives is kept on the window, where the test can
      // fetch it with evaluate.
      (window as any).__shared = [];
      // Defined on the navigator object itself, so it hides the browser's own share function, or
      // supplies one where there is none. The resolved promise makes each sharing look completed.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          (window as any).__shared.push(data);
          return Promise.resolve();
        },
      });
    });
    // Phone and tablet get visitors 1 and 2, and the tests further down use 3 to 5, so no two runs
    // share an id. The figures cover three states: tour 11 ended with 150 points, tour 12 with one
    // stop done and no end time, and tour 13 ended with 40 points.
    const page = await start_returning_visitor(context, visitor_id(device.name === 'phone' ? 1 : 2), {
      quiz_points_total: 190,
      quiz_stops_completed_11: stops_done('3', '4', '5'),
      quiz_points_tour_11: 150,
      timestamp_tour_started_11: 1_700_000_000,
      timestamp_tour_ended_11: 1_700_000_600,
      quiz_stops_completed_12: stops_done('6'),
      quiz_points_tour_12: 10,
      timestamp_tour_started_12: 1_700_000_000,
      quiz_stops_completed_13: stops_done('9', '10', '11'),
      quiz_points_tour_13: 40,
      timestamp_tour_started_13: 1_700_000_000,
      timestamp_tour_ended_13: 1_700_000_900,
    });
    await open_tour_list(page);
    await settled(page);
    // The home tour has no figures for this visitor, so it shows no progress badge at all, not a
    // zero.
    expect(await tile(page, '1').locator('.percent_completed, .percent_completed_100').count()).toBe(0);
    expect(await tile(page, '11').getAttribute('class')).toContain('completed');
    expect(await tile(page, '11').locator('.visitor_points').innerText()).toBe('150 points');
    // Despite the class name, exactly 150 points are enough; the 40 points of tour 13 are not.
    expect(await tile(page, '11').locator('.visitor_points').getAttribute('class')).toContain(
      'above_superpreis_points_threshold',
    );
    // One of three stops is 33.3 percent, shown as 33%. The 10 points already won stay off the
    // tile because the tour is not finished.
    expect(await tile(page, '12').locator('.percent_completed').innerText()).toBe('33%');
    expect(await tile(page, '12').locator('.visitor_points').count()).toBe(0);
    expect(await tile(page, '13').locator('.visitor_points').innerText()).toBe('40 points');
    expect(await tile(page, '13').locator('.visitor_points').getAttribute('class')).not.toContain(
      'above_superpreis_points_threshold',
    );
    await screenshot(page, `quiz_tours_${device.name}_7_badges`);

    // a finished tour opens its certificate, which leads back to the list
    await tap(page, tile(page, '11'));
    await wait_for_top_card(page, 'quiz_certificate_card');
    const certificate = page.locator('#quiz_certificate_card .certificate_section');
    expect(await certificate.innerText()).toContain('150');
    expect(await certificate.locator('.sum_stops_wrapper .sum_value').innerText()).toBe('3 / 3');
    expect(await certificate.locator('.js_diplom_name').isVisible()).toBe(false);
    // Opened from the list, the certificate offers the way back and no feedback; the feedback
    // button belongs to a tour that has just been played to its end, as the last test shows.
    expect(await certificate.locator('.js_close_certificate').count()).toBe(1);
    expect(await certificate.locator('.js_show_feedback_section').count()).toBe(0);

    // sharing asks for the name first; the typed name is printed as text
    page.once('dialog', (dialog) => dialog.accept('Mia <b>Holm</b>'));
    // The dialog handler is registered before this tap, since the prompt opens during it and
    // Playwright dismisses a dialog nobody listens for. It answers one dialog only, so the second
    // naming below sets its own.
    await tap(page, certificate.locator('.js_share_certificate_btn'));
    await expect.poll(() => certificate.locator('.js_diplom_name').innerText()).toBe('Mia <b>Holm</b>');
    // The typed tags must appear as characters: a b element here would mean that the name had been
    // read as markup.
    expect(await certificate.locator('.js_diplom_name b').count()).toBe(0);
    const shared = await page.evaluate(() => (window as any).__shared);
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toMatch(/^Message \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // The shared text is plain text, so the name goes out exactly as typed, without escaping.
    expect(shared[0].text).toContain('Mia <b>Holm</b>');
    expect(shared[0].text).toContain('Island Quiz');
    await screenshot(page, `quiz_tours_${device.name}_8_certificate`);
    // a tap on the name asks for another and shares again
    page.once('dialog', (dialog) => dialog.accept('Mia'));
    await tap(page, certificate.locator('.js_diplom_name'));
    await expect.poll(() => certificate.locator('.js_diplom_name').innerText()).toBe('Mia');
    expect(await page.evaluate(() => (window as any).__shared.length)).toBe(2);

    // back on the list, the prize popup: two of three museum tours are finished
    await tap(page, certificate.locator('.js_close_certificate'));
    await wait_for_top_card(page, 'quiz_tour_card');
    await popup_shows(page, 'Almost there!');
    expect(await popup(page).innerText()).toContain('at least 150 points');
    await screenshot(page, `quiz_tours_${device.name}_9_prize_almost`);
    await tap(page, popup(page).locator('.js_close_popup'));
    await no_popup(page);

    // the replay button resets the tour after asking
    await tap(page, tile(page, '13'));
    await wait_for_top_card(page, 'quiz_certificate_card');
    await tap(page, page.locator('#quiz_certificate_card .js_replay_quiz_btn'));
    await popup_shows(page, 'Play this tour again?');
    await tap(page, popup(page).locator('.js_no_reset_quiz_btn'));
    await no_popup(page);
    // Answering no must change nothing: the certificate is still on top, and the same button can
    // be tapped again.
    expect(await page.evaluate(() => window.kx.active_card)).toBe('quiz_certificate_card');
    await tap(page, page.locator('#quiz_certificate_card .js_replay_quiz_btn'));
    await popup_shows(page, 'Play this tour again?');
    await screenshot(page, `quiz_tours_${device.name}_10_reset`);
    await tap(page, popup(page).locator('.js_yes_reset_quiz_btn'));
    await wait_for_top_card(page, 'quiz_tour_card');
    // The reset takes away the points and the progress badge together, so the tile looks like that
    // of a tour not yet begun.
    await expect.poll(() => tile(page, '13').locator('.visitor_points, .percent_completed').count()).toBe(0);
    expect(await tile(page, '13').getAttribute('class')).not.toContain('completed');
  });
});

describe('the prize and the feedback', () => {
  it('congratulates once every museum tour has 150 points or more', async () => {
    const context = await new_device(rig, phone);
    // Builds the four figures of a finished tour under its id, ready to be spread into the
    // visitor's data. The points of the three tours, 150, 160 and 150, add up to the 460 given as
    // the total, and two of them sit exactly on the threshold.
    const ended = (id: string, stops: string[], points: number) => ({
      [`quiz_stops_completed_${id}`]: stops_done(...stops),
      [`quiz_points_tour_${id}`]: points,
      [`timestamp_tour_started_${id}`]: 1_700_000_000,
      [`timestamp_tour_ended_${id}`]: 1_700_000_600,
    });
    const page = await start_returning_visitor(context, visitor_id(3), {
      quiz_points_total: 460,
      ...ended('11', ['3', '4', '5'], 150),
      ...ended('12', ['6', '7', '8'], 160),
      ...ended('13', ['9', '10', '11'], 150),
    });
    await open_tour_list(page);
    await tap(page, tile(page, '12'));
    await wait_for_top_card(page, 'quiz_certificate_card');
    // As in the test above, the prize popup is expected on the return from a certificate to the
    // list, so one is opened and closed first.
    await tap(page, page.locator('#quiz_certificate_card .certificate_section .js_close_certificate'));
    await wait_for_top_card(page, 'quiz_tour_card');
    await popup_shows(page, 'Congratulations!');
    await screenshot(page, 'quiz_tours_phone_11_prize');
  });

  it.each([phone, tablet])(
    'a tour played to its end offers the feedback form, which posts once with its access value ($name)',
    async (device) => {
      rig.server.app.kelmora.settings.feedback_authorization = feedback_key;
      const context = await new_device(rig, device);
      // the deployment's access value, which the edition reads from its configuration
      await context.addInitScript((key) => {
        // An init script runs before the page's own scripts, so the edition's code does not exist
        // yet and cannot be changed here. Instead the registry is prepared with an accessor at key
        // 1 that catches the code when it is assigned. This works as long as the page adds to this
        // registry and does not replace it.
        const registry: Record<string, any> = {};
        let code: any;
        Object.defineProperty(registry, '1', {
          configurable: true,
          get: () => code,
          set(value) {
            // The given init is kept before it is overwritten; the wrapper would otherwise call
            // itself without end.
            const init = value.init;
            // A plain function, not an arrow function, so that the caller's this and arguments can
            // be handed on to the given init unchanged.
            value.init = function (this: unknown, ...args: unknown[]) {
              // The given init runs first, so the value written afterwards stands even if init
              // fills the same setting.
              init.apply(this, args);
              (window as any).kx.core.settings.feedback_authorization = key;
            };
            code = value;
          },
        });
        (window as any).kelmora_custom_js = registry;
      }, feedback_key);
      // Parsing the body as a form undoes its encoding, so the typed ampersand and tags can be
      // compared as the visitor wrote them.
      const posts: { headers: Record<string, string>; form: URLSearchParams }[] = [];
      context.on('request', (request) => {
        if (request.url().includes('exhibition/submit_feedback'))
          posts.push({ headers: request.headers(), form: new URLSearchParams(request.postData() ?? '') });
      });
      // the home tour's second stop is done: its first stop is the last
      const page = await start_returning_visitor(context, visitor_id(device.name === 'phone' ? 4 : 5), {
        quiz_points_total: 5,
        quiz_stops_completed_1: stops_done('2'),
        quiz_points_tour_1: 5,
        timestamp_tour_started_1: Math.floor(Date.now() / 1000) - 60,
      });
      await open_tour_list(page);
      // The tour has a start time but no end time, so its tile leads to the open stop and not to a
      // certificate.
      await tap(page, tile(page, '1'));
      await wait_for_top_card(page, 'quiz_stop_card');
      await tap(page, page.locator('#quiz_stop_card .home_tour .js_quiz_ibeacon_section'));
      await wait_for_top_card(page, 'quiz_card');
      const quiz_card = page.locator('#quiz_card');
      const bar = quiz_card.locator('.estimation .slider_bar');
      const bar_box = (await bar.boundingBox())!;
      // Drags to 45 percent of the bar at half its height: a bar starting at 20 and 300 wide gives
      // x = 155. The answer need not be right, since the test goes on to count stops, not points.
      await touch_drag(page, quiz_card.locator('.js_core_quiz_estimation_slider'), [
        bar_box.x + bar_box.width * 0.45,
        bar_box.y + bar_box.height / 2,
      ]);
      await tap(page, quiz_card.locator('.js_core_quiz_submit_answer:visible'));
      // After the answer the quiz offers either its extended solution or its end button, so
      // whichever is visible is tapped.
      await tap(
        page,
        quiz_card
          .locator('.js_core_quiz_show_extended_solution:visible, .js_core_quiz_end_quiz_button:visible')
          .first(),
      );
      // The extended solution, if it opened, must be closed before the certificate can come;
      // without one the quiz has already ended.
      if ((await page.evaluate(() => window.kx.active_card)) === 'quiz_extended_solution') {
        await tap(page, page.locator('#scroll_area_quiz .js_core_quiz_close_extended_solution'));
      }
      await wait_for_top_card(page, 'quiz_certificate_card');

      // the certificate of a tour just ended goes on to the feedback form
      const certificate = page.locator('#quiz_certificate_card');
      // The seeded stop and the one just played make two of two.
      expect(await certificate.locator('.sum_stops_wrapper .sum_value').innerText()).toBe('2 / 2');
      await tap(page, certificate.locator('.certificate_section .js_show_feedback_section'));
      const form = certificate.locator('.feedback_section');
      // A button without a box counts as -1, so the poll goes on until the button is laid out and
      // its left edge is no longer outside the screen.
      await expect
        .poll(() =>
          form
            .locator('.send_feedback_btn')
            .boundingBox()
            .then((b) => b?.x ?? -1),
        )
        .toBeGreaterThanOrEqual(0);
      await settled(page);
      await page.waitForTimeout(350);
      await screenshot(page, `quiz_tours_${device.name}_12_feedback`);

      // nothing typed: the refusal shows for a while (2000 ms, which the unit test counts) and nothing is sent
      await tap(page, form.locator('.js_send_user_feedback'));
      await expect.poll(() => form.locator('.sent_negative').isVisible()).toBe(true);
      await screenshot(page, `quiz_tours_${device.name}_13_feedback_empty`);
      await expect.poll(() => form.locator('.sent_negative').isVisible(), { timeout: 5000 }).toBe(false);

      // Counted just before sending and compared as a difference, so feedback that is already
      // stored does not matter.
      const stored_before = rig.server.app.kelmora.store.feedback.count();
      await tap(page, form.locator('.user_feedback'));
      await page.keyboard.type('The timeline was fun & <b>hard</b>');
      await tap(page, form.locator('.js_send_user_feedback'));
      await expect.poll(() => form.locator('.sent_positive').isVisible()).toBe(true);
      await expect.poll(() => rig.server.app.kelmora.store.feedback.count()).toBe(stored_before + 1);
      // The listener has been on since before the empty attempt, so a single post also proves that
      // the refused one sent nothing.
      expect(posts).toHaveLength(1);
      expect(posts[0].headers.authorization).toBe(feedback_key);
      // The whole form is compared, so an additional field, such as the visitor's id, would fail
      // the test.
      expect(Object.fromEntries(posts[0].form)).toEqual({
        crdate: expect.stringMatching(/^\d+$/),
        feedback: 'The timeline was fun & <b>hard</b>',
        sys_languages_id: '1',
        quiz_tour_title: 'Quiz at Home',
      });
      await screenshot(page, `quiz_tours_${device.name}_14_feedback_sent`);
      await tap(page, form.locator('.js_close_certificate'));
      await wait_for_top_card(page, 'quiz_tour_card');
      // Checked once more after leaving the form, as closing it must not send the feedback a
      // second time.
      expect(posts).toHaveLength(1);
    },
  );
});
