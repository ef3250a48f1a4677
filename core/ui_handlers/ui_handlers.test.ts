/*
 * Drives the installed handlers from outside: each test puts markup or a real card template into
 * the page, triggers the gesture events and checks the calls that reach the core. The core's
 * navigation functions are replaced by mocks before each test, so no card really changes and a
 * call's arguments are the result. Time runs on fake timers, which lets the tests stand exactly on
 * either side of a limit such as the 10 s code window. The handlers are bound once for the whole
 * run, while the guide's state is started and ended around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../templates/install';
import { register_core_templates } from '../../screens/templates/core_set';
import '../cards/install';
import './install';
import $ from '../jquery';
import { kx } from '../kx';
import { end_guide, start_guide } from '../links/test_device';
import { storage } from '../../native/storage';
import { open_messagebox } from '../messages/message_boxes';

/**
 * Most controls answer to 'tap'; the digit, clear and close keys of the pads act on the press and
 * need 'tapstart' as the type.
 */
const tap = (selector: string, type = 'tap') => $(selector).trigger(type);
const display = (card: string) => document.querySelector(`#${card} .numpad_display`)!.textContent;

// The events are bound a single time. Later tests replace the body's content, and their new
// elements still answer without another binding.
beforeAll(() => {
  start_guide();
  kx.core.init_events();
});
beforeEach(() => {
  // Faked before the guide starts, so a timer set from here on obeys advanceTimersByTime.
  vi.useFakeTimers();
  start_guide();
  // Each text becomes its own key in guillemets, so the tests compare keys and not wording. The
  // result has no {number} in it, so the replacement in visitor_submit changes nothing.
  kx.core.get_translation = (key: string) => `«${key}»`;
  kx.card_transition_in_progress = false;
  kx.temp.secret_code_entered_part_1 = false;
  // One test sets its own restart code; without this setting staff_code falls back to the default
  // again.
  delete kx.core.settings.staff_code_restart;
  // Two mocks carry behaviour. hide_card runs its callback at once, so the write and show steps of
  // open_staff_card happen within the same tap. numpad_goto returns false, so a lookup fails
  // unless a test says otherwise.
  Object.assign(kx.core, {
    show_card: vi.fn(),
    hide_card: vi.fn((_id: string, _effect: string, callback?: () => void) => callback?.()),
    change_card: vi.fn(),
    numpad_goto: vi.fn(() => false),
    restart_app_with_new_visitor: vi.fn(),
    restart_app_with_same_visitor: vi.fn(),
    change_language: vi.fn(),
    change_exhibition: vi.fn(),
    write_system_cards: vi.fn(),
    write_numpad_systemcard: vi.fn(),
    open_lightbox: vi.fn(),
  });
  // The templates must be registered before they are built, and built before a test writes a card
  // from them.
  register_core_templates();
  kx.core.build_templates();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  end_guide();
});

function visitor_pad() {
  kx.core.write_card({ template_name: 'numpad', card_id: 'numpad_card' });
}
/**
 * Finds each key by its exact text and presses it, so the digits pass through the real handlers
 * and their length limits. An empty string presses nothing.
 */
function type_on(card: string, digits: string) {
  for (const digit of digits) {
    $(`#${card} .numpad_number`)
      .filter((_, key) => key.textContent === digit)
      .trigger('tapstart');
  }
}
/**
 * The display is emptied first because a failed lookup leaves its digits standing; a second number
 * would otherwise be appended to the first.
 */
function submit(card: string, digits: string) {
  $(`#${card} .numpad_display`).text('');
  type_on(card, digits);
  tap(`#${card} .numpad_goto`);
}

