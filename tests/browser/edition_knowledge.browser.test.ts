// The museum edition's knowledge tour by taps, on a phone and a tablet: the scan card from home, a stop
// typed on the museum's numpad (leading zeros count) through the stop picture into its details card with
// every slide type, bullets that follow the scrolling and the taps, films that stop when left, the timeline
// stop, and the news card in German. The actions 100 and 101 (after "4") reach the server.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { touch_drag } from './quiz_support';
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

const rig = journey_rig({ reset_each: true });

const burger = (page: Page) => page.locator('.js_burger_btn');
const details = '#knowledge_details_card';
const display = (page: Page) => page.locator('#numpad_card .numpad_display').textContent();

/** A returning visitor in the given language on the museum's own edition, on its home card. */
async function open_home(device: Device, language_id: string, log_posts: string[] = []): Promise<Page> {
  const context = await new_device(rig, device);
  await context.addInitScript((id) => localStorage.setItem('language_id', id), language_id);
  context.on('request', (request) => {
    if (request.url().includes('kelmora_api/write_log'))
      log_posts.push(decodeURIComponent(request.postData() ?? ''));
  });
  const page = await open_as_new_visitor(context, rig.server.url, { museum_numpad: true });
  await guide_running(page);
  if ((await page.evaluate(() => window.kx.active_card)) === 'intro_card')
    await tap(page, page.locator('#intro_card .intro_start_button'));
  await wait_for_top_card(page, 'custom_home_card');
  return page;
}

async function open_numpad_from_menu(page: Page): Promise<void> {
  await tap(page, burger(page));
  await wait_for_top_card(page, 'menu_card');
  await tap(page, page.locator('#menu_card .js_main_nav [data-link="numpad"]'));
  await wait_for_top_card(page, 'numpad_card');
}

async function type_digits(page: Page, digits: string): Promise<void> {
  for (const digit of digits)
    await tap(page, page.locator('#numpad_card .numpad_number', { hasText: new RegExp(`^${digit}$`) }));
  await expect.poll(() => display(page)).toBe(digits);
}

const press_start = (page: Page) => tap(page, page.locator('#numpad_card .numpad_start'));

/** The bullets' numbers and marks, as the visitor sees them beside the sections. */
function bullets(page: Page): Promise<string[]> {
  return page
    .locator(`${details} .bullet_pagination`)
    .evaluateAll((all) =>
      all.map((b) =>
        [
          b.textContent,
          b.classList.contains('bullet_pagination_active') ? 'active' : '',
          b.classList.contains('bullet_pagination_prev') ? 'prev' : '',
          b.classList.contains('bullet_pagination_next') ? 'next' : '',
        ]
          .filter(Boolean)
          .join(' '),
      ),
    );
}

const active_bullet = async (page: Page) =>
  (await page.locator(`${details} .bullet_pagination_active`).textContent()) ?? '';

/**
 * Taps bullets towards the given one: the window shows the two bullets either side of the current one, so a
 * far section takes more than one tap, as it does for a visitor.
 */
async function go_to_bullet(page: Page, target: number): Promise<void> {
  for (let taps = 0; taps < 5; taps++) {
    const now = Number(await active_bullet(page));
    if (now === target) return;
    const next = target > now ? Math.min(now + 2, target) : Math.max(now - 2, target);
    // the column has ended its move: the bullets stand where the finger goes
    await page.waitForFunction(
      (selector) => document.querySelector(selector)!.getAnimations().length === 0,
      `${details} .detail_stop_pagination_wrapper`,
    );
    await tap(page, page.locator(`${details} .bullet_pagination`, { hasText: new RegExp(`^${next}$`) }));
    await expect.poll(() => active_bullet(page)).toBe(String(next));
  }
}

/** The section's top lies near the top of the details card's scroll area. */
async function section_on_top(page: Page, pagination: number): Promise<boolean> {
  const area = await page.locator('#knowledge_details_scroll_area').boundingBox();
  const section = await page
    .locator(`${details} .detail_stop_slide[data-pagination="${pagination}"]`)
    .boundingBox();
  return Math.abs(section!.y - area!.y) < area!.height / 2;
}

