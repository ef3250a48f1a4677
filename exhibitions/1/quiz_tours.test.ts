/*
 * Checks the exhibition's tour list, prize rule, on-site check, feedback form and certificate
 * against a stubbed kx. The set-up before each test rebuilds the parts of kx that the code reads,
 * empties the page and runs exhibition.init() last. A test then fills in content, visitor data or
 * markup, calls the code and looks at the stubs, the sync queue and the marks on the body. kx,
 * exhibition and the document are shared by the tests, so state that is not reset carries over.
 * Delays are stepped with fake timers, which must be switched on before the code sets its timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { write_core_setting_defaults } from '../../core/settings';
import { install_native_bridge } from '../../native/bridge';
import './index';
import { exhibition } from './exhibition_object';
import { tours_with_progress } from './quiz_tours';
import { reward_state } from './quiz_reward';
import { check_position_on_site, nearest_allowed_distance_km, no_position_text } from './on_site_check';
import { feedback_url, send_user_feedback } from './feedback';
import {
  on_quiz_certificate_card_was_build,
  share_subject,
  show_name_prompt_result,
  take_screenshot,
} from './certificate_sharing';

/**
 * Latitude first, then longitude; the tests destructure points in this order.
 */
const museum: [number, number] = [55.0485, 4.101];
/**
 * A point the given km south of the museum, away from the second allowed position to its north-east (a degree
 * of latitude is 111.195 km on the guide's sphere).
 */
const south_of_museum = (km: number): [number, number] => [museum[0] - km / 111.19492664, museum[1]];

/**
 * The stops are numbered from '1' up to the given count. Passing '0' as quiz makes a tour that the
 * list filters out, since tours_with_progress keeps only those with is_quiz_tour equal to 1.
 */
function tour(id: string, items: number, quiz = '1') {
  return {
    root_item_id: id,
    title: `Tour ${id}`,
    is_quiz_tour: quiz,
    tour_items: Array.from({ length: items }, (_, i) => String(i + 1)),
  };
}

/**
 * Shaped like the visitor's quiz_stops_completed_ entry, an object keyed by stop. The progress
 * figures count its keys and do not look at the values, so completed(2) means two finished stops.
 */
function completed(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i + 1), '1']));
}

beforeEach(() => {
  // A new bus goes in before exhibition.init() runs at the end of this set-up, so that init works
  // with this test's bus, settings and stubs and not with those of the test before.
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  kx.core.toast = vi.fn();
  kx.core.write_card = vi.fn();
  kx.core.hide_card = vi.fn();
  kx.core.log_visitor_action = vi.fn();
  kx.core.submit_data = vi.fn();
  // Returns the key itself, so a test that needs a real text has to replace this stub.
  kx.core.get_translation = vi.fn((key: string) => key);
  kx.device = { is_native_app: false, is_inhouse_app: false } as any;
  kx.modules.Notifications = {
    settings: {},
    temp: {},
    open_notification_popup: vi.fn(),
    close_notification_popup: vi.fn(),
  } as any;
  // The tour id is a number here while the tour's own root_item_id is a string. The code builds
  // its keys through template strings, so both forms lead to quiz_stops_completed_11.
  kx.modules.Quiz = { settings: {}, temp: {}, current_tour_id: 11, current_tour: tour('11', 3) } as any;
  kx.templates = {
    'popups/too_far_away': () => '<p>too far</p>',
    'popups/superpreis': (data: any) => `<h1>${data.receive_superpreis}</h1>`,
  } as any;
  kx.sync_queue = [] as any;
  kx.language_id = '2';
  kx.base_url = 'https://guide.museum.example/';
  document.body.innerHTML = '';
  // Emptying innerHTML leaves the body's own attributes in place, and the code keeps state there,
  // such as data-quiz-tour-completed. Without this loop a mark from one test would steer the next.
  for (const attribute of [...document.body.getAttributeNames()]) document.body.removeAttribute(attribute);
  exhibition.init();
});

// Undoes what single tests install outside kx: fake timers, the native bridge and the navigator's
// share function.
afterEach(() => {
  vi.useRealTimers();
  install_native_bridge(undefined);
  delete (navigator as any).share;
});

