/*
 * Runs the start's exhibition, language, restart and lookup functions against fixture content and
 * checks what they leave in kx, the storage and the document. Most of them are called through
 * kx.core, so the two imports made only for their side effects must stay. All tests share one kx
 * object: the hook before each test resets the fields listed there, and whatever else a test hangs
 * on kx or globalThis it has to remove itself. Restarts never leave the page, because a recorder
 * stands in for navigation and turns each one into a string to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/install_core';
import './install_startup';
import { kx } from '../core/kx';
import { create_event_bus } from '../core/event_bus';
import { storage } from '../native/storage';
import { write_core_setting_defaults } from '../core/settings';
import { use_page_navigation } from './page_navigation';
import { render_exhibition_styles, write_exhibition_styles } from './exhibition_styles';
import { auto_select_exhibition_id_by_url_keyword } from './keyword_selection';
import { make_content, make_stops } from './tests/content_fixture';

/**
 * Holds the addresses in the order they were visited, with the word reload for a reload. The
 * recorder reads the variable at each call, so giving it a new array before each test is enough.
 */
let navigations: string[];

beforeEach(() => {
  // The tests add listeners with kx.core.on and never take them off, so each test gets the methods
  // of a newly created bus.
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  kx.content = { ...make_content(), ...make_stops() };
  kx.device = { is_native_app: false, is_inhouse_app: false } as any;
  kx.native_app = {};
  kx.base_url = 'http://localhost:3000/';
  kx.auto_select_exhibition_id = false;
  kx.autoselect_exhibition_keyword = '';
  kx.developer_mode = false;
  // The first language change must report an undefined old language, which holds only if no test
  // passes its language on.
  kx.language_id = undefined;
  kx.card_stack = [];
  // One test registers a style template. If it stayed, the colour tests would get its output
  // instead of the built-in rules.
  delete kx.templates;
  document.head.innerHTML = '';
  navigations = [];
  use_page_navigation({
    go_to: (a) => navigations.push(a),
    reload: () => navigations.push('reload'),
    exit_app: () => {},
  });
  // The keyword tests replace the page's address, so each test begins at the root again.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  use_page_navigation(undefined);
  // Three tests switch to fake timers and none switches back. Doing it here also covers a test
  // that fails halfway.
  vi.useRealTimers();
});

describe('colour rules', () => {
  // Location 4 differs from the record's id 1, so a rule scoped by the wrong one of the two would
  // fail.
  const exhibition = (primary: string, button: string) =>
    ({
      id: '1',
      title: 'x',
      exhibition_locations_id: '4',
      primary_color: primary,
      button_text_color: button,
    }) as any;

  // The last two columns count the expected rules: 8 for a valid primary colour and 5 for a valid
  // button text colour, so both together give 13. A value that is no colour adds none.
  it.each([
    ['both colours', '#123456', 'white', 8, 5],
    ['only the button text colour', '', 'rgb(1, 2, 3)', 0, 5],
    ['a primary colour that is no colour', 'not-a-colour', '', 0, 0],
    ['an injected rule is no colour', 'red; } body { display: none', '', 0, 0],
  ])('%s', (_case, primary, button, primary_rules, button_rules) => {
    write_exhibition_styles(exhibition(primary, button));
    const style = document.getElementById('generated_exhibition_styles');
    // A rejected colour still leaves a style element, only one without rules. With both colours
    // blank there is no element at all, as the next test shows.
    expect(style).not.toBeNull();
    // Each rule stands on its own line, so counting lines counts rules. The filter matters for an
    // empty text, which split would turn into one empty entry.
    const rules = (style!.textContent ?? '').split('\n').filter(Boolean);
    expect(rules).toHaveLength(primary_rules + button_rules);
    for (const rule of rules) {
      expect(rule.startsWith('body#exhibition_location_4 ')).toBe(true);
      expect(rule).toContain('!important');
    }
    if (primary_rules)
      expect(rules[1]).toContain('.exhibition_primary_color__background-color { background-color: #123456');
    // A comma in CSS starts an independent selector, so the body id has to be repeated after it.
    // Without it, that part of the rule would apply to every location.
    if (button_rules) expect(rules.at(-1)).toContain('path, body#exhibition_location_4');
  });

  it('writes no style element without colours and replaces the old one', () => {
    write_exhibition_styles(exhibition('#111111', ''));
    write_exhibition_styles(exhibition('', ''));
    expect(document.getElementById('generated_exhibition_styles')).toBeNull();
  });

  // A template in the table takes precedence over the built-in rules and receives the record as
  // data.exhibition.
  it('uses the registered template when the table has it', () => {
    kx.templates = { __generated_exhibition_styles: (data: any) => `/* ${data.exhibition.primary_color} */` };
    expect(render_exhibition_styles(exhibition('#222222', ''))).toBe('/* #222222 */');
  });
});