describe('visitor numpad', () => {
  beforeEach(visitor_pad);

  it('takes at most five digits on the press and removes the last with backspace', () => {
    // The sixth and seventh presses find a text of length 5, which is not below the limit, and are
    // dropped; nothing is shifted out at the front.
    type_on('numpad_card', '1234567');
    expect(display('numpad_card')).toBe('12345');
    tap('#numpad_card .numpad_clear', 'tapstart');
    expect(display('numpad_card')).toBe('1234');
  });

  it('looks a stop number up, empties the display when the stop opens and leaves the key pressable', () => {
    // Only a result of exactly true counts as opened and empties the display.
    vi.mocked(kx.core.numpad_goto).mockReturnValue(true);
    // The text '007' is parsed as a decimal number, so the lookup receives 7. Leading zeros matter
    // for the codes, which are compared as text, but not for stops.
    submit('numpad_card', '007');
    expect(kx.core.numpad_goto).toHaveBeenCalledWith(7);
    expect(display('numpad_card')).toBe('');
    expect(document.querySelector('#numpad_card .numpad_goto')!.classList.contains('loading')).toBe(false);
  });

  const message = () => document.querySelector<HTMLElement>('#numpad_card .numpad_message');

  it('says in words that a number has no stop, until the next key is pressed', () => {
    // The lookup path is language, exhibition, number. Here 1, 1 and '5' lead to an id, so 5 has a
    // stop and 42 has none.
    kx.content = { public_numbers: { 1: { 1: { 5: '5' } } } } as any;
    kx.language_id = 1;
    kx.exhibition_id = 1;
    submit('numpad_card', '42');
    expect(message()?.textContent).toBe('«numpad_no_stop»');
    expect(message()?.hidden).toBe(false);
    expect(message()?.getAttribute('role')).toBe('status');
    // The press makes the display '421' and blanks the message. The line stays in the page with
    // its hidden flag set, so it can still be queried.
    type_on('numpad_card', '1');
    expect(message()?.hidden).toBe(true);
    // a box stop that cannot open now has a number: its own message box says why
    submit('numpad_card', '5');
    // numpad_goto fails for 5 just as it did for 42, but has_stop finds an id, so no text is
    // written and the line stays hidden.
    expect(message()?.hidden).toBe(true);
  });

  it('shakes the display for 700 ms and keeps the digits for a number without a stop', () => {
    submit('numpad_card', '42');
    const shown = document.querySelector<HTMLElement>('#numpad_card .numpad_display')!;
    expect(kx.core.numpad_goto).toHaveBeenCalledWith(42);
    expect(display('numpad_card')).toBe('42');
    expect(document.querySelector('#numpad_card .numpad_goto')!.classList.contains('loading')).toBe(false);
    // Runs the timers that are due immediately before the class and its duration are read.
    vi.advanceTimersByTime(0);
    expect(shown.classList.contains('shake')).toBe(true);
    expect(shown.style.animationDuration).toBe('700ms');
  });

  // Both texts return before the lookup. The empty one presses no key at all; '0' is typed and
  // then turned away as a text.
  it.each(['', '0'])('does nothing for %j', (digits) => {
    submit('numpad_card', digits);
    // Gives a shake started from a zero-delay timer the chance to appear, so that its absence
    // means something.
    vi.advanceTimersByTime(0);
    expect(kx.core.numpad_goto).not.toHaveBeenCalled();
    expect(document.querySelector('#numpad_card .numpad_display')!.classList.contains('shake')).toBe(false);
  });

  it('opens the museum card with the two-part code within 10 s', () => {
    submit('numpad_card', '6087');
    expect(display('numpad_card')).toBe('');
    // At 9000 ms the first part's timer has 1000 ms left, so the flag is still true when 394
    // arrives.
    vi.advanceTimersByTime(9000);
    submit('numpad_card', '394');
    expect(kx.core.write_system_cards).toHaveBeenCalledOnce();
    expect(kx.core.show_card).toHaveBeenCalledWith('system_card_museum');
    // The flag is cleared by the opening itself, not by the timer: a second 394 straight
    // afterwards would be taken as a stop number.
    expect(kx.temp.secret_code_entered_part_1).toBe(false);
    expect(kx.core.numpad_goto).not.toHaveBeenCalled();
  });

  it('treats the second part alone, or after 10 s, as a stop number; typing the first part again does not lengthen the window', () => {
    // Without a first part the flag is false, so 394 falls through to the lookup. This is the
    // first of the three lookups counted below; 6087 itself never reaches numpad_goto.
    submit('numpad_card', '394');
    expect(kx.core.numpad_goto).toHaveBeenLastCalledWith(394);
    submit('numpad_card', '6087');
    // The timer fires at exactly 10000 ms, so the window is already shut at its limit.
    vi.advanceTimersByTime(10000);
    submit('numpad_card', '394');
    expect(kx.core.numpad_goto).toHaveBeenCalledTimes(2);
    // the first entry's timer ends the window 10 s after it, whatever came in between
    submit('numpad_card', '6087');
    vi.advanceTimersByTime(8000);
    // This entry comes 8 s into the open window. 3 s later the clock stands at 11 s, past the
    // first entry's timer at 10 s, so 394 is looked up although the second entry is only 3 s old.
    submit('numpad_card', '6087');
    vi.advanceTimersByTime(3000);
    submit('numpad_card', '394');
    expect(kx.core.numpad_goto).toHaveBeenCalledTimes(3);
    expect(kx.core.show_card).not.toHaveBeenCalled();
  });

  it('restarts with a new visitor for the restart code, also inside the two-part window', () => {
    submit('numpad_card', '6087');
    // The restart code is compared before either part of the two-part code, so an open window does
    // not affect it.
    submit('numpad_card', '271');
    expect(kx.core.restart_app_with_new_visitor).toHaveBeenCalledOnce();
    expect(kx.core.show_card).not.toHaveBeenCalled();
  });

  it('follows codes changed in the settings, compared as digit texts', () => {
    // Only a string of digits is accepted as a setting. '007' qualifies, and typing 7 is not equal
    // to it, so that entry goes on as a stop number.
    kx.core.settings.staff_code_restart = '007';
    submit('numpad_card', '7');
    expect(kx.core.restart_app_with_new_visitor).not.toHaveBeenCalled();
    submit('numpad_card', '007');
    expect(kx.core.restart_app_with_new_visitor).toHaveBeenCalledOnce();
  });

  it('reports missing staff cards on the console when their writers are not installed', () => {
    // Removes the mock to stand for a page on which the staff screens did not install their
    // writer. The next test gets it back from beforeEach.
    delete kx.core.write_system_cards;
    const error = vi.spyOn(kx.core.console, 'error');
    // The two parts are the shortest way to write_system_cards from this pad; the error names the
    // writer that was not found.
    submit('numpad_card', '6087');
    submit('numpad_card', '394');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('write_system_cards'));
  });
});

