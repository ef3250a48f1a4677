// The staff cards, the notices box, popups and the social card in Chromium, against the real server with
// the demo museum; the guide starts as a returning visitor's device has it (English stored).

import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { guide_rig } from './guide_rig';
import { wait_for_card } from './stop_support';
import { sizes, start_returning_visitor, type_digits } from './staff_support';

const rig = guide_rig({ reset_each: true });
/**
 * Set by `start` and closed after each test. It holds one context, so a test calls `start` once; a
 * second call would leave the first context open.
 */
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

async function start(exhibition_id: string, viewport = sizes.phone, bypass_csp = false): Promise<Page> {
  const started = await start_returning_visitor(rig.browser, rig.server, {
    exhibition_id,
    viewport,
    bypass_csp,
  });
  context = started.context;
  return started.page;
}

/** The hidden gesture, then the technical card's code on the staff pad. */
async function open_technical_card(page: Page): Promise<void> {
  await wait_for_card(page, 'custom_home_card');
  // Ten double clicks about 350 ms apart, their x cycling through 200, 210 and 220 at a constant
  // height. The pad that must follow is awaited, so a gesture that was not recognised fails here
  // and not later in the test.
  for (let i = 0; i < 10; i++) {
    await page.mouse.dblclick(200 + (i % 3) * 10, 300);
    await page.waitForTimeout(350);
  }
  await wait_for_card(page, 'numpad_systemcard');
  await type_digits(page, 'numpad_systemcard', '5926');
  await wait_for_card(page, 'system_card');
}

/**
 * `hasText` matches part of a label regardless of case, so callers can pass a fragment such as
 * "with same visitor"; the first match on the given card is taken.
 */
const button = (page: Page, card: string, label: string) =>
  page.locator(`#${card} .system_button`, { hasText: label }).first();

