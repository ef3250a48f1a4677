/*
 * Exercises the legacy screens on a test page. The imports run the installers, so `kx.core` and
 * the globals carry their operations before the first test, and `beforeEach` then gives each test
 * an empty page, fresh `kx` state, a fake clock and a numpad card on show. Warnings, visit log
 * codes and audio card options go into three arrays that the tests compare. Because the tests
 * share one `kx.core`, an operation replaced in a test stays replaced unless it is put back. A
 * test that expects a switch to open something first runs the timers, since a running card change
 * blocks it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/cards/install';
import '../detail_card/install_stop_screens';
import { kx } from '../../core/kx';
import { write_core_setting_defaults } from '../../core/settings';
import type { StopRecord } from '../../startup/types/content';
import { deprecated_names } from './deprecated_names';
import './install';
import { upcoming_events } from './my_visit_card';
import { legacy_handler_table } from './legacy_events';
import { timeentry_is_active_now, weekdays_map_to_string } from './weekdays';

const core = kx.core as Record<string, any>;
const page = globalThis as Record<string, any>;
const warnings: string[] = [];

const stop = (id: string, fields: Partial<StopRecord> = {}): StopRecord => ({
  id,
  root_item_id: id,
  title: `Stop ${id}`,
  description: '',
  images: [{ image_url: `s${id}.jpg` }],
  audio_files: [{ audio_url: `audio/s${id}.wav`, title: '' }],
  video_files: [],
  only_media: '0',
  ...fields,
});

/**
 * `false` marks an end of the chain. Stop 9 exists in the content but not here, which gives the
 * tests a stop outside the chain.
 */
const chain = {
  '1': { id: '1', prev_id: false, next_id: '2' },
  '2': { id: '2', prev_id: '1', next_id: '3' },
  '3': { id: '3', prev_id: '2', next_id: false },
};

let audio_cards: Record<string, unknown>[] = [];
/**
 * `4:1` is written on entering stop 1 and `5:1` on leaving it, so the array shows the order as
 * well as the ids.
 */
let log_codes: string[] = [];