describe('staff numpad', () => {
  beforeEach(() => {
    // Written straight from its template, because the core's own write_numpad_systemcard is a mock
    // here and would leave the page empty.
    kx.core.write_card({ template_name: 'numpad_systemcard', card_id: 'numpad_systemcard' });
  });

  it('takes six digits and nothing during a card transition', () => {
    type_on('numpad_systemcard', '12345678');
    expect(display('numpad_systemcard')).toBe('123456');
    // The flag is set only after typing, since the digit keys ignore presses during a transition
    // too.
    kx.card_transition_in_progress = true;
    tap('#numpad_systemcard .numpad_clear', 'tapstart');
    expect(display('numpad_systemcard')).toBe('123456');
  });

  // The order is hide the pad, write the cards, show the card; the last two run in the callback
  // given to hide_card, which the mock calls at once.
  it.each([
    ['5926', 'system_card'],
    ['8051', 'system_card_museum'],
  ])('code %s hides the pad and opens %s', (code, card) => {
    submit('numpad_systemcard', code);
    expect(kx.core.hide_card).toHaveBeenCalledWith('numpad_systemcard', 'hide', expect.any(Function));
    expect(kx.core.write_system_cards).toHaveBeenCalledOnce();
    expect(kx.core.show_card).toHaveBeenCalledWith(card);
  });

  it('restarts for the restart code and ignores any other code silently', () => {
    submit('numpad_systemcard', '271');
    expect(kx.core.restart_app_with_new_visitor).toHaveBeenCalledOnce();
    // Contains the technical code with a zero in front. As texts the two differ, and this pad has
    // no stop lookup to fall back on, so the digits simply stay.
    submit('numpad_systemcard', '05926');
    expect(kx.core.hide_card).not.toHaveBeenCalled();
    expect(display('numpad_systemcard')).toBe('05926');
  });

  it('its close button waits until it is enabled', () => {
    // The template delivers the button with js_backbutton_disabled set, so the first press is
    // ignored. The test removes the class by hand to reach the enabled state.
    tap('#numpad_systemcard .js_close_numpad_systemcard', 'tapstart');
    expect(kx.core.hide_card).not.toHaveBeenCalled();
    $('#numpad_systemcard .js_close_numpad_systemcard').removeClass('js_backbutton_disabled');
    tap('#numpad_systemcard .js_close_numpad_systemcard', 'tapstart');
    expect(kx.core.hide_card).toHaveBeenCalledWith('numpad_systemcard', 'up');
  });
});

