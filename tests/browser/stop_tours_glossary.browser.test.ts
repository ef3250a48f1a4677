/*
 * Drives the tours card and the glossary in a browser against the guide server. Each test opens
 * its own started page and puts it into the shared variables context and page, which the helpers
 * read and the hook after each test closes. Content is changed before the page opens, through a
 * route on the context or by publishing to the server, so that the guide starts with it. After a
 * tap, a test waits for the new card or title before it reads text, because counts and lists of
 * texts are read at once, without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { guide_rig } from './guide_rig';
import {
  go_to_bar_card,
  open_started_guide,
  show_numpad,
  type_stop_number,
  wait_for_card,
} from './stop_support';

const rig = guide_rig({ reset_each: true });
let context: BrowserContext;
let page: Page;

afterEach(async () => {
  // The variable is still empty when the very first page could not be opened.
  await context?.close();
});

async function show_tours() {
  await go_to_bar_card(page, 'tours_card');
}

/**
 * Reads the titles without waiting, so the card has to be on screen already. The selector narrows
 * the list to one tour.
 */
const list_titles = (selector: string) =>
  page.locator(`${selector} .tours_card_list_item h2`).allTextContents();

describe('the tours card', () => {
  it('lists the tours with their stops, opens and closes a tour, and opens a stop', async () => {
    ({ context, page } = await open_started_guide(rig.browser, rig.server));
    await show_tours();
    const blocks = page.locator('#tours_card .tours_card_block');
    expect(await blocks.locator('h1').allTextContents()).toEqual(['Highlights', 'Nature Walk']);
    expect(await list_titles('#tours_card .tours_card_block[data-tour-block-id="2"]')).toEqual([
      'The Salt Marsh',
      'Birds of the Dunes',
      'Amber Finds',
      'Seals on the Sandbank',
      'Farewell',
    ]);
    expect(await blocks.nth(0).getAttribute('class')).toContain('open');
    expect(await blocks.nth(1).getAttribute('class')).not.toContain('open');
    // the open tour's stops show their pictures, which came after the first screen
    await page.waitForFunction(() => {
      // An empty list would pass the check on every item, so the length is tested first. The
      // computed style gives url("x/stops/a.jpg"), from which the pattern takes x/stops/a.jpg.
      // That full address is also the name of the browser's timing entry, whose responseEnd is
      // above 0 once the picture has arrived. An item without a background gives an empty address
      // and keeps the wait going.
      const items = [...document.querySelectorAll('#tours_card .tours_card_block.open .list_item_image')];
      return (
        items.length > 0 &&
        items.every((item) => {
          const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(item).backgroundImage)?.[1] ?? '';
          const entry = performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined;
          return url.includes('/stops/') && entry !== undefined && entry.responseEnd > 0;
        })
      );
    });

    await blocks.nth(1).locator('.tours_card_block_header').click();
    await page.waitForFunction(() =>
      document.querySelectorAll('#tours_card .tours_card_block')[1]?.classList.contains('open'),
    );

    await blocks.nth(0).locator('.tours_card_list_item', { hasText: 'Herring Boats' }).click();
    await page.waitForFunction(() => document.body.getAttribute('data-card-id') === 'detail_card');
    // Read as soon as the body names the new card and before the wait for the effect's end, so the
    // check does not rely on the attribute outlasting the effect.
    expect(await page.locator('#detail_card').getAttribute('data-animation')).toBe('left');
    await wait_for_card(page, 'detail_card');
    expect(await page.locator('#detail_card h1').textContent()).toBe('Herring Boats');
  });

  it('lists every stop by number in numeric order when the exhibition has no tours', async () => {
    // The route is set in the prepare step, which runs before the guide is opened; added later, it
    // would miss the content request of the start.
    ({ context, page } = await open_started_guide(rig.browser, rig.server, async (ctx) => {
      await ctx.route('**/public/content_1.json*', async (route) => {
        const answer = await route.fetch();
        const body = await answer.json();
        // The content may sit under a data key or at the top level. Either way content points into
        // body, so the changes below are part of the answer sent on.
        const content = body.data?.tours ? body.data : body;
        const ids = ['14', '3', '10', '1', '2', '12', '5', '4', '6', '7', '8', '9', '11', '13'];
        // No entry names a neighbour, so the expected order cannot come from following links
        // between stops.
        const chain = Object.fromEntries(ids.map((id) => [id, { id, prev_id: false, next_id: false }]));
        for (const language of Object.keys(content.tours)) {
          content.tours[language]['1'] = { tours: false, tours_by_sorting: [], all_per_id: chain };
        }
        // Keeps the real answer's status and headers and replaces only its body.
        await route.fulfill({ response: answer, json: body });
      });
    }));
    await show_tours();
    expect(await page.locator('#tours_card .tours_card_block').count()).toBe(0);
    // The list items carry stop ids, while the order to check is that of the public numbers, so
    // each id is looked up in the guide's loaded content.
    const numbers = await page
      .locator('#tours_card .tours_card_list_item')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            window.kx.content.stops[window.kx.language_id][item.getAttribute('data-stop-id')!].public_number,
        ),
      );
    // Sorting as text would put 10 to 14 between 1 and 2; the list has to compare the values as
    // numbers.
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']);
  });
});