describe('staff cards', () => {
  it('the two-part code opens the museum card within its window, and not after it', async () => {
    const page = await start('2');
    await wait_for_card(page, 'numpad_card');
    await type_digits(page, 'numpad_card', '6087');
    // Just over ten seconds between the two parts: the second then comes too late and the number
    // pad must stay the active card.
    await page.waitForTimeout(10_300);
    await type_digits(page, 'numpad_card', '394');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('numpad_card');
    // The late digits are cleared away before the whole code is entered again, this time without a
    // pause between its parts.
    await page.click('#numpad_card .numpad_clear');
    await page.click('#numpad_card .numpad_clear');
    await page.click('#numpad_card .numpad_clear');
    await type_digits(page, 'numpad_card', '6087');
    await type_digits(page, 'numpad_card', '394');
    await wait_for_card(page, 'system_card_museum');
  });

  it('restarting with the same visitor from the museum card keeps the visitor', async () => {
    const page = await start('2');
    await wait_for_card(page, 'numpad_card');
    const visitor = await page.evaluate(() => window.kx.visitor_id_js);
    await type_digits(page, 'numpad_card', '6087');
    await type_digits(page, 'numpad_card', '394');
    await wait_for_card(page, 'system_card_museum');
    // The wait for `load` begins together with the click, because a restart that finished before
    // the wait began would be missed.
    await Promise.all([
      page.waitForEvent('load'),
      button(page, 'system_card_museum', 'with same visitor').click(),
    ]);
    // While the page restarts, `window.kx` may not exist yet; the optional access makes the poll
    // go on instead of throwing.
    await page.waitForFunction(() => window.kx?.active_card === 'numpad_card', null, { timeout: 40_000 });
    expect(await page.evaluate(() => window.kx.visitor_id_js)).toBe(visitor);
  });

  it.each(Object.entries(sizes))(
    'the technical card checks a keyword against the master server and shows both failures (%s)',
    async (size, viewport) => {
      const page = await start('1', viewport);
      await open_technical_card(page);
      await page.screenshot({ path: `/tmp/beacons/technical_card_${size}.png` });
      // The guide's master server becomes the test's own server, so the keyword is looked up
      // there. The setting is changed in the running page only.
      await page.evaluate((url) => (window.kx.core.settings.master_server_url = url), rig.server.url);
      await button(page, 'system_card', 'CHANGE KEYWORD').click();
      const field = page.locator('#unique_keyword_input_container input');
      const status = page.locator('.unique_keyword_status');
      await field.fill('Nothing-Here');
      await page.click('.keyword_submit');
      await page.waitForFunction(
        () => document.querySelector('.unique_keyword_status')?.textContent !== 'Enter a new App-Keyword',
      );
      expect(await status.textContent()).toBe('Keyword does not exist.');
      await page.screenshot({ path: `/tmp/beacons/keyword_prompt_${size}.png` });

      // A keyword containing dots and slashes gets a different answer from an unknown one: a
      // message beginning with "Only".
      await field.fill('bad/../keyword');
      await page.click('.keyword_submit');
      await page.waitForFunction(() =>
        document.querySelector('.unique_keyword_status')?.textContent?.startsWith('Only'),
      );

      // Nothing is expected to listen on this port, so the request fails to connect. The message
      // then names the host without its port.
      await page.evaluate(() => (window.kx.core.settings.master_server_url = 'http://127.0.0.1:9/'));
      await field.fill('tarnholm-app');
      await page.click('.keyword_submit');
      await page.waitForFunction(() =>
        document.querySelector('.unique_keyword_status')?.textContent?.includes('not available'),
      );
      expect(await status.textContent()).toBe('127.0.0.1 is not available.');

      // The field still holds the keyword from the failed attempt. With the server reachable again
      // the same text is accepted, which shows as the input disappearing.
      await page.evaluate((url) => (window.kx.core.settings.master_server_url = url), rig.server.url);
      await page.click('.keyword_submit');
      await page.locator('#unique_keyword_input_container').waitFor({ state: 'hidden' });
    },
  );

  it('the console card shows the captured console as text', async () => {
    const page = await start('1');
    await open_technical_card(page);
    // The capture is switched on before the line is logged, since the card is expected to show
    // that line. Its tags and ampersand would be altered if the text were treated as markup.
    await page.evaluate(() => {
      window.kx.core.init_custom_console_log();
      console.log('<b>staff</b> check & done');
    });
    await button(page, 'system_card', 'SHOW CONSOLE').click();
    await wait_for_card(page, 'console_output');
    expect(await page.locator('#console_output textarea').inputValue()).toContain(
      '<b>staff</b> check & done',
    );
    await page.screenshot({ path: '/tmp/beacons/console_card_phone.png' });
    await page.click('#console_output .generic_backbutton');
    await wait_for_card(page, 'system_card');
  });

  it('HARD-RESET asks first; refused nothing happens, accepted the guide restarts with a new visitor', async () => {
    const page = await start('1');
    await open_technical_card(page);
    const visitor = await page.evaluate(() => window.kx.visitor_id_js);
    const questions: string[] = [];
    // A `once` handler is used up by the first question, so the one registered later alone answers
    // the second. Each is registered before its click, because the dialog holds up the page until
    // it is answered.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await button(page, 'system_card', 'HARD-RESET').click();
    // A refusal leaves no event to wait for; the pause gives an unwanted restart time to show
    // before the card is checked.
    await page.waitForTimeout(500);
    expect(questions).toHaveLength(1);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('system_card');
    page.once('dialog', (dialog) => void dialog.accept());
    await Promise.all([page.waitForEvent('load'), button(page, 'system_card', 'HARD-RESET').click()]);
    await page.waitForFunction(() => Boolean(window.kx?.visitor_id_js), null, { timeout: 40_000 });
    expect(await page.evaluate(() => window.kx.visitor_id_js)).not.toBe(visitor);
  });

  it('the in-house switch writes its storage keys and restarts with a new visitor', async () => {
    const page = await start('1');
    await open_technical_card(page);
    const visitor = await page.evaluate(() => window.kx.visitor_id_js);
    // Copies localStorage as the page unloads, before the restarted guide can write its own
    // values, among them a new visitor id. The copy goes into sessionStorage, which survives a
    // reload in the same tab.
    await page.evaluate(() =>
      window.addEventListener('beforeunload', () =>
        sessionStorage.setItem('__keys_at_restart', JSON.stringify({ ...localStorage })),
      ),
    );
    await Promise.all([
      page.waitForEvent('load'),
      button(page, 'system_card', 'ACTIVATE INHOUSE-APP').click(),
    ]);
    const keys = await page.evaluate(() => JSON.parse(sessionStorage.getItem('__keys_at_restart') ?? '{}'));
    expect(keys).toMatchObject({
      force_inhouse_app: '1',
      last_app_update_md5: '',
      last_server_update_md5: '',
    });
    // The old id is already gone when the page unloads, so the restarted guide has none to take up
    // again.
    expect(keys.visitor_id_js).toBeUndefined();
    await page.waitForFunction(() => Boolean(window.kx?.visitor_id_js), null, { timeout: 40_000 });
    expect(await page.evaluate(() => window.kx.visitor_id_js)).not.toBe(visitor);
  });
});