describe('exhibition choice', () => {
  // Columns are the stored id, the auto-selected id and the id expected. With 2 stored and 55
  // auto-selected, 55 is not in the content, so the stored 2 is used; a stored 77 fails the same
  // check and gives way to the default 1.
  it.each([
    ['nothing stored: the default exhibition', null, false, 1],
    ['a stored exhibition', '2', false, 2],
    ['a stale stored id: the default exhibition, stored in its place', '77', false, 1],
    ['the auto-selected one wins over the stored one', '1', '2', 2],
    ['an auto-selected id that does not exist is ignored', '2', '55', 2],
  ])('%s', (_case, stored, auto, expected) => {
    if (stored) storage.setItem('exhibition_id', stored);
    kx.auto_select_exhibition_id = auto;
    kx.core.init_exhibition();
    // The id is a number in kx but a string in the storage and in the record.
    expect(kx.exhibition_id).toBe(expected);
    expect(storage.getItem('exhibition_id')).toBe(String(expected));
    // A start writes the same id to both keys. They differ only between change_exhibition and the
    // next start.
    expect(storage.getItem('exhibition_id_previous')).toBe(String(expected));
    expect(kx.exhibition.id).toBe(String(expected));
    expect(document.body.getAttribute('data-exhibition-section-id')).toBe('0');
  });

  it("calls the exhibition's own code of its location", () => {
    const init = vi.fn();
    // The table is keyed by location id, not exhibition id.
    globalThis.kelmora_custom_js = { '1': { init } };
    kx.core.init_exhibition();
    expect(init).toHaveBeenCalledOnce();
    expect(kx.exhibition_location_id).toBe(1);
  });

  it('change_exhibition stores the new id and restarts 10 ms later; the same id does nothing', () => {
    vi.useFakeTimers();
    storage.setItem('exhibition_id', '1');
    kx.core.change_exhibition('1');
    // The restart would come after 10 ms, so 20 ms without a navigation proves that none was
    // scheduled.
    vi.advanceTimersByTime(20);
    expect(navigations).toEqual([]);
    // A number is accepted as well as a string, since both are reduced to an integer before the
    // comparison with the stored text.
    kx.core.change_exhibition(2);
    expect(storage.getItem('exhibition_id')).toBe('2');
    expect(storage.getItem('exhibition_id_previous')).toBe('1');
    vi.advanceTimersByTime(10);
    expect(navigations).toEqual(['http://localhost:3000/lighthouse']);
  });

  it('change_exhibition refuses an id the content does not have; the restart goes to the new keyword', () => {
    vi.useFakeTimers();
    storage.setItem('exhibition_id', '1');
    // Without a replacement, the restart would go back to this keyword. The last expectation shows
    // that the new exhibition's keyword has taken its place.
    kx.autoselect_exhibition_keyword = 'old-keyword';
    kx.core.change_exhibition(99);
    vi.advanceTimersByTime(20);
    expect(storage.getItem('exhibition_id')).toBe('1');
    expect(navigations).toEqual([]);
    kx.core.change_exhibition(2);
    vi.advanceTimersByTime(10);
    expect(navigations).toEqual(['http://localhost:3000/lighthouse']);
  });
});

describe('keyword address', () => {
  // A keyword counts only behind /exhibition/, and a query such as ?dev is not part of it. The
  // parameter must consist of digits throughout: parseInt alone would read 2abc as 2. The selected
  // id stays a string, and false means nothing was selected.
  it.each([
    ['/exhibition/lighthouse', '2', 'lighthouse'],
    ['/exhibition/harbour?dev', '1', 'harbour'],
    ['/lighthouse', false, ''],
    ['/?exhibition_id=2', '2', ''],
    ['/?exhibition_id=2abc', false, ''],
    ['/?exhibition_id=../1', false, ''],
  ])('%s selects %j', (address, id, keyword) => {
    window.history.replaceState(null, '', address);
    auto_select_exhibition_id_by_url_keyword();
    expect(kx.auto_select_exhibition_id).toBe(id);
    expect(kx.autoselect_exhibition_keyword).toBe(keyword);
  });
});

describe('change_language', () => {
  beforeEach(() => {
    kx.core.init_exhibition();
  });

  it('sets language, locale and title, rebuilds the views and raises the event last', async () => {
    const events: string[] = [];
    const seen: unknown[] = [];
    for (const type of ['build_init_views', 'build_init_views_done', 'app_is_running', 'change_language']) {
      kx.core.on(type, (e: any) => {
        events.push(type);
        if (type === 'change_language') seen.push(e.data);
      });
    }
    kx.core.change_language('1');
    kx.core.change_language(2);
    // These values are already in place when the call returns; only the events have to be waited
    // for.
    expect(kx.language_id).toBe(2);
    expect(storage.getItem('language_id')).toBe('2');
    expect(kx.locale).toBe('de-CH');
    expect(document.title).toBe('Kelmora\u2014Ausstellung 1');
    expect(kx.exhibition.title).toBe('Ausstellung 1');
    // the views are done once the default card has been painted
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Each change raises four events, so the first four entries belong to language 1. The match
    // also shows that the second rebuild does not start its events among those of the first.
    expect(events.slice(4)).toEqual([
      'build_init_views',
      'build_init_views_done',
      'app_is_running',
      'change_language',
    ]);
    expect(seen).toEqual([
      { new_language_id: 1, old_language_id: undefined },
      { new_language_id: 2, old_language_id: 1 },
    ]);
  });

  it('an unsupported language falls back to the first supported one and still raises the event', async () => {
    const error = vi.spyOn(kx.core.console, 'error');
    const seen: unknown[] = [];
    // The event must name the language really set, 1, and not the requested 5.
    kx.core.on('change_language', (e: any) => seen.push(e.data.new_language_id));
    kx.core.change_language(5);
    expect(error).toHaveBeenCalled();
    expect(kx.language_id).toBe(1);
    await vi.waitFor(() => expect(seen).toEqual([1]));
  });

  it('an exhibition without languages leaves the language alone', () => {
    kx.content.exhibitions['1']['1'].supported_languages = [];
    kx.language_id = 2;
    kx.core.change_language(1);
    expect(kx.language_id).toBe(2);
  });
});