describe('the tour list figures', () => {
  // Runs one tour with id 11 through tours_with_progress. Language and exhibition are both set to
  // '1' because the content is keyed by them in that order; the '2' from the set-up would find no
  // tours. Without points the key is left out altogether, which is the case of a visitor with no
  // points entry for the tour.
  function figures(items: number, done: number, points?: number) {
    kx.content = { tours: { 1: { 1: { tours: { 11: tour('11', items) } } } } } as any;
    kx.language_id = '1';
    kx.exhibition_id = '1';
    kx.visitor = {
      additional_data: {
        quiz_stops_completed_11: completed(done),
        ...(points === undefined ? {} : { quiz_points_tour_11: points }),
      },
    } as any;
    return tours_with_progress()[0];
  }

  // The last two rows are the edges of the rounding: 1 of 200 stops is 0.5 %, which rounds to 1,
  // and 199 of 200 is 99.5 %, which would round to 100 and is held at 99. With no stop or every
  // stop done the tour is not partial, so the badge is off and 0 or 100 is shown.
  it.each([
    // stops, completed, percentage, shown, badge
    [5, 2, 40, 40, true],
    [3, 1, 100 / 3, 33, true],
    [3, 0, 0, 0, false],
    [3, 3, 100, 100, false],
    [200, 1, 0.5, 1, true],
    [200, 199, 99.5, 99, true],
  ])('%i stops with %i done: %d %%, shown as %i', (items, done, percent, shown, badge) => {
    const data = figures(items, done);
    expect(data.percent_completed).toBeCloseTo(percent, 10);
    expect(data.percent_shown).toBe(shown);
    expect(data.show_percent_badge).toBe(badge);
  });

  // The threshold comes from the exhibition's settings and is inclusive: 150 points reach it, 149
  // do not.
  it.each([
    [150, true],
    [149, false],
  ])('%i points reach the prize threshold: %s', (points, above) => {
    expect(figures(3, 3, points).above_superpreis_points_threshold).toBe(above);
  });

  // Tour 5 carries is_quiz_tour '0' and drops out; the remaining ids are ordered as numbers, 1
  // before 12.
  it('lists only quiz tours, the home tour first', () => {
    kx.content = {
      tours: { 1: { 1: { tours: { 12: tour('12', 2), 1: tour('1', 2), 5: tour('5', 4, '0') } } } },
    } as any;
    kx.language_id = '1';
    kx.exhibition_id = '1';
    kx.visitor = { additional_data: {} } as any;
    expect(tours_with_progress().map((t) => t.root_item_id)).toEqual(['1', '12']);
  });
});

describe('the tour list', () => {
  // Shows the list as if the app had drawn it. The write_card stub makes the list the active card
  // and runs the callback at once, so the 200 ms clean-up timer is already running when this
  // returns. The card stack holds both cards the clean-up may hide, and the feedback mark is there
  // to be removed.
  function list_shown(): void {
    kx.content = { tours: { 1: { 1: { tours: { 11: tour('11', 3) } } } } } as any;
    kx.language_id = '1';
    kx.exhibition_id = '1';
    kx.visitor = { additional_data: {} } as any;
    kx.card_stack = ['custom_home_card', 'quiz_card', 'quiz_certificate_card', 'quiz_tour_card'];
    kx.core.write_card = vi.fn((options: any) => {
      kx.active_card = 'quiz_tour_card';
      options.callback();
    });
    document.body.setAttribute('data-feedback-section', 'active');
    exhibition.write_quiz_tour_card();
  }

  // No tile was tapped and the list is still the active card, so neither of the clean-up's two
  // conditions for leaving early holds.
  it('clears the certificate and its marks 200 ms after it shows', () => {
    vi.useFakeTimers();
    list_shown();
    vi.advanceTimersByTime(200);
    expect(kx.core.hide_card).toHaveBeenCalledWith('quiz_certificate_card', 'hide');
    expect(document.body.hasAttribute('data-feedback-section')).toBe(false);
  });

  // In the first case the active card has changed by the time the clean-up runs. In the second it
  // is still the list, so only the count of tile taps tells the clean-up that a tour has started.
  it.each([
    ['its certificate shows at once', 'quiz_certificate_card'],
    ["the quiz's code is still loading", 'quiz_tour_card'],
  ])('leaves a tour started within those 200 ms alone: %s', (_, card_after_tap) => {
    vi.useFakeTimers();
    list_shown();
    // The class completed makes the tap set data-quiz-tour-completed, one of the marks the
    // clean-up would remove. The tile is not disabled, otherwise the tap would ask for the on-site
    // check instead.
    document.body.innerHTML = '<button class="js_start_quiz_tour completed" data-tour-id="11"></button>';
    kx.modules.Quiz.start_quiz_tour = vi.fn(() => {
      kx.active_card = card_after_tap;
    });
    vi.advanceTimersByTime(100);
    exhibition.init_ui_events();
    $('.js_start_quiz_tour').trigger('tap');
    // Together with the 100 ms before the tap this reaches 200 ms, so the clean-up fires here and
    // has to return without touching anything.
    vi.advanceTimersByTime(100);
    expect(kx.modules.Quiz.start_quiz_tour).toHaveBeenCalledWith('11');
    expect(document.body.getAttribute('data-quiz-tour-completed')).toBe('true');
    expect(kx.core.hide_card).not.toHaveBeenCalled();
  });
});