describe('glossary links', () => {
  const title = () => page.locator('#glossar_card .glossar_content .title').textContent();
  const back_link = () => page.locator('#glossar_card .back_glossar');

  it('step A → B → C → back → back from a stop’s text', async () => {
    ({ context, page } = await open_started_guide(rig.browser, rig.server));
    await show_numpad(page);
    await type_stop_number(page, '2');
    await wait_for_card(page, 'detail_card');

    await page.locator('#detail_card .glossar_link').click();
    await wait_for_card(page, 'glossar_card');
    expect(await title()).toBe('Tides');
    // The first entry was reached from a stop, so there is no earlier entry to go back to.
    expect(await back_link().count()).toBe(0);

    await page.locator('#glossar_card .description .glossar_link').click();
    // The glossary card stays on top from one entry to the next, so waiting for the card would end
    // at once. The changed title shows that the step is done.
    await page.waitForFunction(
      () => document.querySelector('#glossar_card .title')?.textContent === 'Spring tide',
    );
    expect(await back_link().innerText()).toBe('Back to Tides');

    await page.locator('#glossar_card .description .glossar_link').click();
    await page.waitForFunction(
      () => document.querySelector('#glossar_card .title')?.textContent === 'Storm tide',
    );
    expect(await back_link().innerText()).toBe('Back to Spring tide');
    // one slide, shown once its picture has loaded
    await page.waitForFunction(
      () => (document.querySelector('#glossar_card .slide img') as HTMLElement | null)?.style.opacity === '1',
    );

    await back_link().click();
    await page.waitForFunction(
      () => document.querySelector('#glossar_card .title')?.textContent === 'Spring tide',
    );
    // Going back must shorten the history. If the step back were stored as a new visit, the link
    // would name Storm tide here instead of Tides.
    expect(await back_link().innerText()).toBe('Back to Tides');
    await back_link().click();
    await page.waitForFunction(() => document.querySelector('#glossar_card .title')?.textContent === 'Tides');
    expect(await back_link().count()).toBe(0);

    // the close button empties the history and uncovers the stop again
    await page.locator('#glossar_card .glossar_back_button').first().click();
    await wait_for_card(page, 'detail_card');
    expect(await page.evaluate(() => window.kx.glossar_history)).toEqual([]);
  });

  it('opens the audio card for an entry with only one audio, and the viewer for one with only pictures', async () => {
    await rig.server.control('publish_content', {
      museum: {
        glossar: {
          '5': {
            title: { en: 'Boats', de: 'Boote', fr: 'Bateaux' },
            description: '',
            description_more: '',
            image_detail: '',
            images: [
              { image_url: 'public/content/kelmora/exhibitions/1/stops/stop_03_a.jpg', image_label: '' },
              { image_url: 'public/content/kelmora/exhibitions/1/stops/stop_01_a.jpg', image_label: '' },
            ],
            audio_files: [],
            video_files: [],
          },
        },
        // the visitor reaches both entries from a stop's text
        stops: {
          '2': {
            description: {
              en: '<p>Hear the <span class="glossar_link" data-glossar-id="4">foghorn</span> and see the <span class="glossar_link" data-glossar-id="5">boats</span>.</p>',
            },
          },
        },
      },
    });
    ({ context, page } = await open_started_guide(rig.browser, rig.server));
    await show_numpad(page);
    await type_stop_number(page, '2');
    await wait_for_card(page, 'detail_card');
    // The stop's text now holds two glossary links, and a click needs a selector that matches
    // exactly one.
    await page.locator('#detail_card .glossar_link[data-glossar-id="4"]').click();
    await wait_for_card(page, 'audioplayer_card');
    expect(await page.locator('#audioplayer_card .audioplayer_title').innerText()).toBe('Foghorn');
    // An entry that opens the audio card leaves no trace in the glossary's history.
    expect(await page.evaluate(() => window.kx.glossar_history)).toEqual([]);

    await page.locator('#audioplayer_card .js_audioplayer_backbutton').click();
    await wait_for_card(page, 'detail_card');
    await page.locator('#detail_card .glossar_link[data-glossar-id="5"]').click();
    // The viewer is recognised by its object, not by an active card, so wait_for_card is not used
    // here.
    await page.waitForFunction(() => Boolean(window.kx.lightbox));
    const shown = await page.evaluate(() => ({
      count: (window.kx.lightbox as any).getNumItems(),
      src: (window.kx.lightbox as any).currSlide?.data?.src,
    }));
    // The entry has two pictures, yet the viewer holds one item, the first of them.
    expect(shown.count).toBe(1);
    expect(shown.src).toContain('stop_03_a.jpg');
  });
});
