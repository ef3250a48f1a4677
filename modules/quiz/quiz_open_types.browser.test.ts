/*
 * Plays the text and photo questions, mostly as a school class does: a code typed on the pad joins
 * a team, its tour runs through three stops, and the certificate shows the answers again. What is
 * typed early is checked late, so the first test is one long chain in which the order of steps
 * matters. The same strings are compared on the certificate and in the server's records, which
 * shows that markup typed by a visitor stays plain text. Two shorter tests cover a team with an
 * unavailable tour and the length limit of a text answer.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drain, pass_intro } from '../../tests/browser/startup_support';
import { wait_for_card } from '../../tests/browser/stop_support';
import {
  exhibition_settings_script,
  phone,
  quiz_session,
  screenshot,
  start_quiz,
  tablet,
  module_quiz_settings,
} from '../../tests/browser/quiz_support';

const session = quiz_session();

/** The museum's pad for class codes as its first screen, as a school edition of the guide has it. */
async function open_team_pad(viewport = phone, teams?: Record<string, unknown>): Promise<Page> {
  // Content is published before the page loads, since it decides the first card. Without a teams
  // argument the visitor_teams key is left out altogether.
  await session.server.control('publish_content', {
    museum: {
      exhibitions: { 1: { default_card: 'team_code_card' } },
      ...(teams ? { visitor_teams: teams } : {}),
    },
  });
  const context = await session.browser.newContext({ viewport, hasTouch: true });
  session.track(context);
  // Init scripts run before the page's own scripts on each load, so the language is already stored
  // when the guide starts.
  await context.addInitScript(() => localStorage.setItem('language_id', '1'));
  // Spreads the shared settings into a new object, so use_teamcodes is switched on for this
  // context and module_quiz_settings stays as it is for other tests.
  await context.addInitScript(exhibition_settings_script, {
    Quiz: { ...module_quiz_settings.Quiz, use_teamcodes: true },
  });
  const page = await context.newPage();
  await page.goto(session.server.url);
  // The guide's global object may not exist yet on the first polls, hence the optional chaining.
  await page.waitForFunction(() => Boolean(window.kx?.active_card));
  await pass_intro(page);
  await wait_for_card(page, 'team_code_card');
  return page;
}

const pad = (page: Page) => page.locator('#team_code_card');
const display = (page: Page) => pad(page).locator('.js_numpad_display');

/**
 * Presses one key per character, found by its label: '0815' clicks 0, 8, 1 and 5. It does not
 * clear the display first, so digits are added to what is there.
 */
async function type_code(page: Page, code: string): Promise<void> {
  for (const digit of code) await pad(page).locator('.numpad_number', { hasText: digit }).click();
}

async function submit(page: Page): Promise<void> {
  await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
  await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
}

/**
 * Checks the title before starting, so a run of these calls also checks the order of the tour's
 * stops.
 */
async function start_stop(page: Page, title: string): Promise<void> {
  await wait_for_card(page, 'quiz_stop_card');
  expect(await page.locator('#quiz_stop_card .quiz_stop_title').innerText()).toBe(title);
  await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').click();
  await wait_for_card(page, 'quiz_card');
}

/**
 * Answers for this very moment without waiting, so it can prove that the button is still hidden.
 */
const submit_shown = (page: Page) => page.locator('#quiz_card .js_core_quiz_submit_answer').isVisible();

