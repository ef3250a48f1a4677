/*
 * Runs the notice rows and the popups through the module object and reads the results from the
 * page, with the real templates and gestures in place. The module is started once for the whole
 * run, because its handlers are bound to the document. Before each test the box, popups, settings,
 * counters and content are put back, so no test depends on another. Effects and removals run on
 * timers, so the tests move a fake clock past them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/gestures/install';
import { Notifications } from './index';
import { initial_notifications_temp, notifications_setting_defaults } from './state';

const core = kx.core as Record<string, any>;

beforeAll(() => {
  core.get_translation = (key: string) => key;
  core.get_file_url = (name: unknown) => `http://files.test/${name}`;
  kx.core.build_templates();
  // The fake clock must be on before init, which binds its handlers in a zero-delay timer; moving
  // the clock by 1 ms runs it.
  vi.useFakeTimers();
  Notifications.init?.();
  vi.advanceTimersByTime(1);
  vi.useRealTimers();
});

beforeEach(() => {
  vi.useFakeTimers();
  $('#notifications_box').empty().removeClass('show');
  $('.notification_popup_card').remove();
  // A copy, so that a test changing a setting leaves the shared defaults as they are.
  Notifications.settings = { ...notifications_setting_defaults };
  Notifications.temp = initial_notifications_temp();
  kx.language_id = 1;
  kx.exhibition_id = 1;
  kx.visitor_id_js = 'v1';
  kx.translations = {
    1: { begin: 'Begin', end: 'End', show_details: 'Show', hide_details: 'Hide', lang_more: 'More' },
  };
  // Entry 5 has the end "0", entry 6 is linked to nothing and entry 7 has both times. Event 9 has
  // no image of its own, so its picture has to come from stop 3.
  kx.content = {
    time_entries: {
      1: {
        5: { id: '5', linked_record_id: '9', time_from: '10:00', time_to: '0' },
        6: { id: '6', linked_record_id: '0', time_from: '11:00', time_to: '12:00' },
        7: { id: '7', linked_record_id: '9', time_from: '11:00', time_to: '12:00' },
      },
    },
    events: {
      1: { 9: { title: 'Guided walk', description: '<b>Meet</b> at the door', images: [], stops_id: ['3'] } },
    },
    stops: { 1: { 3: { root_item_id: '3', image_gallery: 'stop3.jpg' } } },
  };
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Titles in page order; a collapsing row still counts here until it is really removed.
 */
const titles = () =>
  $('#notifications_box .notification .notification_title')
    .map((_, e) => e.textContent)
    .get();

