/*
 * Renders the core templates with small data objects and checks the classes, attributes and texts
 * in the resulting markup. The set is built once in beforeAll and shared by all tests here, so a
 * test that changes it has to put it back, as the last one does. Most checks parse the HTML string
 * into a detached element and query that, while a few compare the string itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/cards/install';
import { kx } from '../../core/kx';

/**
 * The template is looked up at the time of the call, because kx.templates is filled in beforeAll,
 * after this line has run.
 */
const render = (key: string, data: Record<string, any> = {}) => kx.templates![key](data);
/**
 * Parsing decodes entities, so a title escaped in the markup compares as plain 'Coins & <Medals>'.
 * Only the outer white space is trimmed; line breaks inside a text stay and have to appear in the
 * expected value.
 */
const text_of = (html: string, selector: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return [...holder.querySelectorAll(selector)].map((e) => e.textContent?.trim());
};

beforeAll(() => {
  kx.exhibition_id = 1;
  kx.language_id = 2;
  kx.core.get_translation = (key: string) => `«${key}»`;
  kx.core.get_file_url = (name: unknown) => `http://files.test/${name}`;
  // the core's own markup: an exhibition without a set of its own
  kx.core.build_templates(2);
});

describe('core template set', () => {
  // Each row gives the template key, its data, a selector and the texts of the matches in document
  // order. Exhibition 3 comes before 12 because integer-like object keys are enumerated in
  // ascending order. The language id '2' must match the numeric id 2, while false marks nothing.
  // In the message box the message is escaped, but the close label is inserted as markup. The two
  // empty strings for the bottom bar simply count its buttons.
  it.each([
    [
      'overlay_first_start_offline',
      { error_text: 'No connection. <a class="retry">Retry</a>' },
      '.retry',
      ['Retry'],
    ],
    ['numpad', {}, '.numpad_content > div', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Start']],
    [
      'numpad_systemcard',
      {},
      '.numpad_goto, .js_close_numpad_systemcard.js_backbutton_disabled',
      ['CLOSE', 'Start'],
    ],
    [
      'exhibitions_list_card',
      { exhibitions: { 12: { title: 'Ships' }, 3: { title: 'Coins & <Medals>' } } },
      '.js_exhibition_button',
      ['Coins & <Medals>', 'Ships'],
    ],
    [
      'language_switch_card',
      {
        language_id: '2',
        languages: [
          { id: 1, title_in_this_language: 'English' },
          { id: 2, title_in_this_language: 'Deutsch' },
        ],
      },
      '.lang_button.item_active',
      ['Deutsch'],
    ],
    [
      'language_switch_card',
      { language_id: false, languages: [{ id: 1, title_in_this_language: 'English' }] },
      '.lang_button.item_active',
      [],
    ],
    ['messagebox_simple', { message: '<b>plain</b>' }, '.message_box_inner', ['<b>plain</b>\n    «lang_ok»']],
    [
      'messagebox_simple',
      { message: 'm', close_button_label: '<i>Close</i>' },
      '.message_box_simple_close i',
      ['Close'],
    ],
    ['custom_home_card', {}, 'h1', ['Home-Card comes here']],
    ['info_card', { exhibition: { info_html: '<p>Open daily</p>' } }, '.info_container p', ['Open daily']],
    ['console_output', { console_log: '<script>x</script>' }, 'textarea', ['<script>x</script>']],
    [
      'system_card',
      { is_inhouse_app: true, native_app_keyword: 'demo' },
      '.system_button[ontap="deactivate_inhouse_app"], .system_app_keyword',
      ['DEACTIVATE INHOUSE-APP', 'App-Keyword:demo'],
    ],
    ['system_card_museum', {}, '.system_card_section h2', ['Master/Slave', 'Kiosk', 'iBeacon']],
    ['bottombar', {}, '.bottombar_button[ontap="show_card"]', ['', '']],
  ])('%s renders its hooks', (key, data, selector, expected) => {
    expect(text_of(render(key, data), selector)).toEqual(expected);
  });

  it('detail_card holds the slideshow partial, players and descriptions of the stop', () => {
    // Each field covers a case of the template: markup in the title, quotes in a caption, a space
    // in an audio address, and one audio file with a title beside one without.
    const stop = {
      title: 'Amphora <em>red</em>',
      images: [{ image_url: 'a.jpg', image_label: 'Side "A"' }],
      audio_files: [{ audio_url: 'audio/a b.mp3', title: 'Story' }, { audio_url: 'audio/c.mp3' }],
      video_files: [{ video_url: 'v.mp4' }],
      description: '<p>desc</p>',
      description_more: '<p>more</p>',
    };
    const holder = document.createElement('div');
    holder.innerHTML = render('detail_card', { stop });
    expect(holder.querySelector('.background img')?.getAttribute('data-src')).toBe('http://files.test/a.jpg');
    // The quotes in the caption would end the attribute early if they were not escaped. Finding
    // the slide also shows that the partial was resolved.
    expect(
      holder.querySelector('#generic_slideshow_wrapper .slide img')?.getAttribute('data-image-caption'),
    ).toBe('Side "A"');
    expect(holder.querySelector('h1')?.innerHTML).toBe('Amphora <em>red</em>');
    // The full class name is compared, so the player without a title must not carry has_title.
    // Unlike the image address above, the audio address is handed on without the file prefix.
    expect(
      [...holder.querySelectorAll('.audioplayer')].map((e) => [
        e.className,
        e.getAttribute('data-audio-url'),
      ]),
    ).toEqual([
      ['audioplayer has_title', 'audio/a b.mp3'],
      ['audioplayer', 'audio/c.mp3'],
    ]);
    expect(holder.querySelector('.js_play_video_button')?.getAttribute('data-video-url')).toBe('v.mp4');
    expect(holder.querySelector('#detail_card_contents')?.classList.contains('no_images')).toBe(false);
    expect(holder.querySelector('.detail_description_more')?.innerHTML).toBe('<p>more</p>');
  });

  it('tours_card binds its items by attribute, with and without tours', () => {
    const items = [{ root_item_id: '5', title: 'Bowl', subtitle: '', image_gallery: 'b.jpg' }];
    const with_tours = render('tours_card', {
      tours: [{ id: '1', tour_title: 'Tour', default_open: true, items }],
    });
    // These are exact string comparisons, so changing the order or spacing of the attributes in
    // the template fails the test even where the browser would see no difference.
    expect(with_tours).toContain('class="tours_card_block js_toggle_tour_block_target open"');
    expect(with_tours).toContain(
      'ontap="open_detail_card" ontapstart="item_down" ontapend="item_up" data-stop-id="5"',
    );
    // The flat list uses the same item, but without the press handlers of the grouped list.
    const all = render('tours_card', { all_items: items });
    expect(all).not.toContain('ontapstart');
    expect(text_of(all, '.item_title label')).toEqual(['']);
  });

  it('__generated_exhibition_styles writes rules only for valid colours', () => {
    // One valid and one invalid colour are given together: the first must yield a rule bound to
    // location 4, the second must leave no trace in the CSS.
    const css = render('__generated_exhibition_styles', {
      exhibition: { exhibition_locations_id: 4, primary_color: '#112233', button_text_color: 'nocolour' },
    });
    expect(css).toContain(
      'body#exhibition_location_4 .exhibition_primary_color__background-color { background-color: #112233 !important; }',
    );
    expect(css).not.toContain('nocolour');
  });

  it('an exhibition template with a core key takes the place of the core template for every writer', () => {
    const original = kx.templates_original!['1'];
    // The spread builds a new set with one key replaced. The original object stays untouched, so
    // assigning it back undoes the change completely.
    kx.templates_original!['1'] = { ...original, numpad: () => '<div class="own_numpad"></div>' };
    kx.core.build_templates();
    kx.core.write_card({ template_name: 'numpad', card_id: 'numpad_card' });
    expect(document.querySelector('#numpad_card .own_numpad')).not.toBeNull();
    // Writers may reach the template by its plain key or through the exhibition's own set, and
    // both must lead to the same function.
    expect(kx.templates!['1'].numpad).toBe(kx.templates!.numpad);
    kx.templates_original!['1'] = original;
    // Later renders must again see the core markup, so the templates are rebuilt for exhibition 2,
    // as in beforeAll.
    kx.core.build_templates(2);
  });
});
