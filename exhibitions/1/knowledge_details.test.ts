import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { write_core_setting_defaults } from '../../core/settings';
import './index';
import { exhibition } from './exhibition_object';
import { knowledge_details_data, init_zeitstrahl_wissen_stop } from './knowledge_details';
import { init_detail_stop_pagination, section_at, update_bullet_pagination } from './knowledge_pagination';
import { get_top_by_mio_years, zeitstrahl_data, zeitstrahl_total_height } from './timeline_axis';
import { stop_by_public_number, tap_numpad_start } from './numpad_start';

/**
 * Builds a slide with neutral defaults that `extra` can override. The title carries an onerror
 * handler on purpose, so that a test can see what becomes of markup in content.
 */
const slide = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
  root_item_id: id,
  type,
  tarnholm_public_title: `<b>${id}</b><img src=x onerror=alert(1)>`,
  description: '',
  images: [],
  tarnholm_recommendation_stop_id: '0',
  tarnholm_images_display: '',
  ...extra,
});

/**
 * The answers are JSON text, as the quiz field holds them. They cover a negative and a positive
 * age of the same size, a value that is no number, and both states of `passive`.
 */
const timeline = JSON.stringify([
  { value: '-66', label: 'Dinosaurs', image: 'a.jpg', passive: 'true' },
  { value: '66', label: 'Same age', image: 'b.jpg', passive: 'false' },
  { value: '500', label: 'Fish', image: 'c.jpg', passive: 'true' },
  { value: 'soon', label: 'No age', image: 'd.jpg', passive: 'true' },
]);

let console_lines: string[];

