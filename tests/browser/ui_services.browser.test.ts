// The guide's services in Chromium on the running guide page: toast, alert, confirm, message boxes,
// slideshows, lazy images and the image viewer.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { open_guide } from './startup_support';
import { guide_rig } from './guide_rig';

/**
 * One rig serves the whole file, so the tests share its browser and server. What must not leak
 * from one test to the next, such as storage and pages, is kept apart by the context that
 * beforeEach makes.
 */
const rig = guide_rig();
let context: BrowserContext;

/**
 * Four names, stop_201 to stop_204. The slideshow tests count on exactly four, in their dots and
 * in their loaded images.
 */
const pictures = [1, 2, 3, 4].map((n) => `public/content/kelmora/exhibitions/2/stops/stop_20${n}.jpg`);

// The width of 400 is part of the expectations below: one slide of the slideshow is as wide as the
// viewport, so a snap by one slide reads as an offset of -400.
beforeEach(async () => {
  context = await rig.browser.newContext({ viewport: { width: 400, height: 700 } });
  // An init script runs before the page's own scripts, so the guide already finds a language when
  // it starts and does not stop at its language list.
  await context.addInitScript(() => localStorage.setItem('language_id', '1'));
});
afterEach(async () => {
  await context.close();
});

/**
 * Returns only when no card transition is running, so that a test's own card or box does not start
 * in the middle of the guide's opening one.
 */
async function start(): Promise<Page> {
  const page = await open_guide(context, rig.server.url);
  await page.waitForFunction(() => !window.kx.card_transition_in_progress);
  return page;
}

/** Writes and shows a card of the test's own markup on top of the guide. */
async function show_test_card(page: Page, markup: string) {
  // The function runs inside the page and cannot see the test's variables, so the markup travels
  // as an argument. template_name then hands it back where a template's output is expected.
  await page.evaluate((html) => {
    window.kx.core.write_card({ template_name: () => html, card_id: 'ui_test_card', show_animation: 'show' });
  }, markup);
  // Both conditions are needed: the card can be the active one while it is still moving, and
  // clicks or measurements would then miss.
  await page.waitForFunction(
    () => window.kx.active_card === 'ui_test_card' && !window.kx.card_transition_in_progress,
  );
}

describe('toast', () => {
  it('shows 3300 ms after the last message, which replaces the text, and is then removed', async () => {
    const page = await start();
    // Installed only after the guide has loaded in real time. From pauseAt on, the page's timers
    // advance by runFor alone, which makes checks to the millisecond possible. The pause lies a
    // second ahead because this clock can only be moved forward.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => window.kx.core.toast('<b>First</b>'));
    const toast = page.locator('body > .toast');
    // The tags are part of the text, so the message was inserted as text. Parsed as markup, it
    // would read just "First".
    expect(await toast.textContent()).toBe('<b>First</b>');
    await page.clock.runFor(1000);
    // A duration of 0 does not hide the toast at once: the checks below expect the usual 3300 ms
    // for it.
    await page.evaluate(() => window.kx.core.toast('Second', { duration: 0 }));
    expect(await page.locator('body > .toast').count()).toBe(1);
    // This is 1000 + 3299 = 4299 ms after the first message, whose own 3300 ms are long over. The
    // toast is still shown because the second message started the time anew; one more millisecond
    // completes its 3300.
    await page.clock.runFor(3299);
    expect(
      await toast.evaluate((element) => [element.textContent, element.classList.contains('show')]),
    ).toEqual(['Second', true]);
    await page.clock.runFor(1);
    expect(await toast.evaluate((element) => element.classList.contains('show'))).toBe(false);
    // Losing the show class and leaving the document are separate steps. The clock has to run
    // again for the removal to follow.
    await page.clock.resume();
    await toast.waitFor({ state: 'detached' });
  });
});

describe('alert and confirm in a browser', () => {
  it('a blank alert shows its title, then runs the callback; confirm maps OK to the first function', async () => {
    const page = await start();
    const answers: boolean[] = [true, false];
    const messages: string[] = [];
    // The handler must be in place before the evaluate below, since a native dialog holds up the
    // page's script until it is answered.
    page.on('dialog', async (dialog) => {
      messages.push(`${dialog.type()}: ${dialog.message()}`);
      // Only a confirm takes an answer from the list, as the type is tested first. The alert
      // therefore leaves it untouched: the first confirm gets true and is accepted, the second
      // gets false and is dismissed.
      if (dialog.type() === 'confirm' && !answers.shift()) await dialog.dismiss();
      else await dialog.accept();
    });
    const runs = await page.evaluate(() => {
      const runs: string[] = [];
      window.kx.core.alert(' ', () => runs.push('alert done'), 'Saved');
      const list = [() => runs.push('first'), () => runs.push('second'), () => runs.push('dismissed')];
      window.kx.core.confirm(' ', list, 'Open the link?');
      window.kx.core.confirm('Leave?', list);
      // An alert with neither message nor title opens no dialog, which is why only three messages
      // are expected.
      window.kx.core.alert('');
      return runs;
    });
    expect(messages).toEqual(['alert: Saved', 'confirm: Open the link?', 'confirm: Leave?']);
    // The dismissed "Leave?" adds nothing to the runs, neither "second" nor "dismissed".
    expect(runs).toEqual(['alert done', 'first']);
  });
});

