/*
 * Renders the museum's own templates to HTML and checks the hooks, texts and hidden sections in
 * the result. The imports register the template sets, a single set-up step builds them for
 * exhibition 1 with stubbed translations and file addresses, and the render helper turns a key and
 * its data into a detached element that the selectors can search. The device flags are the one
 * input renewed before each test, because the staff card's switches depend on them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import { kx } from '../../core/kx';
import './index';

/**
 * Asserts first that the key leads to a function, with the key as the failure message, so a wrong
 * name is reported as such and not as a call on undefined. The caller's data is spread after the
 * empty translations and can replace them, as the rating popup does.
 */
function render(key: string, data: Record<string, any> = {}): HTMLElement {
  const template = kx.templates![key];
  expect(template, key).toBeTypeOf('function');
  const holder = document.createElement('div');
  holder.innerHTML = template({ translations: {}, ...data });
  return holder;
}

beforeAll(() => {
  kx.exhibition_id = 1;
  kx.exhibition_location_id = 1;
  kx.language_id = 1;
  // The marks around the key show where a text came from: '«rate_now»' in the output can only be
  // the result of a lookup of rate_now.
  kx.core.get_translation = (key: string) => `«${key}»`;
  kx.core.get_file_url = (name: unknown) => `http://files.test/${name}`;
  kx.core.build_templates(1);
});

beforeEach(() => {
  // A new object each time, so the in-house flag set by one staff card case does not reach the
  // next test.
  kx.device = { is_inhouse_app: false } as any;
});

describe("the museum's download area", () => {
  it('has the loader, the byte line and the percentage the downloader writes into', () => {
    const area = render('splashscreen_download');
    const container = area.querySelector(
      '.download_progress_container.js_splashscreen_download_percent_attribute',
    )!;
    // An attribute that is absent would read as null, so the empty string proves that it is there
    // and has no value yet.
    expect(container.getAttribute('data-download-percent')).toBe('');
    expect(container.querySelectorAll('.js_hide_when_download_finished circle')).toHaveLength(3);
    expect(container.querySelector('.js_show_when_download_finished')).toBeNull();
    const bytes = container.querySelector('.js_insert_mb.insert_mb')!;
    bytes.querySelector('.js_splashscreen_download_current_bytes')!.textContent = '1 MB';
    bytes.querySelector('.js_splashscreen_download_total_bytes')!.textContent = '4 MB';
    // Only the two amounts were written, so the brackets, the slash and the order of the two hooks
    // come from the template.
    expect(bytes.textContent!.replace(/\s+/g, ' ')).toBe('(1 MB / 4 MB)');
    expect(
      container.querySelector('.js_download_progress_percent.js_splashscreen_download_percent_html'),
    ).not.toBeNull();
  });
});

describe("the museum's staff card", () => {
  // The result follows the order in the document, whichever selector matched, so comparing lists
  // also checks the order of the buttons.
  const labels = (card: HTMLElement, selector: string) =>
    [...card.querySelectorAll(selector)].map((element) => element.textContent!.replace(/\s+/g, ' ').trim());

  it.each([
    ['an app-store device', false, ['Debug Mode EIN/AUS', 'Geofence EIN/AUS']],
    ['an in-house device', true, ['Debug Mode EIN/AUS']],
  ])('on %s offers the switches of its edition', (_name, inhouse, switches) => {
    kx.device = { is_inhouse_app: inhouse } as any;
    const card = render('system_card_museum');
    expect(labels(card, '.js_toggle_debug_mode, .js_toggle_geofence')).toEqual(switches);
    // Covers whatever on the card carries an ontap attribute, so one more tap action fails here.
    // The labels have no space before the bracket because textContent joins neighbouring texts
    // without adding one.
    expect(labels(card, '[ontap]')).toEqual([
      '« BACK',
      'RESTART APP(with same visitor)',
      'RESTART APP(with new visitor)',
    ]);
    // no exhibition change and no master/slave section in this edition
    expect(card.querySelector('[ontap="change_exhibition"], .js_show_for_masterslave')).toBeNull();
    const kiosk = card.querySelector<HTMLElement>('.js_show_for_kiosk')!;
    // The style property reads the inline style alone, so the section has to be hidden in the
    // markup itself and not by a style sheet rule.
    expect(kiosk.style.display).toBe('none');
    expect(kiosk.querySelectorAll('.system_button')).toHaveLength(7);
    expect(card.querySelector<HTMLElement>('.js_show_for_ibeacon')!.style.display).toBe('none');
    expect(
      card.querySelector('#scroll_area_system_card_museum.scroll_area > #scroller_system_card_museum'),
    ).not.toBeNull();
  });
});