beforeEach(() => {
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  console_lines = [];
  kx.core.console = { log: (m: string) => console_lines.push(m), warn: vi.fn(), error: vi.fn() } as any;
  kx.core.write_card = vi.fn();
  kx.core.log_visitor_action = vi.fn();
  kx.core.log_visitor_enter_detail_view = vi.fn();
  kx.language_id = 1;
  kx.content = {
    stops: {
      1: {
        '7': { root_item_id: '7', public_number: '7', title: 'Seven', description: '<p>Hall 2</p>' },
        '12': { root_item_id: '12', public_number: '07', title: 'Twelve' },
        '30': { root_item_id: '30', public_number: '07', title: 'Thirty' },
      },
    },
  } as any;
  kx.core.get_stop = (id: unknown) => kx.content.stops[1][String(id)];
  // An id outside this table yields undefined, which is the "missing" case; "broken" holds JSON
  // cut off in the middle.
  kx.core.get_quiz = (id: unknown) =>
    ({ q1: { tarnholm_zeitstrahl: timeline }, broken: { tarnholm_zeitstrahl: '[{"value": "1"' } })[String(id)];
  // The exhibition object outlives a test. A stop id left here would make the next test start with
  // that stop already shown, and its card would not be written.
  delete exhibition.current_stop_id;
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The list is returned whatever stop is asked for, so the '12' in the tests does not select the
 * slides.
 */
const slides_of = (list: Record<string, unknown>[]) => {
  kx.core.get_content_slides_by_stop_id = () => list;
};

describe('the knowledge details data', () => {
  it('numbers the printed sections in page order, whatever types come first, and skips unknown types', () => {
    slides_of([
      slide('1', 'recommendations', { tarnholm_recommendation_stop_id: '7' }),
      slide('2', 'video'),
      slide('3', 'panorama'),
      slide('4', 'images', { images: [{ image_url: 'a.jpg' }] }),
      slide('5', 'recommendations'),
    ]);
    // Only the video and the images slide take a number, 0 and 1. Recommendations are kept without
    // one, and the unknown panorama is dropped without leaving a gap in the numbering.
    const data = knowledge_details_data('12');
    expect(data.content_slides.map((s) => [s.root_item_id, s.section_index])).toEqual([
      ['1', undefined],
      ['2', 0],
      ['4', 1],
      ['5', undefined],
    ]);
    expect(console_lines).toEqual([expect.stringContaining('unknown type "panorama"')]);
    expect(data.recommendations).toBe(true);
    expect(data.content_slides[0].recommended_stop.title).toBe('Seven');
    expect(data.content_slides[3].recommended_stop).toBeUndefined();
    // The tags stay but the onerror attribute is gone.
    expect(data.content_slides[0].tarnholm_public_title).toBe('<b>1</b><img src="x">');
    expect(data.zeitstrahl).toBe('');
    expect(data).not.toHaveProperty('stop_is_zeitstrahl');
  });

  it('has no recommendations flag when every recommendation names no stop', () => {
    slides_of([slide('1', 'recommendations'), slide('2', 'recommendations', { tarnholm_recommendation_stop_id: '99' })]);
    expect(knowledge_details_data('12').recommendations).toBe(false);
  });

  it.each([
    // the display list, the settings given to three images
    ['1;;1', ['1', undefined, '1']],
    ['', [undefined, undefined, undefined]],
    [';1;;1;1', [undefined, '1', undefined]],
  ])('gives the images of "%s" the settings %j', (display, expected) => {
    // Settings go to images by position: '1;;1' leaves the second image without one, and ';1;;1;1'
    // has five places for three images, so the last two are ignored.
    const images = [{ image_url: 'a.jpg' }, { image_url: 'b.jpg' }, { image_url: 'c.jpg' }];
    slides_of([slide('1', 'images', { images, tarnholm_images_display: display })]);
    const [printed] = knowledge_details_data('12').content_slides;
    expect(printed.images.map((i: any) => i.image_display_settings)).toEqual(expected);
    // The content's own image objects must stay unchanged, because the settings belong to the
    // built data.
    expect(images.every((i) => !('image_display_settings' in i))).toBe(true);
  });

  it('shows every answer of the timeline quiz on the axis, at its age whatever its sign', () => {
    slides_of([slide('1', 'images'), slide('2', 'zeitstrahl', { tarnholm_zeitstrahl_quiz_id: 'q1' })]);
    const data = knowledge_details_data('12');
    expect(data.stop_is_zeitstrahl).toBe(true);
    const answers = data.zeitstrahl === '' ? [] : data.zeitstrahl.passive_answers;
    // The sign is dropped, so -66 and 66 both land at (4620 - 66) / 10 = 455.4 rows, or 63756 px.
    // An answer marked as not passive is listed as well; only the one without an age is left out.
    expect(answers.map((a) => [a.label, a.top])).toEqual([
      ['Dinosaurs', ((4620 - 66) / 10) * 140],
      ['Same age', ((4620 - 66) / 10) * 140],
      ['Fish', 412 * 140],
    ]);
    expect(console_lines).toEqual([expect.stringContaining('no age')]);
  });

  it.each([['broken'], ['missing']])('shows no timeline for the quiz "%s"', (quiz_id) => {
    expect(init_zeitstrahl_wissen_stop(quiz_id)).toBe('');
    slides_of([slide('1', 'zeitstrahl', { tarnholm_zeitstrahl_quiz_id: quiz_id })]);
    expect(knowledge_details_data('12')).not.toHaveProperty('stop_is_zeitstrahl');
  });
});

describe('the timeline axis', () => {
  // One row covers 10 million years, and both ends have a row: 4620 / 10 + 1 = 463. Ages between
  // two rows give fractions, as 65 does with 455.5.
  it('runs from 4620 million years at the top to the present in 463 rows of 140 px', () => {
    expect(zeitstrahl_data).toHaveLength(463);
    expect(zeitstrahl_data[0]).toEqual({ mio_years: 4620, top: 0, height: 140 });
    expect(zeitstrahl_data[462]).toEqual({ mio_years: 0, top: 462 * 140, height: 140 });
    expect(zeitstrahl_total_height).toBe(463 * 140);
    expect(get_top_by_mio_years('-4620')).toBe(0);
    expect(get_top_by_mio_years(65)).toBe(455.5 * 140);
  });
});

describe('writing the details card', () => {
  it('logs "4" and 101 once and writes nothing again for the stop already shown, also as a number', () => {
    slides_of([]);
    exhibition.write_knowledge_details_card('12');
    // The number 12 has to count as the same stop as the text '12', or the card and both log
    // entries would come twice.
    exhibition.write_knowledge_details_card(12);
    expect(kx.core.log_visitor_enter_detail_view).toHaveBeenCalledTimes(1);
    expect(kx.core.log_visitor_enter_detail_view).toHaveBeenCalledWith('12');
    expect(kx.core.log_visitor_action).toHaveBeenCalledTimes(1);
    expect(kx.core.log_visitor_action).toHaveBeenCalledWith(101, { action: 'open knowledge stop', stop_id: '12' });
    expect(kx.core.write_card).toHaveBeenCalledTimes(1);
    expect(vi.mocked(kx.core.write_card).mock.calls[0][0]).toMatchObject({
      template_name: 'knowledge_details_card',
      show_animation: 'fade',
      template_data: { stop_id: '12', content_slides: [], recommendations: false, zeitstrahl: '' },
    });
  });
});

describe('the bullets', () => {
  function card_with_sections(count: number): void {
    document.body.innerHTML = `<div id="knowledge_details_card"><div class="detail_stop_pagination">
      <div class="detail_stop_pagination_wrapper"></div></div>${'<section class="detail_stop_slide"></section>'.repeat(count)}</div>`;
  }
  // Gives a bullet as its number and its state; slice(18) cuts the 17 characters of the base class
  // name and one separator.
  const marks = () =>
    [...document.querySelectorAll('.bullet_pagination')].map((b) =>
      [b.textContent, ...[...b.classList].filter((c) => c !== 'bullet_pagination').map((c) => c.slice(18))].join(' '),
    );
  const shift = () => (document.querySelector('.detail_stop_pagination_wrapper') as HTMLElement).style.transform;

  it('gets one bullet per section, the first one current', () => {
    card_with_sections(3);
    init_detail_stop_pagination();
    expect(marks()).toEqual(['1 active', '2 next', '3']);
  });

  // The column moves 8vh per section and rests at zero for index 2, so the shift is (2 - index) *
  // 8: 16vh for index 0 and -8vh for index 3.
  it.each([
    [0, 'translateY(16vh)', ['1 active', '2 next', '3', '4', '5']],
    [1, 'translateY(8vh)', ['1 prev', '2 active', '3 next', '4', '5']],
    [2, 'translateY(0vh)', ['1', '2 prev', '3 active', '4 next', '5']],
    [3, 'translateY(-8vh)', ['1', '2', '3 prev', '4 active', '5 next']],
  ])('moves the column for section %i by %s', (index, transform, expected) => {
    card_with_sections(5);
    init_detail_stop_pagination();
    update_bullet_pagination(index);
    expect(shift()).toBe(transform);
    expect(marks()).toEqual(expected);
  });

  it('finds the section under the middle of the screen', () => {
    const sections = [
      { top: 0, height: 600 },
      { top: 600, height: 300 },
      { top: 900, height: 800 },
    ];
    // The 400 is added to the scroll offset: 199 gives 599, still in the first section, and 200
    // gives 600, the start of the second. A section's end is exclusive, so 1300 + 400 = 1700 lies
    // past the last one and gives -1.
    expect([0, 199, 200, 499, 500, 1300].map((offset) => section_at(offset, sections, 400))).toEqual([
      0, 0, 1, 1, 2, -1,
    ]);
  });
});

describe('the museum numpad', () => {
  // Numbers are compared as text, so '7', '07' and '007' differ. Two stops carry '07', and the one
  // with the lower id, 12, wins.
  it.each([
    ['7', 'Seven'],
    ['07', 'Twelve'],
    ['007', undefined],
    ['', undefined],
  ])('finds for "%s" the stop %s', (number, title) => {
    expect(stop_by_public_number(number)?.title).toBe(title);
  });

  it('opens a found stop through its picture and leaves an unknown number on the display', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="numpad_card"><div class="numpad_display">007</div></div>';
    // The spies take effect because the numpad calls these operations through the exhibition
    // object.
    const transition = vi.spyOn(exhibition, 'knowledge_card_transition').mockImplementation(() => undefined);
    const write = vi.spyOn(exhibition, 'write_knowledge_details_card').mockImplementation(() => undefined);
    tap_numpad_start();
    vi.runAllTimers();
    expect(document.querySelector('.numpad_display')!.textContent).toBe('007');
    expect(transition).not.toHaveBeenCalled();

    document.querySelector('.numpad_display')!.textContent = '07';
    tap_numpad_start();
    expect(document.querySelector('.numpad_display')!.textContent).toBe('');
    expect(kx.temp.ibeacon_main_stop_id).toBe('12');
    expect(transition).toHaveBeenCalledWith('12');
    expect(write).not.toHaveBeenCalled();
    // The display is cleared and the picture started at the tap itself, while the card follows on
    // a timer within 800 ms.
    vi.advanceTimersByTime(800);
    expect(write).toHaveBeenCalledWith('12');
  });
});