function card(id: string, html = ''): void {
  const element = document.createElement('div');
  element.id = id;
  element.className = 'card';
  element.innerHTML = html;
  document.body.prepend(element);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  core.settings = write_core_setting_defaults(core.settings);
  warnings.length = 0;
  core.console.warn = (text: string) => warnings.push(text);
  audio_cards = [];
  log_codes = [];
  Object.assign(kx, {
    card_stack: [],
    active_card: '',
    card_transition_in_progress: false,
    scroll_areas: {},
    base_url: 'http://museum.test/',
    language_id: 1,
    exhibition_id: 1,
    current_item_id: undefined,
    translations: { 1: {} },
    content: {
      stops: { 1: { '1': stop('1'), '2': stop('2'), '3': stop('3', { only_media: '1' }), '9': stop('9') } },
      tours: { 1: { 1: { tours: {}, all_per_id: chain } } },
      exhibitions: { 1: { 1: { id: '1', exhibition_locations_id: '1', use_favorites: '1' } } },
    },
    modules: {
      ...kx.modules,
      Audioplayer: { settings: {}, writeAudioplayerCard: (o: any) => audio_cards.push(o) },
    },
  });
  kx.temp = { scroll_area_default_options: {} };
  core.get_file_url = (name: string) => `http://museum.test/${name}`;
  core.get_translation = (key: string) => key;
  core.log_visitor_enter_detail_view = (id: unknown) => log_codes.push(`4:${id}`);
  core.log_visitor_exit_detail_view = (id: unknown) => log_codes.push(`5:${id}`);
  core.build_templates();
  // Assigned after `build_templates`, so that building cannot overwrite it. The markup holds just
  // what the tests read: the two navigation buttons and the stop's title.
  kx.templates!.detail_card = (data: any) =>
    `<div class="artitem_navigation_buttons"><span class="previous"></span><span class="next"></span></div><h1>${data.stop.title}</h1>`;
  card('numpad_card');
  core.show_card('numpad_card');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('deprecated names', () => {
  it('keeps every name of each version', () => {
    const by_version: Record<string, number> = {};
    for (const entry of deprecated_names) by_version[entry.version] = (by_version[entry.version] ?? 0) + 1;
    // The numbers are entries, not distinct names: 17.5 has its 41 plain names plus
    // `write_static_cards`, and 17.4 has 34 plain names plus 17 spelled out. Adding or dropping a
    // name must change this line too.
    expect(by_version).toEqual({ '18.3': 4, '18.2': 4, '17.5': 42, '17.4': 51 });
    // Core members are left out because `write_static_cards`, `set_card_height` and
    // `change_display_sleep_mode` are listed both as a global and on `kx.core`. Of the 101
    // entries, 98 globals remain, and two sharing a name would overwrite each other on the page.
    const globals = deprecated_names.filter((entry) => !entry.on_core).map((entry) => entry.name);
    expect(new Set(globals).size).toBe(globals.length);
    for (const name of globals) expect(typeof page[name]).toBe('function');
  });

  it.each([
    ['set_data', [], ['set_data() is deprecated and has been removed in kelmora-core v17.4']],
    [
      'refresh',
      [],
      [
        'refresh() is deprecated and has been removed in kelmora-core v17.5. Please use kx.core.refresh() instead.',
      ],
    ],
    [
      'write_static_cards',
      [],
      [
        'write_static_cards() is deprecated and has been removed in kelmora-core v17.5. Please use kx.core.write_static_cards() instead.',
        'write_static_cards() is deprecated and has been removed in kelmora-core v18.3',
      ],
    ],
    [
      'check_events_and_notifications',
      [],
      [
        'check_events_and_notifications() is deprecated and has been removed in kelmora-core v17.4. Please use kx.core.check_events_and_notifications() instead.',
      ],
    ],
    [
      'native_reset',
      [],
      [
        'native_reset() is deprecated and has been removed in kelmora-core v17.4. Please use app_shell.native_reset() instead.',
      ],
    ],
    [
      'kelmora_toast',
      ['hello'],
      [
        'kelmora_toast() is deprecated and has been removed in kelmora-core v17.4. Please use kx.core.toast() instead.',
      ],
    ],
  ])('%s writes its warnings', (name, args, expected) => {
    core.refresh = vi.fn();
    core.toast = vi.fn();
    page[name](...args);
    // `write_static_cards` gives two lines because the global forwards to the `kx.core` member of
    // that name, itself a deprecated entry whose null target ends the chain with a warning and no
    // successor. `check_events_and_notifications` also has a null target, yet names a successor
    // because its `new_name` is absent rather than null.
    expect(warnings).toEqual(expected);
  });

  it('forwards the arguments and gives back results only where kept', () => {
    const { get_stop, change_card } = core;
    // The stub answers 'shown', but `kelmora_toast` is not among the returning names, so the
    // wrapper drops the answer; `get_stop` is, so its object comes through.
    core.toast = vi.fn(() => 'shown');
    core.get_stop = vi.fn((id: string) => ({ id }));
    core.change_card = vi.fn(() => 'changed');
    expect(page.kelmora_toast('hello', { duration: 5 })).toBeUndefined();
    expect(core.toast).toHaveBeenCalledWith('hello', { duration: 5 });
    expect(page.get_stop('7')).toEqual({ id: '7' });
    expect(page.change_card('tours_card')).toBeUndefined();
    expect(core.change_card).toHaveBeenCalledWith('tours_card');
    Object.assign(core, { get_stop, change_card });
  });

  it('looks the operation up when called, and warns only where this edition lacks it', () => {
    // With the member gone, `resolve` finds no function and the call ends after its warning. The
    // same global reaches the stub set further down without being installed again, because the
    // lookup happens per call.
    delete core.set_wifi_status;
    expect(page.set_wifi_status(true)).toBeUndefined();
    expect(warnings).toHaveLength(1);
    core.set_wifi_status = vi.fn();
    page.set_wifi_status(true);
    expect(core.set_wifi_status).toHaveBeenCalledWith(true);
  });

  it('resets the device only through the shell inside the native app', () => {
    const native_reset = vi.fn();
    page.app_shell = { native_reset };
    page.native_reset();
    expect(native_reset).not.toHaveBeenCalled();
    const device = kx.device;
    kx.device = { ...device, is_native_app: true };
    page.native_reset();
    expect(native_reset).toHaveBeenCalledOnce();
    kx.device = device;
    delete page.app_shell;
  });
});

describe('switch_to_detail_card', () => {
  it('opens nothing and logs nothing while a card change runs', () => {
    kx.card_transition_in_progress = true;
    core.switch_to_detail_card('1');
    expect(document.getElementById('detail_card')).toBeNull();
    expect(log_codes).toEqual([]);
  });

  it('marks the ends of the tour chain and logs leaving and entering', async () => {
    // Lets the card change from `beforeEach` finish; while one runs, the switch below would open
    // nothing.
    await vi.runAllTimersAsync();
    core.switch_to_detail_card('1');
    await vi.runAllTimersAsync();
    const buttons = () =>
      [...document.querySelectorAll('.artitem_navigation_buttons > *')].map((b) => b.className);
    expect(kx.active_card).toBe('detail_card');
    expect(buttons()).toEqual(['previous inactive', 'next']);
    core.switch_to_detail_card('2');
    await vi.runAllTimersAsync();
    expect(buttons()).toEqual(['previous', 'next']);
    core.switch_to_detail_card('9');
    await vi.runAllTimersAsync();
    // Stop 9 has no chain entry, so neither button is marked inactive.
    expect(buttons()).toEqual(['previous', 'next']);
    // Each switch logs leaving the shown stop before entering the next. There is no `5:9`, as stop
    // 9 is still open at the end.
    expect(log_codes).toEqual(['4:1', '5:1', '4:2', '5:2', '4:9']);
    expect(kx.temp.effect_for_back_from_detail_card).toBe('left');
  });

  it('opens a media-only stop on the audio card unless the detail card is showing', async () => {
    await vi.runAllTimersAsync();
    const events: string[] = [];
    core.on('only_media_stop_was_written', () => events.push('only_media'));
    core.switch_to_detail_card('3', 'fade');
    await vi.runAllTimersAsync();
    expect(events).toEqual(['only_media']);
    // The audio file's own title is empty, so the stop's title takes its place.
    expect(audio_cards).toEqual([{ audio_file: 'audio/s3.wav', title: 'Stop 3', image: 's3.jpg' }]);
    expect(document.getElementById('detail_card')).toBeNull();

    core.switch_to_detail_card('1');
    await vi.runAllTimersAsync();
    core.switch_to_detail_card('3');
    await vi.runAllTimersAsync();
    // The detail card is showing this time, so the same stop opens there and the audio card count
    // stays at one.
    expect(audio_cards).toHaveLength(1);
    expect(document.querySelector('#detail_card h1')?.textContent).toBe('Stop 3');
  });

  it('shows the box message for a box stop while the box is not reachable', async () => {
    await vi.runAllTimersAsync();
    kx.content.stops[1]['9'].is_syncbox_item = '1';
    kx.data_connection_syncbox = false;
    const told: string[] = [];
    page.open_messagebox_simple = (text: string) => told.push(text);
    core.switch_to_detail_card('9');
    expect(told).toEqual(['syncbox_not_available_message']);
    expect(kx.card_transition_in_progress).toBe(true);
    expect(document.getElementById('detail_card')).toBeNull();
  });
});

describe('weekday texts and opening times', () => {
  it.each([
    ['1111100', {}, ['Mo&ndash;Fr']],
    ['1010100', {}, ['Mo', 'Mi', 'Fr']],
    ['0000011', { shorten: false }, ['Samstag&ndash;Sonntag']],
    ['0000011', { language: 'en', seperator: '-', shorten: false }, ['Saturday-Sunday']],
    ['1000001', { language: 'en' }, ['Mo', 'Su']],
    ['0000000', {}, []],
  ])('%s with %j', (map, options, expected) => {
    // The map runs from Monday to Sunday. Neighbouring open days join into one range, so `1111100`
    // gives one text and `1010100` three. The week does not wrap: Sunday and Monday in `1000001`
    // stay apart.
    expect(weekdays_map_to_string(map, options)).toEqual(expected);
  });

  it('is open strictly between the hours of an open day', () => {
    // 2026-12-28 is a Monday.
    const entry = { weekdays_map: '1000000', time_from: '10:00', time_to: '11:00' };
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0));
    expect(timeentry_is_active_now(entry)).toBe(false);
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 1));
    expect(timeentry_is_active_now(entry)).toBe(true);
    vi.setSystemTime(new Date(2026, 11, 29, 10, 30));
    expect(timeentry_is_active_now(entry)).toBe(false);
  });
});

