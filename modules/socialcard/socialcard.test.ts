import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import { kx } from '../../core/kx';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device } from '../../native/sim/device';
import { Socialcard } from './index';

const core = kx.core as Record<string, any>;
let written: any[];

beforeAll(() => {
  // The lookup answers with its own key, so rendered texts depend on no language data.
  core.get_translation = (key: string) => key;
  kx.core.build_templates();
});
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December: noon on the day both expected date strings spell out.
  vi.setSystemTime(new Date(2026, 11, 21, 12));
  written = [];
  kx.language_id = 1;
  kx.base_url = 'http://server/';
  kx.device = { is_native_app: false } as any;
  kx.translations = { 1: { back: 'Back' } };
  kx.visitor = { profile_photo: 'me.jpg' };
  core.write_card = (options: any) => {
    written.push(options);
    document.body.innerHTML = `<div id="socialcard">${options.template_name(options.template_data)}</div>`;
    // Only a card written without showing gets its callback run here; after a write with an effect
    // the reveal stays unrun.
    if (!options.show_animation) options.callback?.();
  };
});
afterEach(() => {
  // The dayjs locale is global, so the German one would otherwise carry over into later tests.
  dayjs.locale('en');
  install_native_bridge(undefined);
  vi.useRealTimers();
});

describe('social card', () => {
  // The ids are strings on purpose: the date format is chosen by comparing the id as text, and
  // "Do" yields "21st" in English but "21." in German.
  it.each([
    ['1', 'en', 'December 21st, 2026'],
    ['2', 'de', '21. Dezember 2026'],
  ])('in language %s the date reads %s', (language, locale, expected) => {
    kx.language_id = language;
    dayjs.locale(locale);
    Socialcard.write_social_card({ show_animation: false });
    expect(document.querySelector('.socialcard_date')!.textContent).toBe(expected);
  });

  it('shows with "down" by default; written without showing, the reveal runs at once', () => {
    Socialcard.write_social_card();
    expect(written[0]).toMatchObject({ card_id: 'socialcard', show_animation: 'down' });
    expect(document.querySelector<HTMLImageElement>('.socialcard_profile_photo img')!.src).toBe(
      'http://server/me.jpg',
    );
    Socialcard.write_social_card({ show_animation: false });
    expect(document.querySelector<HTMLElement>('.socialcard_loading_animation')!.style.display).toBe('none');
    // The share button's animation waits 800 ms after the reveal, so 801 ms is just past it.
    vi.advanceTimersByTime(801);
    expect(document.querySelector('.socialcard_share_button')!.classList.contains('bounceInUp')).toBe(true);
  });

  it('a visitor without a profile photo gets a card without photo', () => {
    kx.visitor = {};
    // A callback that is neither undefined nor a function resolves to no callback, so the reveal
    // is skipped too.
    Socialcard.write_social_card({ show_animation: false, callback: 'none' });
    expect(document.querySelector('.socialcard_profile_photo img')).toBeNull();
  });
});

describe('screenshots', () => {
  it('without the device facility: a warning and the "is not installed" error', () => {
    const error = vi.fn();
    const warn = vi.spyOn(kx.core.console, 'warn');
    Socialcard.get_native_screenshot({ error });
    expect(error).toHaveBeenCalledWith('[Socialcard] Screenshot Plugin is not installed.');
    expect(warn).toHaveBeenCalledWith('Screenshot Plugin is not installed.', 'Kelmora Core/Socialcard');
  });

  it('on the simulated device the file URI reaches success, a failure reaches error', () => {
    const device = install_simulated_device();
    const success = vi.fn();
    Socialcard.get_native_screenshot({ success });
    expect(success).toHaveBeenCalledWith(device.screenshot.taken[0]);
    device.screenshot.sim.answer('take_uri', (_ok, failed) => failed('denied'));
    const error = vi.fn();
    Socialcard.get_native_screenshot({ error });
    expect(error).toHaveBeenCalledWith('denied');
  });

  it('an element capture of nothing does nothing', () => {
    const callback = vi.fn();
    Socialcard.get_screenshot([], callback);
    // Running the timers out makes the check below cover a deferred call as well.
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
  });
});