describe('notices and popups', () => {
  it.each(Object.entries(sizes))(
    'a status update with code 2 shows at most three rows, and swipes remove them (%s)',
    async (size, viewport) => {
      // the page's policy would stop the notices' handlers on its own: off, the sanitiser alone keeps them out
      const page = await start('2', viewport, true);
      await wait_for_card(page, 'numpad_card');
      const visitor_id_js = await page.evaluate(() => window.kx.visitor_id_js);
      // Six notices, twice as many as may stay. Each description carries a broken image whose
      // error handler would set `__hit` if it reached the page intact; only the first notice asks
      // for its details to open by itself.
      const notices = [
        'Tour at 10:00',
        'Shop open',
        'Tour at 11:00',
        'Café open',
        'Film in the hall',
        'Closing soon',
      ].map((title, i) => ({
        title,
        description: `<p>Notice ${i + 1}</p><img src=x onerror="window.__hit = 1">`,
        auto_show_details: i === 0,
      }));
      await rig.server.control('visitor_status', {
        visitor_id_js,
        status_code: '2',
        adhoc_events: JSON.stringify(notices),
      });
      // Status updates are allowed again and the time of the last one is zeroed, so that this
      // refresh need not wait for the next update to fall due.
      await page.evaluate(() => {
        window.kx.core.settings.prevent_get_status_update = false;
        window.kx.last_getstatusupdate_time = 0;
        window.kx.core.refresh();
      });
      await page.locator('#notifications_box.show .notification').nth(2).waitFor({ state: 'visible' });
      // six at once: once the older ones have collapsed, the newest three stay
      await page.waitForFunction(
        () => document.querySelectorAll('#notifications_box .notification').length === 3,
      );
      // The count is taken again after a pause, to show that it settles at three and does not
      // merely pass through it.
      await page.waitForTimeout(500);
      expect(await page.locator('#notifications_box .notification').count()).toBe(3);
      expect(await page.locator('.notification_title').allTextContents()).toEqual([
        'Café open',
        'Film in the hall',
        'Closing soon',
      ]);
      // The image's handler never ran, although the page's policy was switched off for this test.
      expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/beacons/notices_${size}.png` });

      // The sign of `distance` gives the direction. A swipe to the right starts 40 px inside the
      // left edge and one to the left 60 px inside the right edge, so the press lands on the
      // notice and has room to travel.
      const swipe = async (index: number, distance: number) => {
        const box = (await page.locator('#notifications_box .notification').nth(index).boundingBox())!;
        const y = box.y + box.height / 2;
        const x = distance > 0 ? box.x + 40 : box.x + box.width - 60;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + distance / 2, y, { steps: 4 });
        await page.mouse.move(x + distance, y, { steps: 4 });
        await page.mouse.up();
      };
      // A quarter of the screen's width is too short to remove a notice, six tenths is enough: on
      // a screen 400 px wide, 100 px leaves all three and 240 px leaves two.
      await swipe(0, viewport.width / 4);
      await page.waitForTimeout(300);
      expect(await page.locator('#notifications_box .notification').count()).toBe(3);
      await swipe(0, viewport.width * 0.6);
      await page.waitForFunction(
        () => document.querySelectorAll('#notifications_box .notification').length === 2,
      );
      // The button removes one of the two remaining notices and a swipe to the left the other;
      // once empty, the box loses its `show` class.
      await page.click('#notifications_box .close_notification_button');
      await swipe(0, -viewport.width * 0.6);
      await page.waitForFunction(() => !document.querySelector('#notifications_box.show'));
    },
  );

  it.each(Object.entries(sizes))(
    'popups stack at 1001 and 1002 and close last-first (%s)',
    async (size, viewport) => {
      const page = await start('2', viewport);
      await wait_for_card(page, 'numpad_card');
      // The exhibition's code opens its dialogs this way.
      await page.evaluate(() => {
        // Each popup's callback adds its name here, so the array records the order of closing as
        // well as the number closed.
        (window as any).__closed = [];
        const popups = window.kx.modules.Notifications;
        popups.open_notification_popup('<h3>First</h3><p>Underneath.</p>', () =>
          (window as any).__closed.push('first'),
        );
        popups.open_notification_popup('<h3>Second</h3><p>On top of the first one.</p>', () =>
          (window as any).__closed.push('second'),
        );
      });
      // Pairs each heading with its level in document order: the popup opened later stands first
      // in the document and one level higher.
      const levels = await page.$$eval('.notification_popup_card', (popups) =>
        popups.map((popup) => [popup.querySelector('h3')!.textContent, (popup as HTMLElement).style.zIndex]),
      );
      expect(levels).toEqual([
        ['Second', '1002'],
        ['First', '1001'],
      ]);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/beacons/popups_${size}.png` });
      // The second entry of `current_popups` belongs to the popup opened second. Its value
      // completes the class name, so the click hits that popup's own close button and not the one
      // underneath.
      await page.click(
        '.popup_' +
          (await page.evaluate(() => window.kx.modules.Notifications.temp.current_popups[1])) +
          ' .js_close_notification_popup',
      );
      await page.waitForFunction(() => (window as any).__closed.length === 1);
      // The remaining popup closes without its button, by a click near the page's top left corner;
      // its callback must run all the same.
      await page.mouse.click(10, 10);
      await page.waitForFunction(() => (window as any).__closed.length === 2);
      expect(await page.evaluate(() => (window as any).__closed)).toEqual(['second', 'first']);
      expect(await page.locator('.notification_popup_card').count()).toBe(0);
    },
  );
});