describe('message boxes', () => {
  it('the simple box slides in over the mask and its close button removes it and runs ok_function', async () => {
    const page = await start();
    await page.evaluate(() => {
      // The callback runs in the page, so its counter lives on window, where a later evaluate can
      // read it.
      (window as any).__ok = 0;
      window.open_messagebox_simple('Stop not found', 'Close', () => (window as any).__ok++);
    });
    const box = page.locator('#message_box_simple');
    await page.waitForFunction(() => !window.kx.card_transition_in_progress && window.kx.keyboard_input_mode);
    // Gives the slide time to end. The transform must then be none or the identity matrix; a box
    // still on its way would show an offset in the last two numbers.
    await page.waitForTimeout(300);
    expect(await box.evaluate((element) => getComputedStyle(element).transform)).toMatch(
      /matrix\(1, 0, 0, 1, 0, 0\)|none/,
    );
    expect(await page.locator('#layer_mask').getAttribute('data-message-box-id')).toBe('message_box_simple');
    expect(await box.locator('.message_box_message').textContent()).toBe('Stop not found');
    await box.locator('.message_box_simple_close').click();
    await box.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).__ok)).toBe(1);
    await page.locator('#layer_mask').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.kx.keyboard_input_mode)).toBe(false);
  });

  it('a tap on the mask closes the box without ok_function, and the next box replaces it', async () => {
    const page = await start();
    await page.evaluate(() => {
      (window as any).__ok = 0;
      window.open_messagebox_simple('First', 'Close', () => (window as any).__ok++);
    });
    await page.waitForTimeout(400);
    // A point low in the 700 px high viewport, on the mask and outside the box.
    await page.mouse.click(200, 650);
    await page.locator('#message_box_simple').waitFor({ state: 'hidden' });
    await page.evaluate(() => window.open_messagebox_simple('Second'));
    await page.waitForTimeout(400);
    // A count of one shows that the second box took the place of the first and that the id is not
    // in the document twice.
    expect(await page.locator('#message_box_simple').count()).toBe(1);
    expect(await page.locator('#message_box_simple .message_box_message').textContent()).toBe('Second');
    expect(await page.evaluate(() => (window as any).__ok)).toBe(0);
  });
});

