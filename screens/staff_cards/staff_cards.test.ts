import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/gestures/install';
import { use_page_navigation } from '../../startup/page_navigation';
import { storage } from '../../native/storage';
import './install_staff_cards';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device } from '../../native/sim/device';
import { restart_app_with_same_visitor } from '../../startup/restarts';
import { Ibeacon } from '../../modules/ibeacon/index';
import { staff_card_methods } from './staff_card_methods';

const core = kx.core as Record<string, any>;
const saved: Record<string, unknown> = {};
/**
 * Core functions saved before each test and restored after it. A test that replaces another core
 * function has to see to its restoration itself; `numpad_goto` is listed for the numpad tests
 * further down.
 */
const stood_in = [
  'write_card',
  'show_card',
  'hide_card',
  'confirm',
  'restart_app_with_new_visitor',
  'numpad_goto',
];
let reloads: number;
let restarts: number;
let fetched: string[];

beforeAll(() => {
  // Translations return their own key, so labels do not depend on loaded language data.
  core.get_translation = (key: string) => key;
  kx.core.build_templates();
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  reloads = 0;
  restarts = 0;
  fetched = [];
  kx.device = { is_native_app: false, is_inhouse_app: false } as any;
  kx.visitor = { visitor_id_js: 'v' };
  kx.core.settings = { master_server_url: 'http://master.test/' } as any;
  // `kx` outlives a single test, so the mark for an entered first code part is cleared here;
  // otherwise it could carry over into the next test.
  kx.temp.secret_code_entered_part_1 = false;
  for (const name of stood_in) saved[name] = core[name];
  // Renders the real template at once and binds its methods, so taps on `ontap` elements reach the
  // staff card operations. A card with the same id is refilled rather than duplicated. Animation
  // and callback options are ignored.
  core.write_card = ({ card_id, template_name, template_data, methods }: any) => {
    let card = document.getElementById(card_id);
    if (!card) {
      card = document.createElement('div');
      card.id = card_id;
      document.body.append(card);
    }
    card.innerHTML = kx.templates![template_name](template_data ?? {});
    kx.core.init_template_methods(card, methods);
  };
  core.show_card = vi.fn();
  // Calls the callback immediately, so a hide followed by a show completes within the same call.
  core.hide_card = vi.fn((_id: string, _effect: string, callback?: () => void) => callback?.());
  core.confirm = vi.fn((_message: string, yes: () => void) => yes());
  core.restart_app_with_new_visitor = () => restarts++;
  // Reloads are counted instead of carried out; `afterEach` hands navigation back.
  use_page_navigation({ go_to: () => undefined, reload: () => reloads++, exit_app: () => undefined });
});
afterEach(() => {
  for (const name of stood_in) core[name] = saved[name];
  use_page_navigation(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * An `Error` as body plays a failed connection, anything else a JSON response with the given
 * status. The address is recorded first, so failed requests appear in `fetched` too.
 */
function answer_with(body: unknown, status = 200) {
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (body instanceof Error) throw body;
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
}

/**
 * The keyword is typed after the prompt is opened, because opening it inside the shell fills the
 * field with the current keyword and would overwrite the typed one. Running all timers lets the
 * request finish and also fires the reload due 200 ms after storing.
 */
async function submit_keyword(keyword: string): Promise<string> {
  kx.core.write_system_cards();
  $('#system_card [ontap="change_unique_keyword"]').trigger('tap');
  $('#unique_keyword_input_container input').val(keyword);
  $('#unique_keyword_input_container .keyword_submit').trigger('tap');
  await vi.runAllTimersAsync();
  return $('.unique_keyword_status').text();
}

describe('keyword change', () => {
  // The first row has a readable body despite its 404 and so counts as unknown keyword. The third
  // is valid JSON but a bare string without a `status`, which is treated like an unreachable
  // server.
  it.each([
    ['an unknown keyword', { status: 'error', error_code: 'NOT_FOUND' }, 404, 'Keyword does not exist.'],
    ['an unreachable master server', new Error('offline'), 0, 'master.test is not available.'],
    ['an unreadable answer', 'not an envelope', 200, 'master.test is not available.'],
  ])('%s shows its text and keeps the prompt open', async (_, body, status, text) => {
    answer_with(body, status);
    expect(await submit_keyword('Tarnholm-App')).toBe(text);
    expect(fetched[0]).toMatch(/^http:\/\/master\.test\/master\/app_info\/v1\/tarnholm-app\/\?t=\d+$/);
    expect($('#unique_keyword_input_container').css('display')).not.toBe('none');
  });

  it("without an address set, asks the master server at the page's own server, as the shell does", async () => {
    // An empty setting is skipped like a missing one, so the address falls through to the page's
    // own server.
    kx.core.settings = { master_server_url: '' } as any;
    answer_with({ status: 'error' }, 404);
    expect(await submit_keyword('tarnholm-app')).toBe('Keyword does not exist.');
    expect(fetched[0]).toMatch(
      new RegExp(`^${new URL('/', location.href).href}master/app_info/v1/tarnholm-app/\\?t=\\d+$`),
    );
  });

  it('refuses a keyword with other characters before asking anyone', async () => {
    answer_with({ status: 'success' });
    // Slash, dot and question mark all fail the pattern; the empty `fetched` shows that the check
    // comes before the request.
    expect(await submit_keyword('a/../b?x')).toBe('Only letters, digits, "_" and "-" are allowed.');
    expect(fetched).toEqual([]);
  });

  it('in a browser a known keyword only hides the prompt', async () => {
    answer_with({ status: 'success', app: {} });
    await submit_keyword('tarnholm-app');
    expect($('#unique_keyword_input_container').css('display')).toBe('none');
    expect(storage.getItem('native_app_override_app_keyword')).toBeNull();
    expect(reloads).toBe(0);
  });

  it('inside the shell a known keyword is stored in lower case and the page reloads', async () => {
    kx.device.is_native_app = true;
    window.native_app = { app_keyword: 'tarnholm-app' };
    // Seeded so that the later null proves a removal and not just a key that was never written.
    storage.setItem('last_app_update_md5', 'x');
    answer_with({ status: 'success', app: {} });
    kx.core.write_system_cards();
    expect($('.system_app_keyword').text()).toContain('tarnholm-app');
    await submit_keyword('Tarnholm-Inhouse');
    expect(storage.getItem('native_app_override_app_keyword')).toBe('tarnholm-inhouse');
    expect(storage.getItem('last_app_update_md5')).toBeNull();
    expect(reloads).toBe(1);
    delete window.native_app;
  });

  it('an empty keyword removes a stored override and reloads; without one it does nothing', async () => {
    answer_with({ status: 'success' });
    await submit_keyword('');
    expect(reloads).toBe(0);
    storage.setItem('native_app_override_app_keyword', 'old');
    // The two blanks are trimmed to an empty keyword, which now finds an override to remove.
    await submit_keyword('  ');
    expect(storage.getItem('native_app_override_app_keyword')).toBeNull();
    expect(reloads).toBe(1);
    expect(fetched).toEqual([]);
  });
});

describe('staff card buttons', () => {
  it.each([
    [false, 'ACTIVATE INHOUSE-APP', '1'],
    [true, 'DEACTIVATE INHOUSE-APP', null],
  ])('in-house %s: "%s" writes its keys and restarts with a new visitor', (inhouse, label, stored) => {
    kx.device.is_inhouse_app = inhouse;
    // Stored for both rows: activating must leave '1' in place, deactivating must remove it.
    storage.setItem('force_inhouse_app', '1');
    kx.core.write_system_cards();
    const $button = $('#system_card .system_button').filter((_, e) => e.textContent === label);
    expect($button).toHaveLength(1);
    $button.trigger('tap');
    // 199 ms and then 1 ms more pin the restart to exactly 200 ms after the tap.
    vi.advanceTimersByTime(199);
    expect(restarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(restarts).toBe(1);
    expect(storage.getItem('force_inhouse_app')).toBe(stored);
    expect([storage.getItem('last_app_update_md5'), storage.getItem('last_server_update_md5')]).toEqual([
      '',
      '',
    ]);
  });

  it('hard reset asks first; refused, nothing happens; in a browser it restarts with a new visitor', () => {
    // A confirm that does not call its callback stands for a refused question.
    core.confirm = vi.fn();
    staff_card_methods.hard_reset();
    expect(core.confirm).toHaveBeenCalledOnce();
    expect(restarts).toBe(0);
    core.confirm = vi.fn((_m: string, yes: () => void) => yes());
    staff_card_methods.hard_reset();
    expect(restarts).toBe(1);
  });

  it('hard reset inside the shell calls the device reset, or reports it missing', () => {
    kx.device.is_native_app = true;
    // An empty record is enough to count as running inside the shell. It offers no reset, so the
    // first call can just report the lack; the second finds the page global.
    window.native_app = {};
    const error = vi.spyOn(kx.core.console, 'error');
    staff_card_methods.hard_reset();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('native_reset'));
    const reset = vi.fn();
    (globalThis as any).native_reset = reset;
    staff_card_methods.hard_reset();
    expect(reset).toHaveBeenCalledOnce();
    expect(restarts).toBe(0);
    delete (globalThis as any).native_reset;
    delete window.native_app;
  });

  it('on the simulated device a restart from the museum card stops the ranging, then reloads 1 s later', () => {
    const device = install_simulated_device();
    kx.device.is_native_app = true;
    kx.content = { ibeacons: { all_uuids: ['U'], all_ibeacons: {} } };
    kx.modules.Ibeacon = Ibeacon;
    core.restart_app_with_same_visitor = restart_app_with_same_visitor;
    // Ranging has to be running first, or its stop could not be observed.
    Ibeacon.start_ibeacon_scan();
    expect(device.beacons.ranging).toHaveLength(1);
    kx.core.write_system_cards();
    $('#system_card_museum .system_button')
      .filter((_, e) => e.textContent!.includes('with same visitor'))
      .trigger('tap');
    // The scan ends with the tap itself, while the reload waits the full second.
    expect(device.beacons.ranging).toHaveLength(0);
    expect(Ibeacon.temp.scan_in_progress).toBe(false);
    vi.advanceTimersByTime(999);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
    delete kx.modules.Ibeacon;
    install_native_bridge(undefined);
  });

  it('the console card shows the console text as typed', () => {
    // The text contains markup on purpose: it must arrive in the textarea as characters and create
    // no element.
    kx.console = '[12:00] <b>bold</b> & more\n[11:59] first';
    staff_card_methods.show_console_log();
    expect(($('#console_output textarea')[0] as HTMLTextAreaElement).value).toBe(kx.console);
    expect($('#console_output b')).toHaveLength(0);
  });

  it('change exhibition hides the museum card, then shows the exhibitions list', () => {
    staff_card_methods.change_exhibition();
    expect(core.hide_card).toHaveBeenCalledWith('system_card_museum', 'hide', expect.any(Function));
    expect(core.show_card).toHaveBeenCalledWith('exhibitions_list_card', 'show');
  });
});

describe('visitor numpad submit', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="numpad_card"><div class="numpad_container"><div class="numpad_display"></div></div></div>';
    core.numpad_goto = vi.fn(() => false);
  });
  // Sets the display directly and submits, without going through the keys.
  const enter = (text: string) => {
    $('#numpad_card .numpad_display').text(text);
    kx.core.numpad_goto_number();
  };
  const has_error = () => $('#numpad_card .numpad_container').hasClass('error');

  it('the restart code wins even inside the two-part window', () => {
    enter('6087');
    enter('271');
    expect(restarts).toBe(1);
  });

  it('the two-part code opens the museum card within 10 s', () => {
    enter('6087');
    vi.advanceTimersByTime(9000);
    enter('394');
    expect(core.show_card).toHaveBeenCalledWith('system_card_museum');
    expect(document.getElementById('system_card_museum')).not.toBeNull();
  });

  // The second part comes 9 + 2 = 11 s after the first entry, outside the 10 s window, but just 2
  // s after the repeat. Had the repeat renewed the window, the museum card would open.
  it('typing the first part again does not lengthen the window of the first', () => {
    enter('6087');
    vi.advanceTimersByTime(9000);
    enter('6087');
    vi.advanceTimersByTime(2000);
    enter('394');
    expect(core.show_card).not.toHaveBeenCalled();
    expect(core.numpad_goto).toHaveBeenCalledWith(394);
  });

  it('after the window the second part is a stop number', () => {
    enter('6087');
    // At exactly 10 s the window is already closed. The entry is then looked up as a number, and
    // the error mark goes after 300 ms while the typed text stays.
    vi.advanceTimersByTime(10_000);
    enter('394');
    expect(core.numpad_goto).toHaveBeenCalledWith(394);
    expect(has_error()).toBe(true);
    vi.advanceTimersByTime(300);
    expect(has_error()).toBe(false);
    expect($('#numpad_card .numpad_display').text()).toBe('394');
  });

  // Both inputs return before the lookup; an empty text would otherwise be parsed to NaN.
  it.each(['', '0'])('"%s" shows the error without looking anything up', (text) => {
    enter(text);
    expect(has_error()).toBe(true);
    expect(core.numpad_goto).not.toHaveBeenCalled();
  });
});