describe('hidden gesture', () => {
  // Builds the event with page coordinates, because the gesture depends on where the taps fall. It
  // bubbles up from the target, which lets a test tap inside a marked element.
  function double_tap(x: number, y: number, target: Element = document.body) {
    $(target).trigger($.Event('doubletap', { pageX: x, pageY: y }));
  }

  it('ten double taps near the first open the staff pad, which hides itself after 20 s', () => {
    // Nine rounds give nine counted taps, from x 100 to 140. The tap at 400, 600 in each round is
    // too far away: it neither counts nor resets. The rounds are 4 s apart, below the 5 s pause,
    // so 36 s in all do not end the count.
    for (let i = 0; i < 9; i++) {
      double_tap(100 + i * 5, 200);
      double_tap(400, 600);
      vi.advanceTimersByTime(4000);
    }
    expect(kx.core.write_numpad_systemcard).not.toHaveBeenCalled();
    // The tenth counted tap is 40 px off the first in both directions and still counts as near.
    double_tap(140, 240);
    expect(kx.core.write_numpad_systemcard).toHaveBeenCalledOnce();
    // Set by hand because the mocked writer shows no card; the pad hides itself only while it is
    // the active one.
    kx.active_card = 'numpad_systemcard';
    // 19999 ms and then 1 ms pin the limit to exactly 20 s.
    vi.advanceTimersByTime(19999);
    expect(kx.core.hide_card).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kx.core.hide_card).toHaveBeenCalledWith('numpad_systemcard', 'up');
  });

  it('a pause of 5 s starts the count anew; a staff card moved on leaves the pad alone', () => {
    // Five taps, a pause of exactly 5 s, then nine more. Had the first five been kept, the pad
    // would have opened at the fifth of the second series; it opens only at the tenth.
    for (let i = 0; i < 5; i++) double_tap(100, 100);
    vi.advanceTimersByTime(5000);
    for (let i = 0; i < 9; i++) double_tap(100, 100);
    expect(kx.core.write_numpad_systemcard).not.toHaveBeenCalled();
    double_tap(100, 100);
    expect(kx.core.write_numpad_systemcard).toHaveBeenCalledOnce();
    // Staff have gone on to another card, so the timer running out must not hide anything.
    kx.active_card = 'system_card';
    vi.advanceTimersByTime(20000);
    expect(kx.core.hide_card).not.toHaveBeenCalled();
  });

  // Each row blocks ten taps that would otherwise open the pad. The third needs no state, since
  // its obstacle is the markup.
  it.each([
    ['the setting is off', () => (kx.core.settings.enable_hidden_gesture_for_system_card_museum = false)],
    ['a staff card is active', () => (kx.active_card = 'system_card_museum')],
    ['the element is marked', () => undefined],
  ])('does not count while %s', (_case, arrange) => {
    arrange();
    document.body.innerHTML = '<div class="js_prevent_hidden_gesture"><span id="inner"></span></div>';
    // Only the marked case taps inside the marked element. The others tap the body, so the mark
    // cannot be what stops them.
    const target = _case === 'the element is marked' ? document.getElementById('inner')! : document.body;
    for (let i = 0; i < 10; i++) double_tap(10, 10, target);
    expect(kx.core.write_numpad_systemcard).not.toHaveBeenCalled();
  });
});