describe('social card', () => {
  it.each(Object.entries(sizes))(
    'shows the date of a fixed clock, and no screenshot facility in a browser (%s)',
    async (size, viewport) => {
      const guide = await start('2', viewport);
      // Only the reported time is fixed; timers keep running, so the waits below still end. It is
      // set before the card is written, because the card takes its date from the clock.
      await guide.clock.setFixedTime(new Date('2026-12-21T10:00:00'));
      await wait_for_card(guide, 'numpad_card');
      const error = await guide.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The error callback is the promise's `resolve`, so the expected failure arrives as a
            // value. If no error were reported, the promise would stay open and the test would
            // time out.
            window.kx.modules.Socialcard.get_native_screenshot({ error: resolve });
          }),
      );
      expect(error).toContain('is not installed');
      // No control of the guide opens the social card: an exhibition's own code does, through this call.
      await guide.evaluate(() => window.kx.modules.Socialcard.write_social_card());
      await wait_for_card(guide, 'socialcard');
      expect(await guide.locator('.socialcard_date').textContent()).toBe('December 21st, 2026');
      await guide.locator('.socialcard_share_button').waitFor({ state: 'visible' });
      await guide.waitForTimeout(900);
      await guide.screenshot({ path: `/tmp/beacons/socialcard_${size}.png` });
    },
  );
});
