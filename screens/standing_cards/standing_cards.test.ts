/*
 * Calls the standing card writers on kx.core and reads what they leave in the document, then
 * checks the byte formatter on its own. beforeEach starts the test device, puts predictable
 * translation and file address functions in place, loads the sample content and builds the
 * templates. Each card test therefore only changes what it is about, calls a writer and queries
 * the DOM. A test that needs other exhibition fields calls content() again before the writer,
 * because the writers read kx when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/cards/install';
import '../../core/ui_handlers/install';
import './index';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { end_guide, start_guide } from '../../core/links/test_device';
import { readableBytes } from './readable_bytes';

/**
 * The given fields go into exhibition 1 in both of its languages. Exhibition 2 keeps the defaults,
 * so a writer that read the wrong record would show up.
 */
function content(exhibition: Record<string, unknown> = {}) {
  // The extra fields are spread last so that they win over the defaults: content({ logo: '' })
  // replaces 'logo.png' and leaves the other fields alone.
  const record = (title: string, extra: Record<string, unknown> = {}) => ({
    title,
    supported_languages: ['3', '2', '1', '9'],
    default_card: 'tours_card',
    use_numpad: '1',
    logo: 'logo.png',
    info_html: '<h2>Hours</h2><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    ...extra,
  });
  // Exhibition 1 is absent in language 3, and language 9 has no entry at all. Of the supported
  // ['3', '2', '1', '9'] only 2 and 1 can be offered, which is what the language list test relies
  // on.
  kx.content = {
    default_language_id: '1',
    exhibitions: {
      1: { 1: record('Island', exhibition), 2: record('Harbour') },
      2: { 1: record('Insel', exhibition), 2: record('Hafen') },
      3: { 2: record('Port') },
    },
    sys_languages: {
      1: { id: '1', title_in_this_language: 'English' },
      2: { id: '2', title_in_this_language: 'Deutsch' },
      3: { id: '3', title_in_this_language: 'Français' },
    },
  };
  kx.exhibition_id = 1;
  // The info card prefers kx.exhibition to a lookup in the content, so this has to point at the
  // new record after each change of content.
  kx.exhibition = kx.content.exhibitions[2][1];
}

beforeEach(() => {
  start_guide();
  kx.core.get_translation = (key: string) => `«${key}»`;
  kx.core.get_file_url = (name: unknown) => `http://files.test/${String(name)}`;
  kx.language_id = 2;
  content();
  // the core's own cards: an exhibition without a template set of its own
  kx.core.build_templates(2);
});
afterEach(() => {
  // Spies on kx.core.show_card are undone here, so the next test does not inherit the silent
  // replacement.
  vi.restoreAllMocks();
  end_guide();
});

describe('bottom bar', () => {
  // The marks follow the button order, numpad first and tours second. A home card has no button in
  // the bar, so neither is marked.
  it.each([
    ['tours_card', [false, true]],
    ['numpad_card', [true, false]],
    ['custom_home_card', [false, false]],
  ])('with the default card %s marks %j and makes later cards room for it', (default_card, marks) => {
    content({ default_card });
    kx.core.write_bottombar();
    // The second write must refill the existing bar. A writer that appended each time would leave
    // two elements with the same id.
    kx.core.write_bottombar();
    const buttons = [...document.querySelectorAll('#bottombar .bottombar_button')];
    expect(document.querySelectorAll('#bottombar')).toHaveLength(1);
    expect(document.body.lastElementChild?.id).toBe('bottombar');
    expect((document.getElementById('bottombar') as HTMLElement).style.zIndex).toBe('500');
    expect(buttons.map((button) => button.classList.contains('active'))).toEqual(marks);
    expect(kx.core.settings.bottombar_is_active).toBe(true);
    // The numpad is written after the bar on purpose: the card gets has_bottombar when it is
    // written. The numpad test below writes no bar and expects the class to be missing.
    kx.core.write_numpad_card();
    expect(document.getElementById('numpad_card')?.classList.contains('has_bottombar')).toBe(true);
  });

  it('a button tap shows its card and moves the mark', () => {
    kx.core.write_bottombar();
    const show = vi.spyOn(kx.core, 'show_card').mockImplementation(() => undefined);
    const numpad_button = document.querySelector('[data-target-card="numpad_card"]') as HTMLElement;
    // A tap is not a native DOM event, so it is triggered through jQuery.
    $(numpad_button).trigger('tap');
    expect(show).toHaveBeenCalledWith('numpad_card');
    // The default card is tours_card, so the tours button starts out marked. Comparing the whole
    // list proves that its mark was taken away as well as the new one set.
    expect([...document.querySelectorAll('.bottombar_button.active')]).toEqual([numpad_button]);
  });
});