describe('page controls', () => {
  // 'left' is a known direction and passes through; 'fade' and the empty text are not in the list
  // and become 'up'.
  it.each([
    ['left', 'left'],
    ['fade', 'up'],
    ['', 'up'],
  ])('a back button with direction %j hides the top card with %s', (direction, effect) => {
    kx.card_stack = ['numpad_card', 'detail_card'];
    document.body.innerHTML = `<div class="generic_backbutton" data-card-direction="${direction}"></div>`;
    tap('.generic_backbutton');
    expect(kx.core.hide_card).toHaveBeenCalledWith('detail_card', effect);
  });

  it('a back button does nothing during a transition', () => {
    kx.card_stack = ['a', 'b'];
    // Two cards are on the stack, so the transition flag is the only thing that holds the button
    // back.
    kx.card_transition_in_progress = true;
    document.body.innerHTML = '<div class="generic_backbutton"></div>';
    tap('.generic_backbutton');
    expect(kx.core.hide_card).not.toHaveBeenCalled();
  });

  it('a tab switches the pages of its bar and raises changed', () => {
    document.body.innerHTML = `<div class="tabbar" data-pages-name="stop"><div class="tab active">A</div><div class="tab">B</div></div>
      <div class="tabbar_pages" data-pages-name="stop"><div class="page">a</div><div class="page">b</div></div>`;
    const changed = vi.fn();
    // jQuery hands the triggered data to a handler after the event object, so the payload is the
    // second argument.
    $('.tabbar_pages').on('changed', (_event, payload) => changed(payload));
    $('.tab').eq(1).trigger('tap');
    expect(document.querySelector('.tabbar_pages')!.getAttribute('data-show-page')).toBe('1');
    expect([...document.querySelectorAll('.tab.active')].map((tab) => tab.textContent)).toEqual(['B']);
    expect(changed).toHaveBeenCalledWith({ index: 1 });
  });

  it('a toggle button hides and shows its target in the active card with its labels', () => {
    document.body.innerHTML = `<div id="card"><div class="generic_toggle_button" data-target=".more" data-label-open="Less" data-label-closed="More">More</div><p class="more hidden"></p></div>`;
    // The target is searched inside the active card only; without this line the button would find
    // nothing and keep its label.
    kx.$active_card = $('#card');
    // The paragraph starts hidden, so this tap reveals it and the label becomes the open one,
    // 'Less'. The next tap hides it again and brings back 'More'.
    tap('.generic_toggle_button');
    expect(document.querySelector('.more')!.classList.contains('hidden')).toBe(false);
    expect(document.querySelector('.generic_toggle_button')!.textContent).toBe('Less');
    tap('.generic_toggle_button');
    expect(document.querySelector('.generic_toggle_button')!.textContent).toBe('More');
  });

  it('the mask closes the box it names', () => {
    document.body.innerHTML = '<div id="layer_mask"></div><div id="box_a" class="message_box"></div>';
    // The first tap meets a mask that names no box and must still leave the keyboard mode off. The
    // second closes a box that was opened, after which the mask no longer carries a box id.
    tap('#layer_mask');
    expect(kx.keyboard_input_mode).toBe(false);
    open_messagebox('box_a');
    tap('#layer_mask');
    expect(kx.keyboard_input_mode).toBe(false);
    expect(document.getElementById('layer_mask')!.hasAttribute('data-message-box-id')).toBe(false);
  });
});

describe('language button', () => {
  beforeEach(() => {
    kx.language_id = 1;
    kx.exhibition_id = 1;
    document.body.innerHTML =
      '<div id="lang_selector_card"><div class="lang_button" data-lang-id="1"></div><div class="lang_button" data-lang-id="2"></div></div>';
  });
  const choose = (id: string) => $(`.lang_button[data-lang-id="${id}"]`).trigger('tap');

  it('only closes the list for the language in use when one is stored', () => {
    // The stored value matters: this short way out applies to the current language when a choice
    // has already been saved.
    storage.setItem('language_id', '1');
    choose('1');
    expect(kx.core.hide_card).toHaveBeenCalledWith('lang_selector_card', 'up');
    expect(kx.core.change_language).not.toHaveBeenCalled();
  });

  it('changes the language in a browser', () => {
    choose('2');
    // The id is text in the attribute and reaches the core as the number 2.
    expect(kx.core.change_language).toHaveBeenCalledWith(2);
    expect(kx.core.hide_card).toHaveBeenCalledWith('lang_selector_card', 'up');
  });

  // The columns are the connection, the server's checksum, the checksums stored on the device and
  // the expected outcome. The download counts as present when the entry '1__2' equals the server's
  // checksum.
  it.each([
    ['online without the download', true, 'server-md5', {}, 'restart'],
    ['with the download on the device', false, 'server-md5', { '1__2': 'server-md5' }, 'change'],
    ['offline without a known server checksum', false, undefined, {}, 'change'],
    ['offline without the download', false, 'server-md5', {}, 'message'],
  ])('in the app-store edition %s', (_case, online, server_md5, downloads, expected) => {
    // Starts the guide again as a native app, then sets the mocks and the ids anew on it, since
    // beforeEach prepared the browser edition.
    start_guide({ native: true });
    Object.assign(kx.core, {
      change_language: vi.fn(),
      restart_app_with_same_visitor: vi.fn(),
      hide_card: vi.fn(),
    });
    kx.language_id = 1;
    kx.exhibition_id = 1;
    kx.data_connection = online;
    kx.native_app.last_server_update_md5 = server_md5;
    storage.setItem('last_app_update_md5_per_language', JSON.stringify(downloads));
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // A bare template whose only text is the message, so the box's textContent can be compared
    // with the translation key directly.
    kx.templates = {
      messagebox_simple: (data: { message: string }) =>
        `<div id="message_box_simple" class="message_box">${data.message}</div>`,
    };
    choose('2');
    // Each row checks all three outcomes, so the expected one must happen and the other two must
    // not.
    expect(vi.mocked(kx.core.change_language).mock.calls.length > 0).toBe(expected === 'change');
    expect(vi.mocked(kx.core.restart_app_with_same_visitor).mock.calls.length > 0).toBe(
      expected === 'restart',
    );
    expect(
      document.getElementById('message_box_simple')?.textContent === '«change_language_offline_messagebox»',
    ).toBe(expected === 'message');
    if (expected === 'restart') {
      // The choice has to outlive the restart, so it is left in storage together with a mark that
      // the language was changed for a download.
      expect(storage.getItem('language_id')).toBe('2');
      expect(storage.getItem('language_changed_for_download')).toBe('1');
    }
  });
});