describe('the prize rule', () => {
  // Tour 1 is the home tour, 11 to 14 are the four museum tours, and 5 is no quiz tour. Tour 5
  // never gets an end time in the cases below, so it must not keep the prize from being won.
  const tours = {
    1: tour('1', 2),
    11: tour('11', 3),
    12: tour('12', 3),
    13: tour('13', 3),
    14: tour('14', 3),
    5: tour('5', 6, '0'),
  };
  // Gives each listed tour both an end time and its points; a tour that is not listed has neither
  // and counts as unfinished.
  const ended = (points: Record<string, number>) =>
    Object.fromEntries(
      Object.entries(points).flatMap(([id, p]) => [
        [`timestamp_tour_ended_${id}`, 1700000000],
        [`quiz_points_tour_${id}`, p],
      ]),
    );

  // Two separate answers are checked. any_finished needs one finished museum tour, and the home
  // tour alone does not count. receive_superpreis needs all four with at least 150 each: in the
  // fourth row the total is 599, but the single 149 is enough to refuse it. The last row shows
  // that 0 points in the home tour do no harm.
  it.each([
    ['no museum tour finished', {}, false, false],
    ['only the home tour finished', { 1: 500 }, false, false],
    ['three of four with 150 or more', { 11: 150, 12: 200, 13: 160 }, true, false],
    ['all four, one with 149', { 11: 150, 12: 150, 13: 150, 14: 149 }, true, false],
    ['all four with at least 150', { 11: 150, 12: 151, 13: 300, 14: 150 }, true, true],
    ['all four and the home tour with few points', { 1: 0, 11: 150, 12: 150, 13: 150, 14: 150 }, true, true],
  ])('%s', (_name, points, any_finished, receive) => {
    expect(reward_state(tours, ended(points), 150)).toEqual({ any_finished, receive_superpreis: receive });
  });

  it('opens its popup on the tour list only, with the threshold in the text', () => {
    kx.content = { tours: { 1: { 1: { tours } } } } as any;
    kx.language_id = '1';
    kx.exhibition_id = '1';
    kx.visitor = { additional_data: { quiz_points_total: 600, ...ended({ 11: 150 }) } } as any;
    // The text holds the placeholder twice, because only the first one is filled in; the
    // expectation below keeps the second as it is.
    kx.core.get_translation = vi.fn(() => 'at least $1 points, not $1');
    const open = kx.modules.Notifications.open_notification_popup as any;
    kx.active_card = 'quiz_certificate_card';
    exhibition.show_quiz_reward_popup();
    expect(open).not.toHaveBeenCalled();
    kx.active_card = 'quiz_tour_card';
    const render = vi.fn(() => 'popup');
    // Swapped after init, which works because the template is looked up when the popup is shown.
    kx.templates!['popups/superpreis'] = render as any;
    exhibition.show_quiz_reward_popup();
    expect(render).toHaveBeenCalledWith(
      expect.objectContaining({
        receive_superpreis: false,
        translation_superpreis_text_need_more_points: 'at least 150 points, not $1',
      }),
    );
    expect(open).toHaveBeenCalledWith('popup', undefined, { show_close_button: false });
  });
});