describe('a class on its team code', () => {
  it('types its code on the pad, joins its team and plays the text and photo tour to the certificate', async () => {
    const page = await open_team_pad();
    await screenshot(page, 'phone_team_code_pad');
    // Nine digits are typed and eight remain: the display takes no more than eight.
    await type_code(page, '123456789');
    expect(await display(page).innerText()).toBe('12345678');
    // holding the clear key empties the display
    const clear = await pad(page).locator('.js_numpad_clear').boundingBox();
    await page.mouse.move(clear!.x + clear!.width / 2, clear!.y + clear!.height / 2);
    await page.mouse.down();
    // The press has to last to count as holding; the short clicks further down take the digits
    // away step by step.
    await page.waitForTimeout(900);
    await page.mouse.up();
    expect(await display(page).innerText()).toBe('');

    // a code no team has flashes the display and stays
    await type_code(page, '0815');
    await pad(page).locator('.js_numpad_goto').click();
    // Read right after the click, while the flash is on. After 400 ms the class must be gone
    // again, with the digits still there to be corrected.
    expect(await display(page).getAttribute('class')).toContain('error');
    await screenshot(page, 'phone_team_code_error');
    await page.waitForTimeout(400);
    expect(await display(page).getAttribute('class')).not.toContain('error');
    expect(await display(page).innerText()).toBe('0815');
    for (let i = 0; i < 4; i++) await pad(page).locator('.js_numpad_clear').click();
    expect(await display(page).innerText()).toBe('');

    await type_code(page, '4711');
    await pad(page).locator('.js_numpad_goto').click();
    await start_stop(page, 'The Harbour Master');
    await drain(page);
    // The team is checked on both sides: in the server's own store, looked up by this visitor id,
    // and in the page's visitor object.
    const id = await page.evaluate(() => window.kx.visitor_id_js as string);
    expect(session.server.app.kelmora.store.visitors.record(id)?.visitor_team_id).toBe('1');
    expect(await page.evaluate(() => window.kx.visitor.visitor_team_id)).toBe('1');

    // the text: the submit button comes once the text is longer than its minimum of 10, and stays
    const field = page.locator('#quiz_card .js_quiz_type_text_answer');
    expect(await field.getAttribute('placeholder')).toBe('-- Tap here to write --');
    await screenshot(page, 'phone_text_question');
    await field.click();
    // Exactly 10 characters, which is not yet longer than the minimum, so the button stays hidden.
    // The question mark makes 11 and brings it up; after Backspace there are 10 again, yet it
    // stays.
    await page.keyboard.type('Ten chars!');
    expect(await submit_shown(page)).toBe(false);
    // the question stays in view while the visitor writes
    expect(await page.locator('#quiz_card .quiz_title').isVisible()).toBe(true);
    await page.keyboard.type('?');
    expect(await submit_shown(page)).toBe(true);
    await page.keyboard.press('Backspace');
    expect(await submit_shown(page)).toBe(true);
    // Tags, an ampersand, quotes and a line break are in the text on purpose. The same constant is
    // compared with the certificate and the stored answer at the end.
    const typed = 'Ten chars! <b>Ahoy</b> & "fair wind"\nfrom the 4b';
    await field.fill(typed);
    expect(await submit_shown(page)).toBe(true);
    await screenshot(page, 'phone_text_answer');
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    // the question comes back once the press has ended
    await page.locator('#quiz_card .quiz_title').waitFor({ state: 'visible', timeout: 2000 });
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    expect(await page.locator('#quiz_card .js_core_quiz_points_text').innerText()).toBe(
      'You scored 5 points!',
    );
    await page.locator('#quiz_card .js_core_quiz_show_extended_solution').click();
    await wait_for_card(page, 'quiz_extended_solution');
    await page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution').click();

    // a photo: in a browser the Camera module answers at once with its sample picture
    await start_stop(page, 'Island School');
    await screenshot(page, 'phone_photo_question');
    await page.locator('#quiz_card .js_start_camera_for_quiz').click();
    // A locator looks its element up afresh at each use, so this constant serves the next photo
    // question too.
    const photo = page.locator('#quiz_card .js_camera_quiz_img');
    await photo.waitFor();
    expect(await photo.getAttribute('data-photo-file-name')).toBe('public/system/kelmora/img/avatar.jpg');
    await page.waitForFunction(
      () => (document.querySelector('#quiz_card .camera_quiz_photo') as HTMLImageElement)?.naturalWidth > 0,
    );
    expect(await page.locator('#quiz_card .js_start_camera_for_quiz').isVisible()).toBe(false);
    expect(await page.locator('#quiz_card .quiz_title').isVisible()).toBe(true);
    await screenshot(page, 'phone_photo_answer');
    await submit(page);
    await page.locator('#quiz_card .js_core_quiz_end_quiz_container').click();

    // a photo with a caption: the caption field holds its whole placeholder, and the ready button steps
    // back once the caption is long enough
    await start_stop(page, 'Wreck of the Margarethe');
    await page.locator('#quiz_card .js_start_camera_for_quiz').click();
    await photo.waitFor();
    // The photo alone is enough to submit; the caption is optional.
    expect(await submit_shown(page)).toBe(true);
    const caption = page.locator('#quiz_card .camera_quiz_text_caption');
    expect(
      await caption.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        // Measures the placeholder on a canvas set to the input's own font. The room is the inner
        // width less both paddings: 300 with 10 on either side leaves 280, and the text must not
        // be wider.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return context.measureText(input.placeholder).width <= room;
      }),
    ).toBe(true);
    await caption.click();
    const ready = page.locator('#quiz_card .close_keyboard_button');
    // Two characters leave the ready button in view; the next twelve bring the caption to 14, and
    // it gives way.
    await page.keyboard.type('My');
    expect(await ready.isVisible()).toBe(true);
    await page.keyboard.type(' <i>bell</i>');
    expect(await ready.isVisible()).toBe(false);
    await screenshot(page, 'phone_photo_caption');
    await submit(page);
    await page.locator('#quiz_card .js_core_quiz_end_quiz_container').click();

    await wait_for_card(page, 'quiz_certificate_card');
    await page.locator('.open_quiz_certificate_button').click();
    await page.waitForFunction(() => window.kx.active_card === 'certificate_card');
    await page.locator('.certificate_show_stops').click();
    expect(await page.locator('.certificate_text_answer').innerText()).toBe(typed);
    // The first photo was sent without a caption and still has its own, empty, caption element, so
    // the list has two entries.
    expect(await page.locator('.certificate_photo_caption').allInnerTexts()).toEqual(['', 'My <i>bell</i>']);
    // the browser's picture in place of a photo is shown from where the question showed it
    const photos = page.locator('.certificate_quiz_camera_photo');
    // The count comes first because every() is true for an empty list, and the wait below would
    // then pass without a picture.
    expect(await photos.count()).toBe(2);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.certificate_quiz_camera_photo')].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
    for (const src of await photos.evaluateAll((all) => all.map((image) => image.getAttribute('src'))))
      expect(src).toMatch(/\/public\/system\/kelmora\/img\/avatar\.jpg$/);
    await screenshot(page, 'phone_certificate_photos');
    // No b or i element may exist there: the typed tags must be shown as characters and not become
    // markup.
    expect(await page.locator('.certificate_text_answer b, .certificate_photo_caption i').count()).toBe(0);

    await drain(page);
    const answers = await session.stored_answers(page);
    // One row per question in the order played. A photo answer is stored as a JSON string with
    // file and caption, where an unused caption is an empty string.
    expect(answers.map((a) => [a.quiz_id, a.stop_id, a.calculated_points, a.answer_from_visitor])).toEqual([
      ['108', '9', '5', typed],
      ['109', '10', '5', '{"file":"public/system/kelmora/img/avatar.jpg","caption":""}'],
      ['110', '11', '5', '{"file":"public/system/kelmora/img/avatar.jpg","caption":"My <i>bell</i>"}'],
    ]);
  });

  it('a team whose tour this language lacks is joined, and the class is asked for another language', async () => {
    // The code is written as a number, but object keys are strings, so it matches the '5150' typed
    // on the pad.
    const page = await open_team_pad(tablet, { 1: { 5150: { id: '3', tour_id: '99' } } });
    await screenshot(page, 'tablet_team_code_pad');
    const messages: string[] = [];
    // Registered before the code is entered. Once a listener exists, Playwright no longer closes
    // dialogs by itself, so accept is needed or the page would hang.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await type_code(page, '5150');
    await pad(page).locator('.js_numpad_goto').click();
    await page.waitForFunction(() => window.kx.visitor.visitor_team_id === '3');
    // Comparing the whole list shows that the message came exactly once. The code itself was
    // accepted, so the pad stays without the error mark.
    expect(messages).toEqual(['Please choose another language to use this class code.']);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('team_code_card');
    expect(await display(page).getAttribute('class')).not.toContain('error');
  });
});

describe('a text question on a tablet', () => {
  it('keeps an answer of the longest length and sends it as typed', async () => {
    const { page } = await session.open(tablet);
    await start_quiz(page, '108');
    await screenshot(page, 'tablet_text_question');
    const field = page.locator('#quiz_card .js_quiz_type_text_answer');
    // Fills 1999 characters at once and types the last two as keys: ß becomes number 2000, and x
    // no longer fits.
    await field.fill('ä'.repeat(1999));
    await field.click();
    // The click may put the caret anywhere in the text; without this the ß could land in the
    // middle and the comparison at the end would fail.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('ßx');
    expect(((await field.inputValue()) as string).length).toBe(2000);
    await screenshot(page, 'tablet_text_answer');
    await submit(page);
    await drain(page);
    const [answer] = await session.stored_answers(page);
    expect(answer.answer_from_visitor).toBe(`${'ä'.repeat(1999)}ß`);
  });
});