describe('my-visit events', () => {
  it('keeps the first five found within the window, earliest first', () => {
    const now = new Date(2026, 11, 28, 12, 0);
    const times = ['13:50', '12:10', '11:40', '13:00', '12:40', '12:20', '12:30', '12:50', '13:10'];
    const entries: Record<string, unknown> = { '100': { time_from: '11:20', time_to: '12:00' } };
    const events: Record<string, unknown> = { '0': { title: 'Over', time_entries_ids: ['100'] } };
    times.forEach((time_from, index) => {
      entries[String(index)] = { time_from, time_to: '14:00' };
      events[String(index + 1)] = { title: `E${index}`, time_entries_ids: [String(index)] };
    });
    Object.assign(kx.content, { events: { 1: events }, time_entries: { 1: entries } });
    kx.events = { events: ['0', ...times.map((_, index) => String(index + 1))] };
    const found = upcoming_events(now);
    // The cut to five comes before the sorting: the first five of the list are 13:50, 12:10,
    // 11:40, 13:00 and 12:40, so 12:20 is dropped although it starts earlier than three of those
    // kept. The event ending at 12:00, exactly now, is left out as well.
    expect(found.map((event) => event.time_from)).toEqual(['11:40', '12:10', '12:40', '13:00', '13:50']);
    // 11:40 counts as past because it has begun, though it runs until 14:00.
    expect(found.map((event) => Boolean(event.is_past_event))).toEqual([true, false, false, false, false]);
  });
});