describe('the on-site check', () => {
  it.each([
    // km, and a millimetre more so that rounding cannot put 2 km inside
    [1.99, true],
    [2.000001, false],
    [5, false],
  ])('a position %d km from the museum counts as on site: %s', (km, on_site) => {
    const distance = nearest_allowed_distance_km(
      south_of_museum(km),
      exhibition.settings.allowed_geopositions,
    );
    // Six digits allow a difference below 0.0000005 km, half a millimetre, so the row one
    // millimetre beyond 2 km is still told apart from 2 km.
    expect(distance).toBeCloseTo(km, 6);
    expect(distance < 2).toBe(on_site);
  });

  // Builds an unlocked home tile, a locked museum tile and the open popup, and returns the popup's
  // OK button, the element the check is started with. The waiting text begins hidden; the check
  // swaps it with the buttons.
  function popup_with_tiles(): HTMLElement {
    document.body.innerHTML = `
      <button class="js_start_quiz_tour home_tour" data-tour-id="1"></button>
      <button class="js_start_quiz_tour disabled" data-tour-id="11"></button>
      <div class="notification_popup_card"><div class="notification_popupbox">
        <button class="js_request_gps_auth">OK</button>
        <p class="js_requesting_geoposition js_is_hidden"></p>
        <button class="js_close_popup">No</button>
      </div></div>`;
    return document.querySelector('.js_request_gps_auth')!;
  }

  // Puts a position source in place that runs the given answer straight away, so the outcome can
  // be tested on the line after the check without waiting.
  function answer_position(answer: (ok: (p: any) => void, fail: (e: any) => void) => void) {
    install_native_bridge({
      geolocation: { get_current_position: answer, watch_position: vi.fn(), clear_watch: vi.fn() },
    } as any);
  }

  it('unlocks the museum tours in place within 2 km', () => {
    // Set to false first, so that a true afterwards can only come from this check.
    exhibition.temp.user_is_on_site = false;
    const ok = popup_with_tiles();
    const [latitude, longitude] = south_of_museum(1.5);
    answer_position((on_success) =>
      on_success({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 }),
    );
    check_position_on_site(ok);
    expect(exhibition.temp.user_is_on_site).toBe(true);
    // The existing tile loses its disabled class; the list is not drawn again.
    expect($('.js_start_quiz_tour.disabled')).toHaveLength(0);
    expect(kx.modules.Notifications.close_notification_popup).toHaveBeenCalled();
  });

  it('shows the too-far popup farther away and keeps the tours locked', () => {
    exhibition.temp.user_is_on_site = false;
    const ok = popup_with_tiles();
    const [latitude, longitude] = south_of_museum(30);
    // Counts the requests. The expectations inside the callback would be skipped unnoticed if the
    // check never asked for a position, so the count is tested afterwards.
    let asked = 0;
    answer_position((on_success) => {
      asked++;
      // while the device looks, the popup offers only its waiting text
      expect($('.js_request_gps_auth').hasClass('js_is_hidden')).toBe(true);
      expect($('.js_requesting_geoposition').hasClass('js_is_hidden')).toBe(false);
      on_success({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 });
    });
    check_position_on_site(ok);
    expect(asked).toBe(1);
    expect(exhibition.temp.user_is_on_site).toBe(false);
    expect($('.js_start_quiz_tour.disabled')).toHaveLength(1);
    expect(kx.modules.Notifications.open_notification_popup).toHaveBeenCalledWith(
      '<p>too far</p>',
      undefined,
      { show_close_button: false },
    );
  });

  it('says so when there is no position', () => {
    const ok = popup_with_tiles();
    // Code 1 is the geolocation standard's permission denied. The visitor gets a toast and the
    // museum tour stays locked.
    answer_position((_ok, on_error) => on_error({ code: 1, message: 'denied' }));
    check_position_on_site(ok);
    expect(kx.core.toast).toHaveBeenCalledWith(no_position_text);
    expect($('.js_start_quiz_tour.disabled')).toHaveLength(1);
  });
});