describe('restarts', () => {
  beforeEach(() => {
    // With every key filled, a null afterwards can only mean that the restart removed it.
    for (const key of ['visitor_id_js', 'language_id', 'visitor', 'exhibition_id', 'sync_queue'])
      storage.setItem(key, 'x');
  });

  it('with the same visitor keeps every key', () => {
    kx.core.restart_app_with_same_visitor();
    expect(storage.getItem('visitor')).toBe('x');
    expect(storage.getItem('visitor_id_js')).toBe('x');
    expect(navigations).toEqual(['http://localhost:3000/']);
  });

  it('with a new visitor drops the visitor, its id and the language; goes to the keyword address with ?dev', () => {
    kx.developer_mode = true;
    kx.autoselect_exhibition_keyword = 'lighthouse';
    kx.core.restart_app_with_new_visitor();
    expect(['visitor_id_js', 'language_id', 'visitor'].map((k) => storage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
    expect(storage.getItem('exhibition_id')).toBe('x');
    expect(storage.getItem('sync_queue')).toBe('x');
    expect(navigations).toEqual(['http://localhost:3000/lighthouse?dev']);
  });

  it('on a device stops a running beacon scan and reloads 1000 ms later', () => {
    vi.useFakeTimers();
    kx.device.is_native_app = true;
    const stop = vi.fn();
    // The scan is stopped at once, while the reload waits for its delay. A device reloads the page
    // instead of going to an address.
    kx.modules.Ibeacon = { settings: {}, temp: { scan_in_progress: true }, stop_ibeacon_scan: stop };
    kx.core.restart_app_with_same_visitor();
    expect(stop).toHaveBeenCalledOnce();
    expect(navigations).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(navigations).toEqual(['reload']);
    // The hook before each test does not reset kx.modules, so the fake has to go here.
    delete kx.modules.Ibeacon;
  });
});

describe('content lookups', () => {
  beforeEach(() => {
    // These lookups run without init_exhibition, so the ids they depend on are set by hand.
    kx.language_id = 1;
    kx.exhibition_id = 1;
  });

  it('stops of a category in list order, missing ones dropped', () => {
    // The order 102, 101 comes from the category's own list; sorting by id would break it.
    expect(kx.core.get_stops_by_category_id('7').map((s: any) => s.id)).toEqual(['102', '101']);
    expect(kx.core.get_stops_by_category_id('8')).toEqual([]);
    expect(kx.core.get_stops_by_category_id(undefined)).toEqual([]);
  });

  it('content slides of a stop in its order, missing ones dropped', () => {
    expect(kx.core.get_content_slides_by_stop_id('101').map((s: any) => s.id)).toEqual(['2', '1']);
    expect(kx.core.get_content_slides_by_stop_id('404')).toEqual([]);
  });

  it('numpad_goto opens the detail card of a known number', () => {
    const write = vi.fn();
    kx.core.write_detail_card = write;
    expect(kx.core.numpad_goto('11')).toBe(true);
    // The visitor types the public number 11, but the card is opened with the stop's id, 101.
    expect(write).toHaveBeenCalledWith('101', 'left');
    expect(kx.core.numpad_goto('99')).toBe(false);
    kx.content.public_numbers = false;
    expect(kx.core.numpad_goto('11')).toBe(false);
    // Resetting the event bus leaves other members of kx.core alone, so the fake would reach later
    // tests.
    delete (kx.core as any).write_detail_card;
  });

  it('numpad_goto refuses a box stop while the box clock is unknown', () => {
    const write = vi.fn();
    const box = vi.fn();
    kx.core.write_detail_card = write;
    (globalThis as any).open_messagebox_simple = box;
    kx.translations = { '1': { syncbox_not_available_message: 'Box not there' } };
    kx.data_connection_syncbox = true;
    // False means that the clock difference is not known yet. The connection is up, so the refusal
    // can only come from the clock; once a difference of 120 ms is set, the same number opens.
    kx.timestamp_client_diff_ms_syncbox = false;
    expect(kx.core.numpad_goto('12')).toBe(false);
    expect(box).toHaveBeenCalledWith('Box not there');
    kx.timestamp_client_diff_ms_syncbox = 120;
    expect(kx.core.numpad_goto('12')).toBe(true);
    delete (kx.core as any).write_detail_card;
    delete (globalThis as any).open_messagebox_simple;
  });
});