describe("the museum's map templates", () => {
  it('draw a bare map beside the side column with an empty preview box', () => {
    const card = render('modules/map/map', {
      categories_selector: '<div id="categories_selectbox_wrapper"></div>',
    });
    // The plus sign asks for direct neighbours: the sidebar first, the map's wrapper right after
    // it.
    const column = card.querySelector('.flex_layout > .sidebar_flex_layout + .content_flex_wrapper')!;
    expect(column.querySelector('#map')!.innerHTML).toBe('');
    expect(column.querySelector('.preview_wrapper.js_preview_wrapper')!.innerHTML).toBe('');
    // The categories markup is handed in above and must still not turn up in the card.
    expect(card.querySelector('#map_search_wrapper, #categories_selectbox_wrapper, .map_loading')).toBeNull();
  });

  it('marks a marker with its stop id as text', () => {
    // This id would close the attribute's quotes and open a b element if it were written
    // unescaped. Escaped, it reads back unchanged and no such element exists.
    const marker = render('modules/map/map_div_marker', {
      stop: { root_item_id: '7"><b>x</b>' },
      default_map_marker_image: 'img/marker.png',
    });
    const inner = marker.querySelector('.map_div_marker_inner')!;
    expect(inner.getAttribute('data-stop-id')).toBe('7"><b>x</b>');
    expect(marker.querySelector('b')).toBeNull();
  });
});

describe("the museum's video player", () => {
  it.each([
    [
      'with subtitles and a title',
      { dom_video_subtitle: 'film.vtt', title: 'The <i>Lighthouse</i>' },
      1,
      // the film's title is not cleaned on its way here, so it stays text
      'The <i>Lighthouse</i>',
    ],
    ['without either', {}, 0, undefined],
  ])('%s', (_name, extra, tracks, title) => {
    const player = render('modules/videoplayer/videoplayer', { dom_video_url: 'film.mp4', ...extra });
    const video = player.querySelector<HTMLVideoElement>(
      '#standalone_video_container > video#standalone_video',
    )!;
    expect(video.hasAttribute('playsinline')).toBe(true);
    // The order counts, since a browser tries the sources from the first to the last: one without
    // a type, then the one marked as MP4.
    expect([...video.querySelectorAll('source')].map((source) => source.getAttribute('type'))).toEqual([
      null,
      'video/mp4',
    ]);
    expect(video.querySelectorAll('track[kind="subtitles"][label="subtitle"][default]')).toHaveLength(tracks);
    // Without a title the expected value is undefined, which the optional access gives only if the
    // title element is left out altogether; an empty element would give an empty string.
    expect(player.querySelector('.videoplayer_title')?.textContent).toBe(title);
    const button = player.querySelector('.js_videoplayer_play_pause_button.videoplayer_controls_element')!;
    expect(button.querySelector('.icon_play svg.play_icon')).not.toBeNull();
    expect(button.querySelector('.icon_pause svg.pause_icon')).not.toBeNull();
    for (const hook of [
      '.js_videoplayer_close_button',
      '.timeline_slider .range .passed_time',
      '.range .knob',
      '.js_change_orientation .change_orientation_button',
      '.elapsed_time',
      '.total_time',
    ])
      expect(player.querySelector(hook), hook).not.toBeNull();
  });
});

describe('the rating popup', () => {
  it('asks with its two buttons', () => {
    const popup = render('popups/rating', {
      translations: { rating_headline: 'Enjoying <em>it</em>?', rating_text: 'Rate us.' },
    });
    // The headline comes from the translations passed in and keeps its markup, while the button
    // texts below come from the stubbed lookup.
    expect(popup.querySelector('h5')!.innerHTML).toBe('Enjoying <em>it</em>?');
    expect(popup.querySelector('.btn_container .js_trigger_rating.blue_btn')!.textContent).toBe('«rate_now»');
    expect(popup.querySelector('.btn_container .js_close_popup.text_button')!.textContent).toBe(
      '«no_thanks»',
    );
  });
});