describe('numpad card', () => {
  it('is written with the logo, not shown, and not at all when the exhibition uses no numpad', () => {
    kx.core.write_numpad_card();
    const card = document.getElementById('numpad_card')!;
    expect(card.querySelector<HTMLElement>('.card_header_logo')!.style.backgroundImage).toContain(
      'http://files.test/logo.png',
    );
    // Writing only fills the element. The card joins the stack when it is shown, which this test
    // never asks for.
    expect(card.classList.contains('in_card_stack')).toBe(false);
    expect(card.classList.contains('has_bottombar')).toBe(false);
    // Without this removal the card from the first write would still be found, and the check for
    // null below would fail.
    card.remove();
    content({ use_numpad: '0' });
    // Even with a numpad template at hand, use_numpad '0' must keep the card from being written.
    kx.templates!.numpad = () => '<div>own numpad</div>';
    kx.core.write_numpad_card();
    expect(document.getElementById('numpad_card')).toBeNull();
  });

  it('leaves the header out for an empty logo', () => {
    content({ logo: '' });
    kx.core.write_numpad_card();
    expect(document.querySelector('#numpad_card .card_header_logo')).toBeNull();
  });
});

describe('language list', () => {
  it('lists the supported languages the exhibition exists in, in their order, and marks the current one', () => {
    const written = vi.fn();
    kx.core.on('language_card_written', written);
    kx.core.write_language_list();
    // Only the language changes between the two writes, so the second must move the mark from
    // Deutsch to English within the same card.
    kx.language_id = 1;
    kx.core.write_language_list();
    const buttons = [...document.querySelectorAll('#lang_selector_card .lang_button')];
    // The order is that of supported_languages, where 2 comes before 1, and not the numeric order
    // of the ids.
    expect(buttons.map((button) => [button.textContent, button.getAttribute('data-lang-id')])).toEqual([
      ['Deutsch', '2'],
      ['English', '1'],
    ]);
    expect(document.querySelectorAll('#lang_selector_card')).toHaveLength(1);
    expect(document.body.firstElementChild?.id).toBe('lang_selector_card');
    expect(document.querySelector('.lang_button.item_active')?.textContent).toBe('English');
    expect(written).toHaveBeenCalledTimes(2);
  });

  it('marks nothing before a language is chosen', () => {
    kx.language_id = undefined;
    kx.core.write_language_list();
    expect(document.querySelectorAll('.lang_button')).toHaveLength(2);
    expect(document.querySelector('.item_active')).toBeNull();
  });
});