describe('older tour list', () => {
  it('cuts a category title longer than 23 characters', () => {
    card(
      'tour_card',
      `<div class="search_bar categories"><span class="select_category_dropdown"></span></div>
       <div class="search_bar_categories_wrapper"><span class="selected_category_title"></span></div>
       <ul class="categories_list open"><li data-category-id="1">Twenty-four characters!!</li><li data-category-id="2">  Twenty-three character </li></ul>
       <div class="gallery_list"><div class="gallery_list_item" data-item-category-ids=";1;"></div><div class="gallery_list_item" data-item-category-ids=";12;"></div></div>`,
    );
    page.init_events();
    const title = () => document.querySelector('.selected_category_title')!.textContent;
    const [first, second] = document.querySelectorAll<HTMLElement>('.categories_list li');
    // Takes the handler from the table and calls it with the list item as `this`, so no touch
    // event has to be simulated.
    const tap = legacy_handler_table.find((entry) => entry.selector === '.categories_list li')!.handler;
    tap.call(first, {} as JQuery.TriggeredEvent);
    expect(title()).toBe('Twenty-four characte...');
    const items = document.querySelectorAll<HTMLElement>('.gallery_list_item');
    // The semicolons belong to the match: `;1;` is not found in `;12;`, so the second item is
    // hidden.
    expect([items[0].style.display, items[1].style.display]).toEqual(['', 'none']);
    tap.call(second, {} as JQuery.TriggeredEvent);
    // 25 characters with the outer spaces, 22 after trimming, so the title stays whole.
    expect(title()).toBe('Twenty-three character');
  });
});