describe('links', () => {
  // Dispatches a native click that can be cancelled. The return value tells whether a handler kept
  // the browser from following the link.
  function click(selector: string) {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('opens http links of the outside-link hooks in the system browser, except in kiosk mode or a transition', () => {
    kx.core.open_url_in_system_browser = vi.fn();
    document.body.innerHTML =
      '<a class="external_link" href="https://museum.example">x</a><a target="_blank" href="page.html">y</a>';
    expect(click('a.external_link')).toBe(true);
    expect(kx.core.open_url_in_system_browser).toHaveBeenCalledWith('https://museum.example');
    // The relative address is held back as well but is not opened: the single call counted at the
    // end belongs to the first click.
    expect(click('a[target="_blank"]')).toBe(true);
    kx.modules.Kiosk = { settings: {}, temp: {}, active: true };
    click('a.external_link');
    // Removed before the next click, so that the transition flag alone has to stop it.
    delete kx.modules.Kiosk;
    kx.card_transition_in_progress = true;
    click('a.external_link');
    expect(kx.core.open_url_in_system_browser).toHaveBeenCalledOnce();
  });

  it('opens in-app links unless they carry target _blank, and mail and phone links on tap', () => {
    Object.assign(kx.core, {
      open_url_in_inapp_browser: vi.fn(),
      open_mail_url: vi.fn(),
      open_phone_url: vi.fn(),
    });
    document.body.innerHTML = `<a class="external_link_inapp" href="https://a.example">a</a>
      <a class="js_external_link_inapp" target="_blank" href="https://b.example">b</a>
      <a href="mailto:info@museum.example">m</a><a href="tel:+431">t</a>`;
    click('.external_link_inapp');
    click('.js_external_link_inapp');
    // Two links were clicked; the one with target _blank does not reach the in-app browser.
    expect(kx.core.open_url_in_inapp_browser).toHaveBeenCalledExactlyOnceWith('https://a.example');
    // For mail links the click is only cancelled; the address is opened by the tap that follows.
    expect(click('a[href^="mailto:"]')).toBe(true);
    tap('a[href^="mailto:"]');
    tap('a[href^="tel:"]');
    expect(kx.core.open_mail_url).toHaveBeenCalledWith('mailto:info@museum.example');
    expect(kx.core.open_phone_url).toHaveBeenCalledWith('tel:+431');
  });
});

describe('image links', () => {
  it('opens a single picture with its caption, and writes a console line without one', () => {
    document.body.innerHTML =
      '<img class="lightbox_link" id="one" src="a.png" data-image-caption="Hall"><span class="lightbox_link" id="none"></span>';
    const log = vi.spyOn(kx.core.console, 'log');
    tap('#one');
    // No callback is passed, and the index is 0 because a single picture is its own first entry.
    expect(kx.core.open_lightbox).toHaveBeenCalledWith('a.png', undefined, 0, 'Hall');
    tap('#none');
    expect(log).toHaveBeenCalledWith('Error in lightbox-link. No src and no data-lightbox-imageurl given.');
  });

  it('opens an image list once until the viewer has opened', () => {
    // The list is split at ';;' and the spaces around each address are trimmed.
    document.body.innerHTML = '<div class="open_lightbox" data-lightbox-images=" a.png ;; b.png "></div>';
    tap('.open_lightbox');
    tap('.open_lightbox');
    expect(kx.core.open_lightbox).toHaveBeenCalledOnce();
    expect(vi.mocked(kx.core.open_lightbox).mock.calls[0][0]).toEqual(['a.png', 'b.png']);
    // The mock never reports that the viewer is open, so the test calls the handed-over callback
    // itself. Until then the second tap was ignored; 1500 ms later the element is usable again.
    vi.mocked(kx.core.open_lightbox).mock.calls[0][1]!();
    vi.advanceTimersByTime(1500);
    expect(document.querySelector('.open_lightbox')!.classList.contains('inactive')).toBe(false);
  });

  it('opens a slideshow in full screen at the tapped slide and brings the slideshow to the last picture seen', () => {
    // The third slide has an empty src and its address in data-src, which is the one expected in
    // the list. Slides without a caption give an empty text, so captions and pictures keep the
    // same positions.
    document.body.innerHTML = `<div class="slideshow_viewport enable_fullscreen"><div class="slideshow_wrapper" id="show_1"><div class="scroller">
      <div class="slide"><img src="a.png" data-image-caption="A"></div><div class="slide"><img src="b.png"></div><div class="slide"><img src="" data-src="c.png"></div>
      </div></div></div>`;
    const area = { goToPage: vi.fn() };
    // The key equals the id of the slideshow wrapper, which is how the slideshow finds its scroll
    // area.
    kx.scroll_areas = { show_1: area as never };
    $('.slide').eq(2).trigger('tap');
    const [urls, callback, index, captions] = vi.mocked(kx.core.open_lightbox).mock.calls[0];
    expect([urls, index, captions]).toEqual([['a.png', 'b.png', 'c.png'], 2, ['A', '', '']]);
    let close: () => void = () => undefined;
    kx.lightbox = { on: (_name: string, handler: () => void) => (close = handler), currIndex: 1 } as never;
    callback!();
    close();
    expect(area.goToPage).toHaveBeenCalledWith(1, 0, 0);
  });
});

describe('video button', () => {
  // 'portrait' is kept, while the unknown value 'upside' becomes 'landscape'.
  it.each([
    ['portrait', 'portrait'],
    ['upside', 'landscape'],
  ])('plays the stop video with orientation %s as %s', (given, orientation) => {
    const playVideo = vi.fn();
    kx.modules.Videoplayer = { settings: {}, temp: {}, playVideo };
    document.body.innerHTML = `<div id="detail_card"><div class="js_play_video_button" data-video-url="film.mp4" data-video-orientation="${given}"></div></div>`;
    tap('.js_play_video_button');
    expect(playVideo).toHaveBeenCalledWith(
      'film.mp4',
      expect.objectContaining({
        id: 'mydetailvideo',
        autoplay: true,
        loop: false,
        orientation,
        show_video_controls: true,
        show_card_animation: 'left',
        hide_card_animation: 'right',
        onCanPlay: expect.any(Function),
        onEnded: expect.any(Function),
      }),
    );
    delete kx.modules.Videoplayer;
  });
});

describe('window handlers', () => {
  it('re-lays slideshows 100 ms after the last resize of a burst', () => {
    // Repeated calls are harmless: the module binds its listeners once and returns early
    // afterwards.
    kx.core.init_special_events();
    // This is the first call of the re-layout, so counting it counts the re-layouts.
    const relayout = vi.spyOn(kx.core, 'set_css_body_classes');
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(50);
    // The second event at 50 ms cancels the first timer and starts a new one. 99 ms later, at 149
    // ms, nothing has run; at 150 ms the single re-layout comes.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(99);
    expect(relayout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(relayout).toHaveBeenCalledOnce();
  });

  it('a history step with a state hides the top card and pushes a new entry', () => {
    kx.core.init_special_events();
    // With more than one card on the stack the step hides the top one; with a single card it would
    // change to the default card instead.
    kx.card_stack = ['numpad_card', 'detail_card'];
    const push = vi.spyOn(history, 'pushState');
    window.dispatchEvent(new PopStateEvent('popstate', { state: 'kelmora' }));
    expect(kx.core.hide_card).toHaveBeenCalledWith('detail_card', 'right');
    // The entry used up by the step is replaced, so the next back press again lands inside the
    // guide.
    expect(push).toHaveBeenCalledWith('kelmora', 'kelmora', location.href);
  });
});