describe('small cards', () => {
  it('the info card shows the exhibition text cleaned of scripts', () => {
    kx.core.write_info_card();
    const info = document.querySelector('#info_card .info_container')!;
    expect(info.querySelector('h2')?.textContent).toBe('Hours');
    expect(info.querySelector('script')).toBeNull();
    // Cleaning drops the handler attribute but keeps the image element, whereas the script element
    // goes altogether.
    expect(info.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The cleaned text belongs to a copy made for the template. The content record must keep its
    // raw text.
    expect(kx.exhibition.info_html).toContain('<script>');
  });

  it('writes no info card when the exhibition has none, and the home placeholder only for a home default', () => {
    // The two writers stop for different reasons: the info card because use_info is '0', the
    // placeholder because 'numpad_card' is neither of the two home card names.
    content({ use_info: '0', default_card: 'numpad_card' });
    kx.core.write_info_card();
    kx.core.write_custom_home_card();
    expect(document.getElementById('info_card')).toBeNull();
    expect(document.getElementById('custom_home_card')).toBeNull();
    content({ default_card: 'custom_home_card' });
    kx.core.write_custom_home_card();
    expect(document.querySelector('#custom_home_card h1')?.textContent).toBe('Home-Card comes here');
  });

  it('the exhibitions list shows the titles of the default language in id order', () => {
    kx.core.write_exhibitions_list();
    // The current language is 2, yet the titles are those of default language 1: 'Island' and not
    // 'Insel'.
    const buttons = [...document.querySelectorAll('#exhibitions_list_card .js_exhibition_button')];
    expect(buttons.map((button) => [button.getAttribute('data-exhibition-id'), button.textContent])).toEqual([
      ['1', 'Island'],
      ['2', 'Harbour'],
    ]);
  });

  it('the imprint card is filled once and re-filled in place', () => {
    kx.core.write_imprint_card();
    kx.core.write_imprint_card();
    const cards = document.querySelectorAll('#imprint_card.card');
    expect(cards).toHaveLength(1);
    expect(cards[0].querySelector('.imprint_text')?.textContent).toContain('Kelmora Guide Systems');
  });
});

describe('start-up screens', () => {
  it('fills the splash download area, creating it in the splash card', () => {
    // The splash card starts without a download area. The first write inserts one, and the second
    // finds it by its class and only fills it again.
    document.body.innerHTML = '<div id="splashscreen_card" class="card"><p>logo</p></div>';
    const done = vi.fn();
    kx.core.on('splashscreen_write_done', done);
    kx.core.write_splashscreen();
    kx.core.write_splashscreen();
    const areas = document.querySelectorAll(
      '#splashscreen_card > .js_splashscreen_download.splashscreen_download',
    );
    expect(areas).toHaveLength(1);
    expect(areas[0].querySelector('.js_splashscreen_download_total_bytes')).not.toBeNull();
    // The event is triggered at the end of each write, also when the area was already there.
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('shows the intro card with the exhibition picture at the window height', () => {
    content({ image_intro: 'intro.jpg' });
    document.body.innerHTML =
      '<div id="intro_card" class="card intro_card_default"><img class="intro_card_image"></div>';
    // show_card is silenced so that only the preparation of the element and the request to show it
    // are tested.
    const show = vi.spyOn(kx.core, 'show_card').mockImplementation(() => undefined);
    kx.core.show_intro_card();
    const card = document.getElementById('intro_card')!;
    expect(card.classList.contains('intro_card_default')).toBe(false);
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://files.test/intro.jpg');
    expect(card.style.height).toBe(`${window.innerHeight}px`);
    expect(show).toHaveBeenCalledWith('intro_card', 'show');
  });
});

describe('readableBytes', () => {
  // 1234567 lies between 1024² and 1024³, so it is divided by 1048576 and rounded to 1.18 MB. 2 *
  // 1024⁵ would need a sixth unit. The exponent is capped at TB, which gives 2048 TB.
  it.each([
    [1, '1 Bytes'],
    [500, '500 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1.5 * 1024, '1.5 KB'],
    [1024 * 1024, '1 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1.2 * 1024 ** 3, '1.2 GB'],
    [1234567, '1.18 MB'],
    [0, '0 Bytes'],
    [2 * 1024 ** 5, '2048 TB'],
    [undefined, undefined],
    ['lots', undefined],
  ])('%s gives %s', (bytes, expected) => {
    expect(readableBytes(bytes)).toBe(expected);
    // The formatter is also reachable as a global, and both ways must give the same text.
    expect(globalThis.readableBytes(bytes)).toBe(expected);
  });
});