describe('slideshow and image viewer', () => {
  async function slideshow_card(page: Page) {
    const urls = await page.evaluate(
      (names) => names.map((name) => window.kx.core.get_file_url(name)),
      pictures,
    );
    const slides = urls
      .map(
        (url, i) =>
          `<div class="slide"><img class="lazy_image" src="" data-src="${url}" data-image-caption="Picture ${i + 1}"></div>`,
      )
      .join('');
    await show_test_card(
      page,
      `<div class="slideshow_viewport enable_fullscreen"><div class="slideshow_wrapper" id="ui_test_slideshow">
        <div class="scroller">${slides}</div></div><div class="indicators"></div></div>`,
    );
    // Has to follow the card, because both selectors look for elements that the markup above
    // brings in. One dot for each of the four slides tells that the slideshow is set up.
    await page.evaluate(() =>
      window.kx.core.init_slideshow('#ui_test_card', '#ui_test_card .slideshow_viewport'),
    );
    await page.waitForFunction(() => document.querySelectorAll('#ui_test_card .dot').length === 4);
  }
  const active_dot = (page: Page) =>
    page.$$eval('#ui_test_card .dot', (dots) =>
      dots.findIndex((dot) => dot.classList.contains('active_dot')),
    );

  it('snaps to the slides and moves the active dot', async () => {
    const page = await start();
    await slideshow_card(page);
    expect(await active_dot(page)).toBe(0);
    // Four dots spread over 70 px leave three gaps of 70 / 3 = 23.3333 px.
    expect(
      await page.$$eval('#ui_test_card .dot', (dots) => dots.map((dot) => (dot as HTMLElement).style.left)),
    ).toEqual(['0px', '23.3333px', '46.6667px', '70px']);
    await page.waitForFunction(
      () => document.querySelectorAll('#ui_test_card img.lazy_image_loaded').length === 4,
    );
    const box = (await page.locator('#ui_test_slideshow').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    // A drag of 120 px to the left, less than a third of the slide's width, sent as eight moves of
    // 15 px so that the slideshow sees a movement and not a single jump. The snap must carry it
    // the rest of the way to -400.
    await page.mouse.move(box.x + 180, y, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() =>
      document.querySelectorAll('#ui_test_card .dot')[1].classList.contains('active_dot'),
    );
    const offset = await page.evaluate(() => window.kx.scroll_areas.ui_test_slideshow.x);
    expect(offset).toBe(-400);
  });

  it('opens the viewer on the tapped slide with its caption, and the slideshow follows the viewer', async () => {
    const page = await start();
    await slideshow_card(page);
    await page.waitForFunction(
      () => document.querySelectorAll('#ui_test_card img.lazy_image_loaded').length === 4,
    );
    // Pages count from 0, so page 2 is the third slide and its caption is "Picture 3".
    await page.evaluate(() => window.kx.scroll_areas.ui_test_slideshow.goToPage(2, 0, 0));
    await page.locator('#ui_test_card .slide').nth(2).click();
    await page.locator('.pswp').waitFor();
    // the viewer takes no commands during its opening animation
    await page.waitForFunction(() => window.kx.lightbox?.currIndex === 2 && window.kx.lightbox.opener.isOpen);
    expect(await page.locator('.pswp__caption').textContent()).toBe('Picture 3');
    await page.evaluate(() => window.kx.lightbox!.next());
    await page.waitForFunction(() => window.kx.lightbox?.currIndex === 3);
    expect(await page.locator('.pswp__caption').textContent()).toBe('Picture 4');
    await page.evaluate(() => window.kx.lightbox!.close());
    // The slideshow was left on page 2, so page 3 can only come from the viewer's step to the next
    // picture.
    await page.waitForFunction(() => window.kx.scroll_areas.ui_test_slideshow.getCurrentPage().pageX === 3);
  });

  it('a caption with markup shows its words, never as markup', async () => {
    const page = await start();
    const url = await page.evaluate((name) => window.kx.core.get_file_url(name), pictures[0]);
    await show_test_card(
      page,
      `<img class="lightbox_link" src="${url}" data-image-caption="<b>Bold</b> <i>words</i>" style="width:100px">`,
    );
    await page.click('#ui_test_card .lightbox_link');
    await page.locator('.pswp__caption').waitFor();
    expect(await page.locator('.pswp__caption').textContent()).toBe('Bold words');
    // Needed beside the text check: real b and i elements would give the same text, "Bold words".
    expect(await page.locator('.pswp__caption b, .pswp__caption i').count()).toBe(0);
  });
});

describe('lazy images', () => {
  it('load at once without the viewport attribute, and at 5 % visibility with it', async () => {
    const page = await start();
    const url = await page.evaluate((name) => window.kx.core.get_file_url(name), pictures[1]);
    // The endings ?a and ?b make two addresses of one picture, so that each image has a load of
    // its own.
    await show_test_card(
      page,
      `<div id="ui_lazy_scroller" style="height: 400px; overflow-y: scroll">
        <img id="at_once" class="lazy_image" data-src="${url}?a" style="display:block;height:100px">
        <div style="height: 400px"></div>
        <img id="on_enter" class="lazy_image" data-load-on-enter-viewport data-src="${url}?b" style="display:block;height:200px;width:100px">
        <div style="height: 600px"></div></div>`,
    );
    await page.evaluate(() => window.kx.core.load_lazy_images('#ui_test_card'));
    await page.waitForFunction(() =>
      document.getElementById('at_once')!.classList.contains('lazy_image_loaded'),
    );
    // The markup gives this image no src at all, so null means that its loading has not begun.
    const src = () => page.evaluate(() => document.getElementById('on_enter')!.getAttribute('src'));
    expect(await src()).toBeNull();
    // the image starts 500 px down in a 400 px box: scrolling 106 px shows 6 of its 200 px (3 %)
    await page.evaluate(() => (document.getElementById('ui_lazy_scroller')!.scrollTop = 106));
    // Nothing happens that could be waited for when an image stays unloaded, so a fixed pause
    // gives a wrong load time to show itself.
    await page.waitForTimeout(300);
    expect(await src()).toBeNull();
    // Now 130 + 400 - 500 = 30 px of the image are in view, 15 % of its 200 px and past the limit
    // of 5 %, which is 10 px.
    await page.evaluate(() => (document.getElementById('ui_lazy_scroller')!.scrollTop = 130));
    await page.waitForFunction(() =>
      document.getElementById('on_enter')!.classList.contains('lazy_image_loaded'),
    );
  });
});
