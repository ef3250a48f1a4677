// The standing cards, the numpad and the staff codes in Chromium, against the real server with the demo museum.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { open_guide, pass_intro } from './startup_support';
import { guide_rig } from './guide_rig';

const rig = guide_rig({ reset_each: true });
let context: BrowserContext;

beforeEach(async () => {
  context = await rig.browser.newContext({ viewport: { width: 420, height: 800 } });
});
afterEach(async () => {
  await context.close();
});

/**
 * Stores the exhibition and language, opens the guide and passes its intro. Storage and route are
 * prepared first, as they act only on loads that come after them. Without a language_id the
 * language is '1'; with null none is stored, and the page is returned before the intro.
 */
async function start(
  exhibition_id: string,
  options: { use_numpad?: string; language_id?: string | null } = {},
): Promise<Page> {
  await context.addInitScript(
    ([exhibition, language]) => {
      // Init scripts run again on each load of the page. The mark in sessionStorage lets the
      // values be written once only, so a language that the visitor picks later is not overwritten
      // by a reload.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      if (language !== null) localStorage.setItem('language_id', language);
      localStorage.setItem('exhibition_id', exhibition);
    },
    [exhibition_id, options.language_id === undefined ? '1' : options.language_id] as const,
  );
  if (options.use_numpad !== undefined) {
    await context.route('**/public/content_1.json*', async (route) => {
      // The real answer is fetched and changed in one setting only, so the guide still works with
      // the server's own content.
      const answer = await route.fetch();
      const body = await answer.json();
      // Accepts the content either wrapped in data or bare.
      const exhibitions = (body.data ?? body).exhibitions;
      for (const language of Object.values<any>(exhibitions)) {
        // The records lie under language and then exhibition. All of them get the value, so it
        // holds whichever exhibition the test opens.
        for (const record of Object.values<any>(language)) record.use_numpad = options.use_numpad;
      }
      // Passing the fetched response along keeps its status and headers; json replaces the body.
      await route.fulfill({ response: answer, json: body });
    });
  }
  // without a stored language the guide waits on its language list
  if (options.language_id === null) return open_guide(context, rig.server.url, 'none');
  const page = await open_guide(context, rig.server.url);
  await pass_intro(page);
  return page;
}

const active_card = (page: Page) => page.evaluate(() => window.kx.active_card);
const display = (page: Page, card: string) => page.locator(`#${card} .numpad_display`).textContent();

async function wait_for_card(page: Page, card_id: string) {
  await page.waitForFunction(
    (id) => window.kx.active_card === id && !window.kx.card_transition_in_progress,
    card_id,
  );
}

async function type_digits(page: Page, card: string, digits: string) {
  for (const digit of digits) {
    // The pattern matches the whole label. A plain string would match any label that contains the
    // digit, and a click needs exactly one button.
    await page.locator(`#${card} .numpad_number`, { hasText: new RegExp(`^${digit}$`) }).click();
  }
}

async function submit(page: Page, card: string, digits: string) {
  await type_digits(page, card, digits);
  await page.click(`#${card} .numpad_goto`);
}