describe('the feedback form', () => {
  function field(text: string): void {
    document.body.innerHTML = `<div id="quiz_certificate_card"><textarea class="user_feedback"></textarea></div>`;
    $('.user_feedback').val(text);
  }

  // Only a text of length zero is refused; three blanks are sent unchanged. The job's
  // Authorization header holds the name of the setting, not its value, and the check on the
  // serialised job proves that the value appears nowhere in it.
  it('queues a typed text (blanks count) with the access value named by its setting', () => {
    vi.useFakeTimers();
    kx.core.settings.feedback_authorization = 'f'.repeat(40);
    field('   ');
    send_user_feedback();
    // The attribute is spelled this way both where the form sets it and where the tour list's
    // clean-up removes it, so a new spelling has to be changed in every place at once.
    expect(document.body.getAttribute('data-feedback-succssesfully-saved')).toBe('true');
    expect(kx.sync_queue).toHaveLength(1);
    const job = (kx.sync_queue as any)[0];
    expect(job).toMatchObject({
      url: feedback_url,
      post_data: { feedback: '   ', sys_languages_id: '2', quiz_tour_title: 'Tour 11' },
      header_settings: { Authorization: 'feedback_authorization' },
    });
    expect(JSON.stringify(job)).not.toContain('f'.repeat(40));
    // The job is queued at once but sent only after 100 ms, hence no call yet and exactly one
    // after the timer.
    expect(kx.core.submit_data).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(kx.core.submit_data).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty text for 2000 ms and sends nothing', () => {
    vi.useFakeTimers();
    field('');
    send_user_feedback();
    expect(document.body.getAttribute('data-feedback-succssesfully-saved')).toBe('false');
    // One millisecond before the end the refusal still stands; the next one removes the attribute
    // entirely instead of setting another value.
    vi.advanceTimersByTime(1999);
    expect(document.body.getAttribute('data-feedback-succssesfully-saved')).toBe('false');
    vi.advanceTimersByTime(1);
    expect(document.body.hasAttribute('data-feedback-succssesfully-saved')).toBe(false);
    expect(kx.sync_queue).toHaveLength(0);
  });
});

describe('the certificate', () => {
  it('leads back to the list when it was opened from a finished tour', () => {
    document.body.innerHTML = `<div id="quiz_certificate_card"><section class="certificate_section">
      <button class="js_show_feedback_section"></button></section></div>`;
    on_quiz_certificate_card_was_build();
    expect($('.js_show_feedback_section')).toHaveLength(1);
    // The mark a completed tile leaves on the body. With it the certificate swaps its feedback
    // button for one that closes it; the first call, without the mark, left the button alone.
    document.body.setAttribute('data-quiz-tour-completed', 'true');
    on_quiz_certificate_card_was_build();
    expect($('.js_show_feedback_section')).toHaveLength(0);
    expect($('.certificate_section .js_close_certificate')).toHaveLength(1);
  });

  // The name is the visitor's own typing, so markup in it has to appear as characters and must not
  // create an element.
  it('prints the typed name as text and keeps it for the page run', () => {
    document.body.innerHTML = `<button class="js_diplom_name js_is_hidden"></button>`;
    const after = vi.fn();
    show_name_prompt_result('<img src=x onerror=alert(1)>', after);
    expect(document.querySelector('.js_diplom_name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.js_diplom_name img')).toBeNull();
    expect($('.js_diplom_name').hasClass('js_is_hidden')).toBe(false);
    expect(exhibition.visitor_name).toBe('<img src=x onerror=alert(1)>');
    expect(after).toHaveBeenCalledTimes(1);
    // An empty answer keeps the earlier name but still runs the follow-up, so whatever waits for
    // the prompt goes on.
    show_name_prompt_result('', after);
    expect(exhibition.visitor_name).toBe('<img src=x onerror=alert(1)>');
    expect(after).toHaveBeenCalledTimes(2);
  });

  it('shares through the browser share sheet and logs the share', async () => {
    const share = vi.fn(() => Promise.resolve());
    (navigator as any).share = share;
    document.body.innerHTML = `<div id="quiz_certificate_card"><section class="certificate_section">
      <h2 class="js_share_text">Diploma</h2><p class="js_share_text">  Island   Quiz </p></section></div>`;
    take_screenshot();
    expect(document.body.classList.contains('ready_for_screenshot')).toBe(true);
    // The texts marked js_share_text are joined by a line break in page order, each with its
    // blanks trimmed and collapsed.
    expect(share).toHaveBeenCalledWith({ title: share_subject(), text: 'Diploma\nIsland Quiz' });
    expect(kx.core.log_visitor_action).toHaveBeenCalledWith(
      211,
      expect.objectContaining({ quiz_tour_id: 11 }),
    );
    // The share promise is already resolved, but its follow-up runs as a microtask. Two turns let
    // it finish before the class is expected to be gone.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.body.classList.contains('ready_for_screenshot')).toBe(false);
  });

  it('names the share by the local time', () => {
    // Months count from 0 in the Date constructor, so 0 is January. Day, month, hour and minute
    // are padded to two digits, and as the constructor takes local time the result does not depend
    // on the machine's time zone.
    expect(share_subject(new Date(2026, 0, 5, 9, 7))).toBe('Message 05.01.2026 09:07');
  });
});