/** The action log records of every log post, in the order they were made: code and the rest of the record. */
function logged(posts: string[]): { action: string; rest: string }[] {
  const records = new Map<string, { action: string; rest: string }>();
  for (const body of posts) {
    for (const [, key, field, value] of body.matchAll(/log_records\[([^\]]+)\]\[(\w+)\]=([^&]*)/g)) {
      const record = records.get(key) ?? { action: '', rest: '' };
      if (field === 'action') record.action = value;
      else record.rest += ` ${field}=${value}`;
      records.set(key, record);
    }
  }
  const made_at = (key: string) => Number(key.split('_')[0]);
  return [...records.keys()].sort((a, b) => made_at(a) - made_at(b)).map((key) => records.get(key)!);
}

async function video_state(page: Page): Promise<string> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#standalone_video');
    if (!video) return 'gone';
    return video.paused ? 'paused' : 'playing';
  });
}

describe.each([phone, tablet])('the knowledge tour on a $name', (device) => {
  it('opens a stop typed on the museum numpad through its picture into the details card', async () => {
    const posts: string[] = [];
    const page = await open_home(device, '1', posts);
    const console_lines: string[] = [];
    page.on('console', (message) => console_lines.push(message.text()));

    // the knowledge tile opens the scan card, which waits for a paw sign
    await tap(page, page.locator('#custom_home_card .js_knowledge_tour'));
    await wait_for_top_card(page, 'knowledge_card');
    await expect
      .poll(() => page.evaluate(() => document.body.getAttribute('data-ibeacon-scan')))
      .toBe('true');
    expect(await page.locator('#knowledge_card .ibeacon_description').innerText()).toContain('paw sign');
    await screenshot(page, `knowledge_${device.name}_1_scan`);
    await tap(page, burger(page));
    await wait_for_top_card(page, 'custom_home_card');
    expect(await page.evaluate(() => document.body.getAttribute('data-ibeacon-scan'))).toBeNull();

    await open_numpad_from_menu(page);
    // the numpad fills the screen: nothing of the menu under it shows below the keys
    expect(
      await page.evaluate(() => document.getElementById('numpad_card')!.getBoundingClientRect().bottom),
    ).toBe(device.viewport.height);
    await screenshot(page, `knowledge_${device.name}_2_numpad`);
    // without its leading zero the number names no stop: nothing opens and the number stays
    await type_digits(page, '21');
    await press_start(page);
    await settled(page);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('numpad_card');
    expect(await display(page)).toBe('21');
    await tap(page, page.locator('#numpad_card .numpad_clear'));
    await tap(page, page.locator('#numpad_card .numpad_clear'));
    await type_digits(page, '021');
    await press_start(page);

    // the stop's picture covers the screen, then the details card stands under it
    await page.waitForFunction(() =>
      document.querySelector('.js_ibeacon_stop_transition')?.classList.contains('show'),
    );
    expect(
      await page
        .locator('.js_ibeacon_stop_transition_image')
        .evaluate((e) => getComputedStyle(e).backgroundImage),
    ).toContain('stop_01_c.jpg');
    await wait_for_top_card(page, 'knowledge_details_card');
    // the picture has faded out again
    await page.waitForFunction(() => !document.querySelector('.js_ibeacon_stop_transition_image.animate'));
    expect(await display(page)).toBe('');

    // every printed slide type in the stop's order; the slide of an unknown type is left out with a line
    const sections = page.locator(`${details} #knowledge_details_scroller > .detail_stop_slide`);
    expect(
      await sections.evaluateAll((all) =>
        all.map(
          (s) => `${s.getAttribute('data-pagination')} ${s.className.replace('detail_stop_slide ', '')}`,
        ),
      ),
    ).toEqual(['0 video', '1 images', '2 video', '3 images', '4 recommendations']);
    // every section is headed at one level, the recommendations too
    expect(
      await page.locator(`${details} h2`).evaluateAll((all) => all.map((h) => h.textContent!.trim())),
    ).toEqual(['The storm of 1872', 'The ferry house', 'The wreck', 'School days', 'Recommended next']);
    expect(await page.locator(details).innerText()).not.toContain('panorama');
    expect(console_lines.some((line) => line.includes('unknown type "panorama"'))).toBe(true);
    // the slideshow of the slide after the film is running, its images shown whole where the stop says so
    await expect
      .poll(() => page.locator('#detail_stop_slideshow_viewport_1 .indicators .dot').count())
      .toBe(3);
    expect(
      await page
        .locator('#detail_stop_slideshow_viewport_1 img')
        .evaluateAll((all) => all.map((i) => i.classList.contains('display_contain'))),
    ).toEqual([true, false, true]);
    expect(
      await page.locator(`${details} .detail_stop_slide[data-pagination="2"] .no_image_preview`).count(),
    ).toBe(1);
    expect(await page.locator(`${details} .recommendation_wrapper h3`).innerText()).toBe('Rocks of Tarnholm');
    expect(await page.locator(`${details} .recommendation_wrapper .wayfinding`).innerText()).toContain(
      'cellar',
    );
    expect(await bullets(page)).toEqual(['1 active', '2 next', '3', '4', '5']);
    await screenshot(page, `knowledge_${device.name}_3_details`);

    // the bullets follow the finger's scrolling
    const area = page.locator('#knowledge_details_scroll_area');
    const box = (await area.boundingBox())!;
    const x = box.x + box.width / 2;
    await touch_drag(page, area, [x, box.y + 40]);
    await expect.poll(() => active_bullet(page)).not.toBe('1');
    // a bullet leads to its own section and marks its neighbours
    await go_to_bullet(page, 5);
    await expect.poll(() => section_on_top(page, 4)).toBe(true);
    expect(await bullets(page)).toEqual(['1', '2', '3', '4 prev', '5 active']);
    await screenshot(page, `knowledge_${device.name}_4_recommendation`);
    await tap(page, page.locator(`${details} .js_recommendation_btn`));
    await expect.poll(() => page.locator(`${details} .js_scan_text`).getAttribute('class')).toContain('show');
    await go_to_bullet(page, 2);
    await expect.poll(() => section_on_top(page, 1)).toBe(true);
    expect(await bullets(page)).toEqual(['1 prev', '2 active', '3 next', '4', '5']);

    // the film of the first slide plays full screen in landscape and stops when the visitor goes back
    await go_to_bullet(page, 1);
    await expect.poll(() => section_on_top(page, 0)).toBe(true);
    await tap(page, page.locator(`${details} .detail_stop_slide[data-pagination="0"] .js_play_video_btn`));
    await wait_for_top_card(page, 'videoplayer_card');
    await expect.poll(() => video_state(page), { timeout: 15_000 }).toBe('playing');
    expect(await page.locator('#standalone_video_container').getAttribute('class')).toContain('landscape');
    await page.goBack();
    await wait_for_top_card(page, 'knowledge_details_card');
    await expect.poll(() => video_state(page)).not.toBe('playing');

    // the film without a preview picture plays upright and stops at its close button
    await go_to_bullet(page, 3);
    await expect.poll(() => section_on_top(page, 2)).toBe(true);
    await tap(page, page.locator(`${details} .detail_stop_slide[data-pagination="2"] .js_play_video_btn`));
    await wait_for_top_card(page, 'videoplayer_card');
    await expect.poll(() => video_state(page), { timeout: 15_000 }).toBe('playing');
    expect(await page.locator('#standalone_video_container').getAttribute('class')).not.toContain(
      'landscape',
    );
    await page.mouse.move(10, 10);
    await tap(page, page.locator('.js_videoplayer_close_button'));
    await wait_for_top_card(page, 'knowledge_details_card');
    await expect.poll(() => video_state(page)).not.toBe('playing');

    // the burger leads back to the numpad the stop was opened from, ready for the next number
    await tap(page, burger(page));
    await wait_for_top_card(page, 'numpad_card');
    expect(await display(page)).toBe('');

    // "4" and then 101 for stop 21, after the 100 of the scan card, reach the server
    await expect
      .poll(
        () =>
          logged(posts)
            .map((r) => r.action)
            .filter((a) => ['4', '100', '101'].includes(a)),
        { timeout: 40_000 },
      )
      .toEqual(['100', '4', '101']);
    const stop_records = logged(posts).filter((r) => r.action === '4' || r.action === '101');
    expect(stop_records.map((r) => r.rest)).toEqual([
      expect.stringContaining('stop_id=21'),
      expect.stringMatching(/metadata=.*"stop_id":"21"/),
    ]);
  });

  it('shows a timeline stop with every answer on its axis and no bullets', async () => {
    const page = await open_home(device, '2');
    await open_numpad_from_menu(page);
    await type_digits(page, '22');
    await press_start(page);
    await wait_for_top_card(page, 'knowledge_details_card');
    await page.waitForFunction(() => !document.querySelector('.js_ibeacon_stop_transition_image.animate'));
    expect(await page.locator(`${details} .mio_years_label`).count()).toBe(463);
    expect(await page.locator(`${details} .mio_years_label`).first().innerText()).toBe('4620 Mio. Jahre');
    const answers = page.locator(`${details} .section_answer_wrapper_passive`);
    expect(await answers.count()).toBe(5);
    expect(await answers.evaluateAll((all) => all.map((a) => (a as HTMLElement).style.top))).toEqual([
      `${((4620 - 1800) / 10) * 140}px`,
      `${((4620 - 500) / 10) * 140}px`,
      `${((4620 - 66) / 10) * 140}px`,
      `${((4620 - 40) / 10) * 140}px`,
      `${(4620 / 10) * 140}px`,
    ]);
    expect(await answers.nth(2).innerText()).toContain('Die Dinosaurier sterben aus');
    expect(await page.locator(`${details} .bullet_pagination`).count()).toBe(0);
    // the picture slide before the timeline shows its picture whole in its frame, not twice as wide
    const frame = (await page.locator('#detail_stop_slideshow_viewport_0').boundingBox())!;
    const picture = page.locator('#detail_stop_slideshow_viewport_0 .slide').first();
    await expect
      .poll(async () => Math.round((await picture.boundingBox())!.width))
      .toBe(Math.round(frame.width));
    await screenshot(page, `knowledge_${device.name}_5_timeline`);
  });

  it('lists the news in German: undated first, then by start, with their dates, and none that is over', async () => {
    const page = await open_home(device, '2');
    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
    await tap(page, page.locator('#menu_card .js_main_nav [data-link="news"]'));
    await wait_for_top_card(page, 'news_card');
    expect(await page.locator('#news_card .card_header h3').innerText()).toBe('Neues aus dem Museum');
    const articles = page.locator('#news_card .news_article');
    const titles = await articles.locator('h2').allInnerTexts();
    const dated = ['Sonderausstellung: Bernstein', 'Internationaler Museumstag', 'Netzflicktag'];
    // the undated offers (the paw trail among them) come first, the dated ones after them by their start
    expect(titles.slice(-3)).toEqual(dated);
    expect(titles).toContain('Pfotenpfad für Familien');
    expect(titles).not.toContain('Sommerfest 2020');
    const time_of = (title: string) =>
      articles
        .filter({ has: page.locator('h2', { hasText: title }) })
        .locator('.news_time')
        .innerText();
    expect(await time_of('Sonderausstellung: Bernstein')).toMatch(/01\.03\.2026 –\s31\.10\.2032/);
    expect(await time_of('Internationaler Museumstag')).toContain('18.05.2031');
    expect(await time_of('Netzflicktag')).toBe('08.08.2031');
    await screenshot(page, `news_${device.name}_1_list`);
    await tap(page, burger(page));
    await wait_for_top_card(page, 'menu_card');
  });
});