describe('standing cards written at start', () => {
  it('writes every standing card, marks the default card in the bottom bar and switches cards with it', async () => {
    const page = await start('2');
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('body > [id]')].map((element) => element.id),
    );
    // Other elements with an id may stand in the body too; the list names only those that must be
    // there.
    expect(ids).toEqual(
      expect.arrayContaining([
        'bottombar',
        'numpad_card',
        'tours_card',
        'info_card',
        'imprint_card',
        'lang_selector_card',
        'exhibitions_list_card',
      ]),
    );
    // Exhibition 2 starts on the numpad and gets no home card, unlike exhibition 1, on which later
    // tests rely.
    expect(ids).not.toContain('custom_home_card');
    expect(await active_card(page)).toBe('numpad_card');
    const marks = () =>
      page.$$eval('#bottombar .bottombar_button', (buttons) =>
        buttons.map((button) => [
          button.getAttribute('data-target-card'),
          button.classList.contains('active'),
        ]),
      );
    // the Harbour Light's own code adds its around-me and map buttons after the core's two
    expect(await marks()).toEqual([
      ['numpad_card', true],
      ['tours_card', false],
      ['aroundme_card', false],
      ['map_card', false],
    ]);
    expect(await page.locator('#bottombar').isVisible()).toBe(true);

    await page.click('#bottombar [data-target-card="tours_card"]');
    await wait_for_card(page, 'tours_card');
    expect(await marks()).toEqual([
      ['numpad_card', false],
      ['tours_card', true],
      ['aroundme_card', false],
      ['map_card', false],
    ]);
    expect(await page.getAttribute('body', 'data-card-id')).toBe('tours_card');
    expect(await page.locator('#bottombar').isVisible()).toBe(true);
  });

  it.each([
    ['1', ['English', 'Deutsch', 'Français']],
    ['2', ['English', 'Deutsch']],
  ])('the language list of exhibition %s holds its supported languages', async (exhibition, languages) => {
    const page = await start(exhibition);
    // The comparison covers number and order of the buttons, while each label may hold more text
    // than the language's name.
    expect(await page.locator('#lang_selector_card .lang_button').allTextContents()).toEqual(
      languages.map((language) => expect.stringContaining(language)),
    );
    // Exactly one entry is marked: English, from the language '1' that start stored.
    expect(await page.locator('#lang_selector_card .lang_button.item_active').allTextContents()).toEqual([
      expect.stringContaining('English'),
    ]);
  });

  it('a tap on a language switches to it and the rebuilt list marks it', async () => {
    const page = await start('2', { language_id: null });
    await wait_for_card(page, 'lang_selector_card');
    await page.locator('#lang_selector_card .lang_button', { hasText: 'Deutsch' }).click();
    // The language can change before the list is rebuilt, so both are awaited. The id is a number
    // in the guide and a string in the attribute.
    await page.waitForFunction(
      () =>
        window.kx.language_id === 2 &&
        document
          .querySelector('#lang_selector_card .lang_button.item_active')
          ?.getAttribute('data-lang-id') === '2',
    );
    await page.waitForFunction(() => window.kx.active_card !== 'lang_selector_card');
  });

  it('a default card that is no bar target marks no button, and use_numpad "0" writes no numpad', async () => {
    const page = await start('1', { use_numpad: '0' });
    expect(await page.locator('#numpad_card').count()).toBe(0);
    // The default card here is the home card, which has no button in the bar, so no button may be
    // marked.
    expect(await page.locator('#bottombar .bottombar_button.active').count()).toBe(0);
    expect(await page.locator('#custom_home_card').textContent()).toBeTruthy();
  });
});