describe('notification rows', () => {
  // No time passes between the six calls. The fourth notice collapses "a", the fifth "b" and the
  // sixth "c", because rows already collapsing are left out of the count.
  it('six notices at once leave the newest three, the oldest collapsing each once', () => {
    for (const title of ['a', 'b', 'c', 'd', 'e', 'f']) Notifications.show_notification({ title });
    vi.advanceTimersByTime(70);
    expect(
      $('.notification.collapsing')
        .get()
        .map((row) => $(row).find('.notification_title').text()),
    ).toEqual(['a', 'b', 'c']);
    // Together with the 70 ms before, this passes the 400 ms after which a collapsing row is
    // dropped even without a transition event.
    vi.advanceTimersByTime(400);
    expect(titles()).toEqual(['d', 'e', 'f']);
  });

  it('keeps at most three rows: a fourth collapses and removes the oldest', () => {
    for (const title of ['a', 'b', 'c', 'd']) Notifications.show_notification({ title });
    vi.advanceTimersByTime(70);
    expect($('#notifications_box').hasClass('show')).toBe(true);
    // After 70 ms the new rows have lost their "hidden" class, so only the collapsing row still
    // carries it.
    expect(
      $('.notification.hidden')
        .get()
        .map((row) => $(row).find('.notification_title').text()),
    ).toEqual(['a']);
    vi.advanceTimersByTime(400);
    expect(titles()).toEqual(['b', 'c', 'd']);
  });

  // Each of these inputs has to end quietly, with no row and no exception.
  it.each([
    ['both an id and a title', { notification_id: '5', title: 'x' }],
    ['a time entry linked to nothing', { notification_id: '6' }],
    ['an unknown time entry', { notification_id: '99' }],
    ['no options', undefined],
  ])('shows nothing for %s', (_, options) => {
    Notifications.show_notification(options as any);
    expect(titles()).toEqual([]);
  });

  it('a time entry shows its event, times and stop link; an end of "0" shows no end line', () => {
    Notifications.show_notification({ notification_id: '5' });
    Notifications.show_notification({ notification_id: '7' });
    const rows = $('#notifications_box .notification');
    expect(rows.first().attr('data-notification-id')).toBe('5');
    expect(rows.first().find('.notification_times').text().replace(/\s+/g, ' ').trim()).toBe('Begin: 10:00');
    expect(rows.last().find('.notification_times').text().replace(/\s+/g, ' ').trim()).toBe(
      'Begin: 11:00 End: 12:00',
    );
    // The event has no images, so the picture of its last stop is used.
    expect(rows.first().find('img').attr('src')).toBe('http://files.test/stop3.jpg');
    expect(rows.first().find('span.goto_detail_link').attr('data-stop-id')).toBe('3');
    // Tapping the link closes the row with the same id, here entry 5, and leaves the row of entry
    // 7.
    $(rows.first().find('span.goto_detail_link')).trigger('tap');
    expect($('#notifications_box .notification')).toHaveLength(1);
  });

  // The title keeps its tags as visible characters, while the description stays markup but loses
  // its event handler. With automatic details the description starts open and has no button to
  // unfold it.
  it('sanitises server markup and shows titles as text', () => {
    Notifications.show_notification({
      title: '<i>T</i>',
      description: '<img src=x onerror="window.__hit=1">ok',
      auto_show_details: true,
    });
    const row = $('#notifications_box .notification');
    expect(row.find('.notification_title').text()).toBe('<i>T</i>');
    expect(row.find('[onerror]')).toHaveLength(0);
    expect(row.find('.show_description_button')).toHaveLength(0);
    expect(row.find('.notification_description').hasClass('hidden')).toBe(false);
  });

  it('close removes a row by button, by id or all, and the box hides when empty', () => {
    Notifications.show_notification({ title: 'a' });
    Notifications.show_notification({ notification_id: '5' });
    Notifications.show_notification({ title: 'c' });
    // The ids are compared as text, so rows without this id, such as "a" and "c", stay.
    Notifications.close_notification('5');
    expect(titles()).toEqual(['a', 'c']);
    $('#notifications_box .close_notification_button').first().trigger('tap');
    expect(titles()).toEqual(['c']);
    // Without an argument every remaining row goes.
    Notifications.close_notification();
    expect(titles()).toEqual([]);
    expect($('#notifications_box').hasClass('show')).toBe(false);
  });

  // The notices arrive as JSON text inside the response. Only status code 2 together with a real
  // visitor id shows them, and broken JSON must not throw.
  it.each([
    [
      'code 2 for a known visitor shows each notice',
      '2',
      'v1',
      '[{"title":"one"},{"title":"two"}]',
      ['one', 'two'],
    ],
    ['code 2 while the visitor id is 0 shows nothing', '2', 0, '[{"title":"one"}]', []],
    ['another code shows nothing', '1', 'v1', '[{"title":"one"}]', []],
    ['text that does not parse shows nothing', '2', 'v1', '[{"title":', []],
  ])('status update: %s', (_, status_code, visitor, adhoc_events, expected) => {
    kx.visitor_id_js = visitor;
    // Raising the event directly replaces a server round trip; the module bound its handler to it
    // during init.
    kx.core.trigger('get_status_update_success', {
      response: { status: 'success', data: { status_code, adhoc_events } },
    });
    expect(titles()).toEqual(expected);
  });

  it('a swipe beyond half the width removes the row; a shorter one snaps back', () => {
    Notifications.show_notification({ title: 'a' });
    Notifications.show_notification({ title: 'b' });
    // Mouse events are used, which the rows listen to when the browser reports no touch points.
    const swipe = (row: Element, to: number) => {
      $(row).trigger($.Event('mousedown', { pageX: 10 }));
      $(row).trigger($.Event('mousemove', { pageX: to }));
      $(row).trigger($.Event('mouseup', { pageX: to }));
    };
    const width = window.innerWidth;
    // This is exactly half the width and still snaps back; one pixel more removes the row. With a
    // window of 1024 the two offsets are 512 and 513.
    swipe($('.notification')[0], 10 + width / 2);
    // A missing style attribute shows that the shift, the fading and the switched-off transition
    // are all gone.
    expect($('.notification')[0].getAttribute('style')).toBeNull();
    swipe($('.notification')[0], 11 + width / 2);
    // Passes the 260 ms fallback that removes a swiped row when no transition event comes.
    vi.advanceTimersByTime(300);
    expect(titles()).toEqual(['b']);
    // The same gesture to the left: the sign of the offset sets the direction, not whether the row
    // goes.
    swipe($('.notification')[0], -width);
    vi.advanceTimersByTime(300);
    expect(titles()).toEqual([]);
    expect($('#notifications_box').hasClass('show')).toBe(false);
  });
});

