/*
 * Tests the link openers and device helpers on two levels: the address rules as plain input and
 * output, then the openers and helpers running against a browser start or a simulated device.
 * Tests of the second kind call start_guide before the code under test and read the effects from
 * the returned device, from spies on window or from callbacks. Settings, content and translations
 * sit on the shared kx object, so a test changes them after its start. The hook after each test
 * takes back the spies and clears the bridge, the page and the translations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../kx';
import { end_guide, start_guide } from './test_device';
import {
  in_app_browser_address,
  mail_address,
  maps_address,
  may_open_through_system,
  phone_address,
  system_browser_address,
} from './url_rules';
import {
  open_adress_in_maps,
  open_mail_url,
  open_phone_url,
  open_url_in_inapp_browser,
  open_url_in_system_browser,
} from './openers';
import { hide_soft_keyboard } from './soft_keyboard';
import {
  check_if_connected_to_allowed_wifi_networks,
  get_current_wifi_ssid,
  get_wifi_status,
  set_wifi_status,
} from './wifi';
import { get_screen_brightness, set_screen_brightness, social_share } from './brightness_and_share';

// Restoring comes first for the spies on window.open and window.confirm, which would otherwise
// answer for later tests too.
afterEach(() => {
  vi.restoreAllMocks();
  end_guide();
});

describe('the address rules of the link openers', () => {
  it.each([
    ['in-app', 'www.museum.example/tickets', 'http://www.museum.example/tickets'],
    ['in-app', 'museum.example', 'http://museum.example'],
    ['in-app', 'https://museum.example/a b', 'https://museum.example/a%20b'],
    ['system', 'www.museum.example', 'http://www.museum.example'],
    ['system', 'museum.example', 'museum.example'],
    ['system', 'https://museum.example/?q=%20', 'https://museum.example/?q=%2520'],
    ['system', 'http://museum.example/a b', 'http://museum.example/a%20b'],
  ])('%s browser: %s gives %s', (kind, input, expected) => {
    expect(kind === 'in-app' ? in_app_browser_address(input) : system_browser_address(input)).toBe(expected);
  });

  it.each([
    ['info@museum.example', { url: 'mailto:info@museum.example' }],
    ['mailto:info@museum.example', { url: 'mailto:info@museum.example' }],
    ['@museum', { url: '@museum' }],
    [
      'write to mailto:info@museum.example',
      { refused: 'mailto link is not formatted correctly: write to mailto:info@museum.example' },
    ],
    ['+43 1 234 56', undefined],
  ])('mail: %s', (input, expected) => {
    // An undefined expectation means the input comes back unchanged: the number has neither an @
    // nor "mailto".
    if (expected) expect(mail_address(input)).toEqual(expected);
    else expect(mail_address(input)).toEqual({ url: input });
  });

  // Blanks in the number survive this rule; encoding them is left to open_phone_url.
  it.each([
    ['+43 1 234 56', { url: 'tel:+43 1 234 56' }],
    ['tel:0800123', { url: 'tel:0800123' }],
    ['call tel:0800123', { refused: 'tel-link is not formatted correctly: call tel:0800123' }],
  ])('phone: %s', (input, expected) => {
    expect(phone_address(input)).toEqual(expected);
  });

  // Each tag becomes one blank and a line break after it is kept, so "1<br/>\n1010" gives
  // "1%20%0A1010". In the second case "</b>" and the blank after it give two blanks, "%20%20". On
  // iOS the web address passed in is ignored.
  it.each([
    [
      false,
      'Museum Street 1<br/>\n1010 Vienna',
      'https://maps.example/?q=Museum%20Street%201%20%0A1010%20Vienna',
    ],
    [true, '<b>Hall</b> 3', 'maps://?q=%20Hall%20%203'],
    [false, 'A & B', 'https://maps.example/?q=A%20%26%20B'],
  ])('maps on iOS %s: %s', (is_ios, input, expected) => {
    expect(maps_address(input, is_ios, 'https://maps.example/')).toBe(expected);
  });

  // The scheme is matched without regard to case, and text without a scheme is refused like a
  // script address or a file path.
  it.each([
    ['https://museum.example', true],
    ['HTTP://museum.example', true],
    ['mailto:a@b.example', true],
    ['tel:+431', true],
    ['maps://?q=x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['museum.example', false],
    ['@museum', false],
  ])('may %s leave through the system: %s', (url, allowed) => {
    expect(may_open_through_system(url)).toBe(allowed);
  });
});

describe('opening links', () => {
  // The test switches no setting on, so it also depends on the start leaving open_url_show_confirm
  // at true. The expected call has the message as its single argument; the title given to the
  // dialog does not appear in it.
  it('asks before the system browser in a browser, with the question as message and Yes/No labels', () => {
    start_guide();
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const asked = vi.spyOn(window, 'confirm').mockReturnValue(true);
    open_url_in_system_browser('www.museum.example');
    expect(asked).toHaveBeenCalledWith('This link opens in your default browser. Continue?');
    expect(opened).toHaveBeenCalledWith('http://www.museum.example', '_blank', 'noopener');
  });

  // Developer mode is needed for the warning, because developer_warning writes nothing without it.
  it('opens at once when the setting is off, and refuses a script address', () => {
    start_guide({ developer_mode: true });
    kx.core.settings.open_url_show_confirm = false;
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const warned = vi.spyOn(kx.core.console, 'warn');
    // The address rule passes this text through unchanged, as it has no "www", so the refusal
    // comes from open_through_system. The check that nothing opened must stand before the valid
    // address is opened.
    open_url_in_system_browser('javascript:alert(1)');
    expect(opened).not.toHaveBeenCalled();
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('Refused'));
    open_url_in_system_browser('https://museum.example');
    expect(opened).toHaveBeenCalledWith('https://museum.example', '_blank', 'noopener');
  });

  it('on a device the confirm carries the translated question and labels; the first button opens', () => {
    const device = start_guide({ native: true, platform: 'android' })!;
    kx.language_id = 2;
    kx.translations = { 2: { open_email_link_message: 'Mail-App öffnen?', yes: 'Ja', no: 'Nein' } };
    // A missing key gives an empty string, which translation() treats as absent and replaces with
    // the English text.
    kx.core.get_translation = (key: string) => kx.translations[2][key] ?? '';
    open_mail_url('info@museum.example');
    // Mail puts the question in the title and a blank in the message, the reverse of the system
    // browser opener.
    expect(device.dialogs.open[0]).toEqual({
      kind: 'confirm',
      message: ' ',
      title: 'Mail-App öffnen?',
      button_labels: ['Ja', 'Nein'],
    });
    // Buttons count from 1, so 2 is "Nein" and opens nothing. That answers the first dialog, and
    // the link has to be asked for again before "Ja" can be pressed.
    device.dialogs.press(2);
    expect(device.browser.opened).toEqual([]);
    open_mail_url('info@museum.example');
    device.dialogs.press(1);
    expect(device.browser.opened).toEqual([{ url: 'mailto:info@museum.example', by: 'system' }]);
    // end_guide clears kx.translations but does not remove this function, which would then read
    // from undefined.
    Reflect.deleteProperty(kx.core, 'get_translation');
  });

  it('opens the in-app browser with its options on a device', () => {
    const device = start_guide({ native: true })!;
    open_url_in_inapp_browser('museum.example/a b');
    // toMatchObject compares just the options listed, so the viewport scale and session cache
    // options are not checked here.
    expect(device.browser.opened[0]).toMatchObject({
      url: 'http://museum.example/a%20b',
      by: 'in_app',
      options: {
        location: true,
        toolbar: true,
        clear_cache: true,
        zoom_controls: false,
        close_button_caption: 'Close',
      },
    });
  });

  // Android asks first and opens the number with its blanks; iOS opens at once through encodeURI,
  // which turns a blank into "%20" but keeps the plus sign. `as const` keeps the platform names as
  // literals, as start_guide's type requires.
  it.each([
    ['android', true, 'tel:+43 1 234'],
    ['ios', false, 'tel:+43%201%20234'],
  ] as const)('phone on %s (asks: %s) opens %s', (platform, asks, expected) => {
    const device = start_guide({ native: true, platform })!;
    open_phone_url('+43 1 234');
    if (asks) {
      expect(device.dialogs.open[0]).toMatchObject({ title: 'Dial number?', message: ' ' });
      device.dialogs.press(1);
    } else {
      expect(device.dialogs.open).toEqual([]);
    }
    expect(device.browser.opened).toEqual([{ url: expected, by: 'system' }]);
  });

  it('phone links do nothing in a browser; maps open the web maps address there', () => {
    start_guide();
    kx.core.settings.open_adress_in_maps_show_confirm = false;
    kx.core.settings.maps_web_address = 'https://maps.example/';
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    open_phone_url('+43 1 234');
    open_adress_in_maps('');
    // Covers both calls above: a phone link ends early outside the native app, and an empty
    // address ends before any link is built.
    expect(opened).not.toHaveBeenCalled();
    open_adress_in_maps('Hall<br>3');
    expect(opened).toHaveBeenCalledWith('https://maps.example/?q=Hall%203', '_blank', 'noopener');
  });
});

describe('device helpers', () => {
  it('hide_soft_keyboard stops the event, takes the focus away and hides the status bar again', () => {
    const device = start_guide({ native: true, platform: 'android' })!;
    // Both keys are 1 to fit the ids set below, and the flag has to be the string '1', since
    // hide_soft_keyboard compares strictly.
    kx.content = { exhibitions: { 1: { 1: { hide_status_bar: '1' } } }, default_language_id: 1 };
    kx.exhibition_id = 1;
    kx.language_id = 1;
    document.body.innerHTML = '<input id="field">';
    // The field needs the focus first, or there would be nothing to blur; once blurred, the active
    // element falls back to the body.
    (document.getElementById('field') as HTMLInputElement).focus();
    const event = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    hide_soft_keyboard(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
    expect(device.status_bar.visible).toBe(false);
  });

  it('reports the Wi-Fi error codes', () => {
    // One list collects the codes over both starts, so the expectation also fixes which call gave
    // which code: two from the browser, then three from the device.
    const errors: string[] = [];
    start_guide();
    get_current_wifi_ssid(undefined, (code) => errors.push(code));
    check_if_connected_to_allowed_wifi_networks('museum', vi.fn(), (code) => errors.push(code));
    const device = start_guide({ native: true })!;
    check_if_connected_to_allowed_wifi_networks(undefined, vi.fn(), (code) => errors.push(code));
    device.wifi.set_enabled(false);
    get_current_wifi_ssid(undefined, (code) => errors.push(code));
    device.remove_facility('wifi');
    get_current_wifi_ssid(undefined, (code) => errors.push(code));
    expect(errors).toEqual([
      'NO_NATIVE_ENVIRONMENT',
      'NO_NATIVE_ENVIRONMENT',
      'ALLOWED_SSIDS_NOT_SET',
      'NOT_CONNECTED_TO_WIFI_NETWORK',
      'WIFI_PLUGIN_MISSING',
    ]);
  });

  it('matches the cleaned network name against the allowed list, case-sensitively', () => {
    const device = start_guide({ native: true })!;
    // The quotes and the trailing blank must be gone before the comparison, or the first answer
    // could not be true.
    device.wifi.ssid = '"museum-guest "';
    const answers: boolean[] = [];
    check_if_connected_to_allowed_wifi_networks(['museum-guest'], (allowed) => answers.push(allowed));
    check_if_connected_to_allowed_wifi_networks('Museum-Guest', (allowed) => answers.push(allowed));
    // With Wi-Fi off the callback still gets an answer, false, though the name is on the list.
    device.wifi.set_enabled(false);
    check_if_connected_to_allowed_wifi_networks('museum-guest', (allowed) => answers.push(allowed));
    expect(answers).toEqual([true, false, false]);
  });

  it('switches Wi-Fi only for a boolean state and reads its status', () => {
    const device = start_guide({ native: true })!;
    const done = vi.fn();
    // The string 'false' neither switches Wi-Fi nor calls back, so `done` is counted once after
    // both calls.
    set_wifi_status('false', done);
    expect(device.wifi.enabled).toBe(true);
    set_wifi_status(false, done);
    expect(device.wifi.enabled).toBe(false);
    expect(done).toHaveBeenCalledOnce();
    const status = vi.fn();
    get_wifi_status(status);
    expect(status).toHaveBeenCalledWith(false);
  });

  it('sets and reads the brightness on a device', async () => {
    const device = start_guide({ native: true })!;
    set_screen_brightness(0.8);
    expect(device.brightness.value).toBe(0.8);
    expect(await get_screen_brightness()).toBe(0.8);
    // Without the facility, setting does nothing and reading resolves to undefined instead of
    // rejecting.
    device.remove_facility('brightness');
    set_screen_brightness(0.1);
    expect(await get_screen_brightness()).toBeUndefined();
  });

  // Subject and image travel only along with a link, so the third case loses its title. An empty
  // text counts as no message, and then nothing is shared even though a link is given.
  it.each([
    [
      { text: 'Look', title: 'Stop 7', url: 'https://m.example/7', image_url: 'https://m.example/7.jpg' },
      { message: 'Look', subject: 'Stop 7', image: 'https://m.example/7.jpg', link: 'https://m.example/7' },
    ],
    [
      { text: 'Look', title: 'Stop 7', url: 'https://m.example/7' },
      { message: 'Look', subject: 'Stop 7', image: null, link: 'https://m.example/7' },
    ],
    [
      { text: 'Look', title: 'Stop 7' },
      { message: 'Look', subject: null, image: null, link: null },
    ],
    [{ text: '', url: 'https://m.example/7' }, undefined],
  ])('shares %j through the share sheet', (data, expected) => {
    const device = start_guide({ native: true })!;
    social_share(data);
    expect(device.share.shared).toEqual(expected ? [expected] : []);
  });

  it('shares through the web share address without the share sheet', () => {
    start_guide();
    kx.core.settings.social_share_web_address = 'https://share.example/sharer.php';
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // The link is encoded as a whole, so its own "?" and "=" become "%3F" and "%3D" and cannot be
    // taken for parts of the share address's query.
    social_share({ url: 'https://m.example/7?a=1' });
    expect(opened).toHaveBeenCalledWith(
      'https://share.example/sharer.php?m2w&p[url]=https%3A%2F%2Fm.example%2F7%3Fa%3D1',
      '_blank',
      'noopener',
    );
  });
});