describe('the visitor numpad', () => {
  it('takes five digits, shakes for a number without a stop and opens a stop through numpad_goto', async () => {
    const page = await start('2');
    // Puts a recorder around numpad_goto that notes each number and passes it on, returning the
    // original's result. The numpad thus behaves as before, and the list shows that its lookups go
    // through this function.
    await page.evaluate(() => {
      const calls: unknown[] = [];
      (window as any).__goto = calls;
      const lookup = window.kx.core.numpad_goto;
      window.kx.core.numpad_goto = (number: unknown) => {
        calls.push(number);
        return lookup(number);
      };
    });
    // Six digits are typed and the sixth is dropped, leaving 12345. This entry is cleared and not
    // submitted, so it must not turn up among the recorded calls.
    await type_digits(page, 'numpad_card', '123456');
    expect(await display(page, 'numpad_card')).toBe('12345');
    for (let i = 0; i < 5; i++) await page.click('#numpad_card .numpad_clear');
    expect(await display(page, 'numpad_card')).toBe('');

    await submit(page, 'numpad_card', '9999');
    // The class is there only for a moment, so its presence and the animation's length are read in
    // the same call. While the class is missing, the function gives false and is tried again.
    const shake = await page.waitForFunction(() => {
      const shown = document.querySelector<HTMLElement>('#numpad_card .numpad_display')!;
      return shown.classList.contains('shake') && getComputedStyle(shown).animationDuration;
    });
    expect(await shake.jsonValue()).toBe('0.7s');
    // A number without a stop stays on the display and has to be cleared by hand, whereas a found
    // one leaves it empty, as the end of this test checks.
    expect(await display(page, 'numpad_card')).toBe('9999');
    await page.waitForFunction(
      () => !document.querySelector('#numpad_card .numpad_display')!.classList.contains('shake'),
    );

    for (let i = 0; i < 4; i++) await page.click('#numpad_card .numpad_clear');
    // Takes a number from the loaded content, under language 1 and exhibition 2 as start stored
    // them, so the test does not depend on a particular stop. Object keys are strings, hence the
    // Number() in the comparison below.
    const number = await page.evaluate(() => Object.keys(window.kx.content.public_numbers[1][2])[0]);
    await submit(page, 'numpad_card', number);
    await wait_for_card(page, 'detail_card');
    expect(await page.evaluate(() => (window as any).__goto)).toEqual([9999, Number(number)]);
    expect(await display(page, 'numpad_card')).toBe('');
  });
});

describe('staff codes', () => {
  it('the two-part code on the visitor numpad opens the museum card', async () => {
    const page = await start('2');
    await submit(page, 'numpad_card', '6087');
    // The first part leaves an empty display, not a number left standing as after a failed lookup.
    // The second part must follow on the same numpad.
    expect(await display(page, 'numpad_card')).toBe('');
    await submit(page, 'numpad_card', '394');
    await wait_for_card(page, 'system_card_museum');
  });

  it('the hidden gesture opens the staff pad, whose codes open the staff cards', async () => {
    const page = await start('1');
    await wait_for_card(page, 'custom_home_card');
    for (let i = 0; i < 10; i++) {
      // The taps move between x = 200, 210 and 220, so the gesture has to work without hitting one
      // exact spot each time.
      await page.mouse.dblclick(200 + (i % 3) * 10, 300);
      await page.waitForTimeout(350);
    }
    await wait_for_card(page, 'numpad_systemcard');
    // The pad's close button is disabled at first. Typing starts once that has passed.
    await page.waitForFunction(
      () => !document.querySelector('.js_close_numpad_systemcard.js_backbutton_disabled'),
    );
    // This pad takes six digits, one more than the visitor's: the seventh is dropped.
    await type_digits(page, 'numpad_systemcard', '1234567');
    expect(await display(page, 'numpad_systemcard')).toBe('123456');
    for (let i = 0; i < 6; i++) await page.click('#numpad_systemcard .numpad_clear');
    await submit(page, 'numpad_systemcard', '5926');
    await wait_for_card(page, 'system_card');
  });

  it('the hidden gesture stays off when its setting is off', async () => {
    const page = await start('1');
    // Switched off when the guide is already running, so the setting has to be heeded at the time
    // of the taps and not just at the start.
    await page.evaluate(() => (window.kx.core.settings.enable_hidden_gesture_for_system_card_museum = false));
    // As many double taps as open the pad in the test before; with fewer, a missing pad would
    // prove nothing.
    for (let i = 0; i < 10; i++) {
      // below the home card's tiles, where a double tap opens nothing else
      await page.mouse.dblclick(200, 780);
      await page.waitForTimeout(350);
    }
    // Leaves time for a pad that should not come, as its absence cannot be waited for.
    await page.waitForTimeout(500);
    expect(await active_card(page)).toBe('custom_home_card');
    expect(await page.locator('#numpad_systemcard').count()).toBe(0);
  });
});