describe('popups', () => {
  it('stack at 1001 and 1002 and close newest first with their callbacks', () => {
    const closed: string[] = [];
    Notifications.open_notification_popup('<p>A</p>', () => closed.push('A'));
    Notifications.open_notification_popup('<p>B</p>', () => closed.push('B'), { show_close_button: false });
    const popups = $('.notification_popup_card');
    // The newest popup is first in the page because each one is put at the front of the body.
    expect(popups.map((_, e) => [[e.textContent!.trim(), e.style.zIndex]]).get()).toEqual([
      ['B', '1002'],
      ['A', '1001'],
    ]);
    expect(popups.first().find('.js_close_notification_popup')).toHaveLength(0);
    expect(Notifications.get_visible_notification_popup_count()).toBe(2);
    const after = vi.fn();
    // Both closes come before any time passes, so the second must skip B, which is already
    // closing, and take A.
    Notifications.close_notification_popup(after);
    Notifications.close_notification_popup();
    // Passes the fallback at 500 ms, which finishes a close whose effect reports no end.
    vi.advanceTimersByTime(600);
    expect(closed).toEqual(['B', 'A']);
    expect(after).toHaveBeenCalledOnce();
    expect($('.notification_popup_card')).toHaveLength(0);
    expect(Notifications.temp).toMatchObject({
      popup_current_zindex: 1000,
      popup_count: 0,
      current_popups: [],
    });
    // With nothing open the call returns early; otherwise the count would fall to -1.
    Notifications.close_notification_popup();
    expect(Notifications.temp.popup_count).toBe(0);
  });

  it('a background tap closes the popup, but not while a card moves', () => {
    Notifications.open_notification_popup();
    expect($('.notification_popup_content').text()).toBe('Here comes the text');
    // A tap during a card transition is dropped, not kept for later, so the popup is still there
    // after the wait.
    kx.card_transition_in_progress = true;
    $('.js_notification_popup_bg_overlay').trigger('tap');
    vi.advanceTimersByTime(600);
    expect($('.notification_popup_card')).toHaveLength(1);
    kx.card_transition_in_progress = false;
    $('.js_notification_popup_bg_overlay').trigger('tap');
    vi.advanceTimersByTime(600);
    expect($('.notification_popup_card')).toHaveLength(0);
  });
});
