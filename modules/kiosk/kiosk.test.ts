/*
 * Drives the kiosk operations on a simulated lent device with its own server and checks what they
 * leave behind: manager calls, radio, volume and brightness values, storage keys, page reloads and
 * the requests the server got. A test opens its device with lent_device, changes Kiosk.settings,
 * then either calls start_kiosk or runs one operation directly. Time moves only as the test moves
 * it, mostly through run_for, so polls, time-outs and dimming have to be waited out with a margin
 * before an expectation. Kiosk, kx and storage are shared between the tests, so a setting belongs
 * between opening the device and starting the kiosk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { Kiosk } from './index';
import { lent_device, run_for, type LentDevice } from './testing/lent_device';
import { set_system_volume } from './device_controls';

/**
 * Kept outside the tests so that afterEach can close the device even when an expectation has
 * failed halfway.
 */
let lent: LentDevice;
// The first server of a file publishes the demo museum, which takes a few seconds.
vi.setConfig({ testTimeout: 20_000 });

// Spies go first: the nightly test replaces Kiosk.restart_app_online on the shared object, and the
// restart tests after it need the real one.
afterEach(async () => {
  // This puts back methods wrapped by spyOn, such as kx.core.console.log, before the device is
  // closed.
  vi.restoreAllMocks();
  await lent?.close();
});

/**
 * jQuery runs the handlers within trigger, so an expectation may follow without waiting. With no
 * match nothing is triggered and nothing fails here, so a wrong selector shows up only in the
 * later expectations.
 */
function tap(selector: string): void {
  $(selector).first().trigger('tap');
}

/** The module's start as the start-up runs it: init, then the exhibition code has loaded. */
function start_kiosk(): void {
  // Without a kiosk manager init starts no kiosk work, and the event that follows must then have
  // no effect either; one of the tests below relies on this.
  Kiosk.init!();
  kx.core.trigger('custom_js_loaded');
}

describe('kiosk mode on the simulated in-house device', () => {
  it('starts with the manager calls in order and stops through the staff button', async () => {
    lent = await lent_device();
    Kiosk.settings.submit_device_infos_to_server_on_startup = false;
    // One element for each side of the mode: the link shows whether external links are blocked,
    // the div is the staff's way out.
    document.body.innerHTML =
      '<a class="external_link" href="#x">site</a><div class="js_system_button_stop_kiosk_mode"></div>';
    start_kiosk();
    // The wait is long enough for the second pair of button calls, which switches sleep and power
    // from true to false. A shorter wait may end with only the first four calls in the log.
    await run_for(31000, 1000);
    expect(lent.calls('kiosk_manager')).toEqual([
      'set_home_activity(true)',
      'set_pinned_mode(true)',
      'set_sleep_button(true)',
      'set_power_button(true)',
      'set_sleep_button(false)',
      'set_power_button(false)',
    ]);
    expect(Kiosk.active).toBe(true);
    expect(lent.device.volume_buttons.taken_over).toBe(true);
    // The event is built by hand because trigger does not return it; afterwards isDefaultPrevented
    // tells whether a handler blocked the link.
    const link_tap = $.Event('click');
    $('.external_link').trigger(link_tap);
    expect(link_tap.isDefaultPrevented()).toBe(true);

    // Emptied in place, so that the next comparison sees the calls of the stop alone.
    lent.device.call_log.length = 0;
    tap('.js_system_button_stop_kiosk_mode');
    expect(lent.calls('kiosk_manager')).toEqual([
      'set_home_activity(false)',
      'set_pinned_mode(false)',
      'set_sleep_button(true)',
      'set_power_button(true)',
    ]);
    expect(Kiosk.active).toBe(false);
    // This flag is what a stop by staff leaves behind; the wake-up test below shows that going to
    // the background then no longer wakes the device, until the next touch.
    expect(Kiosk.allow_sleep_mode_temporarily).toBe(true);
    expect(lent.device.volume_buttons.taken_over).toBe(false);
    const free_tap = $.Event('click');
    $('.external_link').trigger(free_tap);
    expect(free_tap.isDefaultPrevented()).toBe(false);
  });

  it('a refused pinned mode leaves kiosk mode off and reports it', async () => {
    lent = await lent_device();
    Kiosk.settings.show_toasts = true;
    // The simulated answer calls failed at once, inside the manager call, which is why the
    // expectations can follow start_kiosk_mode without any waiting.
    lent.manager!.sim.answer('set_pinned_mode', (_on, _ok, failed) => failed('refused'));
    const error = vi.fn();
    Kiosk.start_kiosk_mode({ error });
    expect(error).toHaveBeenCalledTimes(1);
    expect(Kiosk.active).toBe(false);
    // The home activity is set before the pinned mode, so it has already succeeded when the
    // refusal comes, and it is not taken back.
    expect(Kiosk.is_home_activity).toBe(true);
    expect(lent.device.toast.shown).toContain('Kiosk Mode could NOT be activated');
  });

  it('without the kiosk manager nothing of the module runs', async () => {
    lent = await lent_device({ inhouse: false });
    start_kiosk();
    // 12 s is more than two battery periods of 5 s and far more than the report's 1 s delay, so
    // either would have left a trace by now.
    await run_for(12000, 1000);
    // Calls to the content folder are left out of the comparison; a call to any other facility
    // would fail the test.
    expect(lent.device.call_log.filter((call) => call.facility !== 'content_folder')).toEqual([]);
    expect(lent.server.reached).toEqual([]);
  });

  it('wakes the device when it goes to the background uncharged, until staff stopped kiosk mode', async () => {
    lent = await lent_device();
    Kiosk.settings.disable_sleep_mode = true;
    Kiosk.settings.submit_device_infos_to_server_on_startup = false;
    document.body.innerHTML = '<div class="js_system_button_stop_kiosk_mode"></div>';
    start_kiosk();
    // Longer than the 5 s battery period, so the device is known to be uncharged before the first
    // pause; a charging device would not be woken.
    await run_for(6000, 1000);
    lent.device.app_lifecycle.emit('pause');
    expect(lent.manager!.wake_ups).toBe(1);
    tap('.js_system_button_stop_kiosk_mode');
    lent.device.app_lifecycle.emit('pause');
    expect(lent.manager!.wake_ups).toBe(1);
    // A touch ends the permission to sleep that the stop gave, so the count goes 1, still 1 after
    // the stop, then 2.
    $(document).trigger('tapstart');
    lent.device.app_lifecycle.emit('pause');
    expect(lent.manager!.wake_ups).toBe(2);
  });
});

describe('battery, plug-in restarts and dimming', () => {
  it('plugging in restarts with a new visitor once, not again within 300 s, and never during a download', async () => {
    lent = await lent_device();
    Kiosk.settings.submit_device_infos_to_server_on_startup = false;
    // A stored visitor makes the kind of restart visible: a restart with a new visitor removes
    // this key, one with the same visitor would keep it.
    storage.setItem('visitor_id_js', 'v-1');
    start_kiosk();
    await run_for(6000, 500);
    expect(Kiosk.battery_charging_status).toBe(false);
    expect($('.battery_charging_overlay').length).toBe(1); // the first reading shows it, dark
    expect($('.battery_charging_overlay').hasClass('charging')).toBe(false);
    await run_for(5000, 500);
    expect($('.battery_charging_overlay').length).toBe(0);

    lent.device.battery.plug_in();
    // Plugging in is noticed by the battery poll, not at once, so the wait has to exceed its 5 s
    // period.
    await run_for(7000, 500);
    expect(lent.navigations).toEqual(['reload']);
    expect(storage.getItem('visitor_id_js')).toBeNull();
    expect($('.battery_charging_overlay.charging .battery_percent').text()).toBe('80%');

    // This second plug-in comes some 12 s after the first, well within the 300 s distance, so the
    // list of reloads must not grow.
    lent.device.battery.plug_out();
    await run_for(5000, 500);
    lent.device.battery.plug_in();
    await run_for(7000, 500);
    expect(lent.navigations).toEqual(['reload']);

    // The clock jumps without firing timers. With 301 s added the 300 s distance is over, which
    // leaves the running download as the one reason for not restarting.
    vi.setSystemTime(Date.now() + 301_000);
    lent.device.battery.plug_out();
    await run_for(5000, 500);
    // Set before plugging in, since the poll that notices the charger decides about the restart.
    (kx.native_app as Record<string, unknown>).content_download_in_progress = true;
    lent.device.battery.plug_in();
    await run_for(7000, 500);
    expect(lent.navigations).toEqual(['reload']);
  });

  it('a battery that never answers holds nothing up', async () => {
    lent = await lent_device();
    lent.device.battery.answers = false;
    // This reading stays unanswered for good. The second request must still get its own answer, so
    // a pending reading may not block later ones.
    Kiosk.get_battery_status(() => undefined);
    await run_for(5000, 500);
    lent.device.battery.answers = true;
    const readings: unknown[] = [];
    Kiosk.get_battery_status((reading: unknown) => readings.push(reading));
    await run_for(500);
    expect(readings).toEqual([{ level: 0.8, charging: false }]);
  });

  it('dims after the timeout without a touch, comes back on a touch, and stays bright while told to', async () => {
    lent = await lent_device();
    Kiosk.settings.submit_device_infos_to_server_on_startup = false;
    start_kiosk();
    await run_for(5500, 500);
    expect(lent.device.brightness.value).toBe(0.7);
    $(document).trigger('tapstart');
    // 59 s after the touch is just inside the 60 s time-out. The next 16 s bring it to 75 s, which
    // leaves room for a dimming check that runs only now and then.
    await run_for(59_000, 1000);
    expect(lent.device.brightness.value).toBe(0.7);
    await run_for(16_000, 1000);
    expect(lent.device.brightness.value).toBe(0.005);
    $(document).trigger('tapstart');
    expect(lent.device.brightness.value).toBe(0.7);
    expect(lent.device.screen_awake.kept_on).toBe(true);
    // 90 s without a touch would normally dim the screen, so the value staying at 0.7 comes from
    // this flag.
    Kiosk.disable_screen_dimming_temporarily = true;
    await run_for(90_000, 5000);
    expect(lent.device.brightness.value).toBe(0.7);
  });
});

// A number or numeric string is an absolute volume, a leading sign makes it a step from the
// current one. The result is rounded to two decimals and held within 0 and 1: 0.95 and '+0.1' give
// 1.05, so 1; 0.2 and '-0.5' give -0.3, so 0; 0.333 becomes 0.33. A lone '+' is a step of nothing,
// yet still sets the device, while 'loud' is ignored and returns the old volume.
describe('volume', () => {
  // [volume before, asked, volume after, the device's volume was set]
  it.each([
    [1, '-0.1', 0.9, true],
    [1, '+0.1', 1, true],
    [0.95, '+0.1', 1, true],
    [0.2, '-0.5', 0, true],
    [0.5, 'loud', 0.5, false],
    [0.5, '', 0.5, false],
    [0.5, '+', 0.5, true],
    [0, 0.333, 0.33, true],
    [0, '0.456', 0.46, true],
    [0.3, '+0.05', 0.35, true],
    [0.3, 7, 1, true],
  ])('at %s, %j sets %s', async (start, asked, expected, applied) => {
    lent = await lent_device();
    Kiosk.systemVolume = start;
    expect(set_system_volume(asked)).toBe(expected);
    // The simulated device starts at 0, so a 0 here means that an ignored value never reached it.
    expect(lent.device.music_volume.volume).toBe(applied ? expected : 0);
  });

  it('the volume buttons step by a tenth in kiosk mode, up lowering and down raising, with a toast', async () => {
    lent = await lent_device();
    // Starting from full volume gives 0.9 after one press, 1 after the next, and 1 again for the
    // third, which is held at the limit but still shows its toast.
    Kiosk.set_system_volume(1);
    Kiosk.start_kiosk_mode();
    lent.device.volume_buttons.press('up');
    expect(Kiosk.systemVolume).toBe(0.9);
    lent.device.volume_buttons.press('down');
    lent.device.volume_buttons.press('down');
    expect(Kiosk.systemVolume).toBe(1);
    expect(lent.device.toast.shown).toEqual(['90%', '100%', '100%']);
  });

  it('without a volume facility nothing is set', async () => {
    lent = await lent_device();
    lent.device.remove_facility('music_volume');
    lent.device.remove_facility('system_volume');
    // undefined tells the caller that no volume was set; 0 could not, being a valid volume.
    expect(set_system_volume(0.5)).toBeUndefined();
  });
});

describe('device report and device log', () => {
  it('the report reaches the server and its label and nightly time are applied', async () => {
    lent = await lent_device();
    // Battery polling and the forced-restart check are off, so that the report is the work under
    // test.
    Kiosk.settings.read_battery_status = false;
    Kiosk.settings.check_forced_restart_interval_ms = false;
    start_kiosk();
    // Covers the 1000 ms delay before the report as well as the version lookup and the answer,
    // whose label and time are then stored.
    await run_for(3000);
    expect(lent.server.reached).toContain('kelmora_api/write_device_infos');
    expect(storage.getItem('device_label')).toBe('Guide 001');
    expect(storage.getItem('nightly_update_time')).toMatch(/^\d\d:\d\d$/);
    expect(storage.getItem('apk_version')).toBe('3.4.1');
    const row = lent.app.kelmora.store.devices.count();
    expect(row.devices).toBe(1);
  });

  it('an answer with missing or malformed fields keeps the stored values, with a console line', async () => {
    lent = await lent_device();
    // Known values are stored first, so that a malformed answer overwriting them would be noticed.
    storage.setItem('device_label', 'Guide 007');
    storage.setItem('nightly_update_time', '22:15');
    const lines: string[] = [];
    vi.spyOn(kx.core.console, 'log').mockImplementation((text: unknown) => void lines.push(String(text)));
    for (const data of [
      {},
      { nightly_update_time: '25:99', device_label: 42 },
      { nightly_update_time: '' },
    ]) {
      // A new Response for each request, because a body can be read only once.
      vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ status: 'success', data })));
      Kiosk.submit_device_infos();
      // The answer has to be handled before the loop replaces fetch again, otherwise two rounds
      // could get the same data.
      await run_for(500);
    }
    expect(storage.getItem('device_label')).toBe('Guide 007');
    expect(storage.getItem('nightly_update_time')).toBe('22:15');
    expect(lines.filter((line) => line.includes('malformed'))).toHaveLength(2);
  });

  it('version lookups that never answer time out and the report is sent with an empty version', async () => {
    lent = await lent_device();
    lent.device.app_version.version = null;
    lent.device.installed_apps.answers = false;
    Kiosk.submit_device_infos();
    // Nothing is sent while the lookups are pending. The request appears within the next 3 s, so
    // the lookups give up between 29 and 32 s after the call.
    await run_for(29_000, 1000);
    expect(lent.server.reached).toEqual([]);
    await run_for(3_000, 500);
    expect(storage.getItem('apk_version')).toBe('');
    expect(lent.server.reached).toEqual(['kelmora_api/write_device_infos']);
  });

  it('a device log line is queued without its key and reaches the server', async () => {
    lent = await lent_device();
    Kiosk.settings.device_log_api_key = (await import('./testing/lent_device')).device_log_key;
    // With the server down the line has to stay in the queue, where its stored form can be
    // inspected.
    lent.server.down = true;
    Kiosk.write_log_file('battery low');
    await run_for(1000);
    // Both queue keys are joined, so the check holds whichever of them took the line. A missing
    // one merely adds the word null.
    const stored = `${storage.getItem('sync_queue_online')}${storage.getItem('sync_queue')}`;
    expect(stored).toContain('battery low');
    expect(stored).not.toContain(Kiosk.settings.device_log_api_key);
    lent.server.down = false;
    // The connection flag is set before submit_data, so that the queue is sent with the guide
    // counted as online.
    kx.data_connection = true;
    kx.core.submit_data();
    await run_for(2000);
    expect(lent.app.kelmora.store.devices.count().log_lines).toBe(1);
    let text = '';
    Kiosk.read_log_file((t: string) => (text = t));
    await run_for(500);
    expect(text).toMatch(/ - battery low\n$/);
  });
});

describe('the device log file', () => {
  it('keeps every line of a tick, in order, and queues each for the server', async () => {
    lent = await lent_device();
    lent.server.down = true;
    const started = vi.fn();
    // The three writes start without waiting for one another. If each read the file and wrote it
    // back on its own, the last would overwrite the others; they have to be carried out one after
    // the other.
    for (const text of ['one', 'two', 'three']) Kiosk.write_log_file(text, started);
    await run_for(1000);
    expect(started).toHaveBeenCalledTimes(3);
    let text = '';
    Kiosk.read_log_file((t: string) => (text = t));
    await run_for(500);
    // Every line ends in a newline, so the empty last piece is dropped; what follows the last ' -
    // ' is the text without its time.
    expect(
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(' - ').at(-1)),
    ).toEqual(['one', 'two', 'three']);
    const stored = `${storage.getItem('sync_queue_online')}${storage.getItem('sync_queue')}`;
    for (const line of ['one', 'two', 'three']) expect(stored).toContain(` - ${line}`);
  });
});

describe('forced restarts and the nightly update', () => {
  it('a forced restart from the server runs once', async () => {
    lent = await lent_device();
    // Timestamps are in seconds. The last online start lies 600 s back: an order from 1200 s ago
    // is older and counts as done, one from 5 s ago is newer and must restart the app.
    storage.setItem('last_successful_online_start_timestamp', String(Math.round(Date.now() / 1000) - 600));
    await lent.app.inject({
      method: 'POST',
      url: '/__test/forced_restart',
      payload: { column: 'force_app_restart_all_timestamp', timestamp: Math.round(Date.now() / 1000) - 1200 },
    });
    Kiosk.check_forced_restart();
    await run_for(500);
    expect(lent.navigations).toEqual([]); // ordered before the last online start
    await lent.app.inject({
      method: 'POST',
      url: '/__test/forced_restart',
      payload: { column: 'force_app_restart_all_timestamp', timestamp: Math.round(Date.now() / 1000) - 5 },
    });
    // The server gives the same order at all three checks, so the app has to remember that it has
    // carried it out, or it would restart again and again.
    for (let i = 0; i < 3; i++) {
      Kiosk.check_forced_restart();
      await run_for(500);
    }
    expect(lent.navigations).toEqual(['reload']);
  });

  it('a charging device reacts only to the charging column', async () => {
    lent = await lent_device();
    // Set directly, as no battery poll runs in this test. The first order then names a column that
    // a charging device ignores, the second the one it obeys.
    Kiosk.battery_charging_status = true;
    await lent.app.inject({
      method: 'POST',
      url: '/__test/forced_restart',
      payload: { column: 'force_app_restart_all_timestamp' },
    });
    Kiosk.check_forced_restart();
    await run_for(500);
    expect(lent.navigations).toEqual([]);
    await lent.app.inject({
      method: 'POST',
      url: '/__test/forced_restart',
      payload: { column: 'force_app_restart_charging_timestamp' },
    });
    Kiosk.check_forced_restart();
    await run_for(500);
    expect(lent.navigations).toEqual(['reload']);
  });

  // Several nights on the charger, a tick every 10 minutes: [hh:mm the tick runs, download running?]
  it('runs once a night at the set time, never during a content download', async () => {
    lent = await lent_device({ now: '2026-03-02T18:00:00' });
    Kiosk.settings.enable_nightly_update = true;
    // Polling stays off because the simulated battery is not charging and a reading would
    // overwrite the status set below.
    Kiosk.settings.read_battery_status = false;
    Kiosk.settings.submit_device_infos_to_server_on_startup = false;
    Kiosk.settings.check_forced_restart_interval_ms = false;
    Kiosk.battery_charging_status = true;
    const restarts: string[] = [];
    // Recording replaces the restart, so the same run can go on through all three nights; an entry
    // such as '23:30 3' is the time and the day of the month.
    vi.spyOn(Kiosk, 'restart_app_online').mockImplementation(() => {
      restarts.push(new Date().toTimeString().slice(0, 5) + ` ${new Date().getDate()}`);
    });
    start_kiosk();
    const shell = kx.native_app as Record<string, unknown>;
    // 6 ticks an hour over 3 days make 432 ticks, from 18:00 on the 2nd to 18:00 on the 5th, with
    // three nights in between.
    for (let tick = 0; tick < 6 * 24 * 3; tick++) {
      const now = new Date();
      // the second night a download runs from 22:55 to 23:25
      shell.content_download_in_progress =
        now.getDate() === 3 &&
        now.getHours() * 60 + now.getMinutes() >= 22 * 60 + 55 &&
        now.getHours() * 60 + now.getMinutes() < 23 * 60 + 25;
      // The download flag is set before the event, so the check sees the state of this very tick.
      // On the 3rd the ticks at 23:00, 23:10 and 23:20 fall into the download and 23:30 is the
      // first free one.
      kx.core.trigger('refresh');
      await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    }
    expect(restarts).toEqual(['23:00 2', '23:30 3', '23:00 4']);
  });
});

describe('the online restart of the update buttons', () => {
  it('restarts at once when Wi-Fi is on and the guide online', async () => {
    lent = await lent_device();
    document.body.innerHTML = '<div id="kiosk_card"><div class="js_update_app_button">Update</div></div>';
    // The module is not started here, so the button's handler has to be attached by hand.
    Kiosk.init_ui_events();
    tap('#kiosk_card .js_update_app_button');
    await run_for(100, 50);
    expect(lent.navigations).toEqual(['reload']);
  });

  it('switches Wi-Fi on, restarts once connected, and the next start switches it off two minutes later', async () => {
    lent = await lent_device();
    lent.device.wifi.enabled = false;
    kx.data_connection = false;
    Kiosk.restart_app_online(false);
    // Wi-Fi is on by now but the guide is still offline, so the restart keeps waiting; it follows
    // only after the connection flag changes.
    await run_for(6000, 1000);
    expect(lent.device.wifi.enabled).toBe(true);
    expect(lent.navigations).toEqual([]);
    kx.data_connection = true;
    await run_for(5000, 1000);
    expect(lent.navigations).toEqual(['reload']);
    // The marker lives in storage because a reload loses everything in memory; it tells the next
    // start that Wi-Fi was switched on just for this restart.
    expect(storage.getItem('module_kiosk_turn_off_wifi_after_restart')).toBe('1');

    // the next start
    Kiosk.settings.submit_device_infos_to_server_on_startup = false;
    Kiosk.settings.read_battery_status = false;
    Kiosk.on_custom_js_loaded();
    // The marker is removed as soon as it is read, so a further start does not switch Wi-Fi off
    // again. The two minutes are then checked from both sides, at 119 s and at 121 s.
    expect(storage.getItem('module_kiosk_turn_off_wifi_after_restart')).toBeNull();
    await run_for(119_000, 10_000);
    expect(lent.device.wifi.enabled).toBe(true);
    await run_for(2000, 1000);
    expect(lent.device.wifi.enabled).toBe(false);
  });

  it('without a connection after 60 s switches Wi-Fi off again and restarts without the marker', async () => {
    lent = await lent_device();
    lent.device.wifi.enabled = false;
    kx.data_connection = false;
    Kiosk.restart_app_online(true);
    await run_for(60_000, 5000);
    expect(lent.navigations).toEqual([]);
    // The wait for a connection ends between 60 and 66 s. Wi-Fi is already off again before the
    // reload, which is why no marker is left for the next start.
    await run_for(6000, 1000);
    expect(lent.navigations).toEqual(['reload']);
    expect(lent.device.wifi.enabled).toBe(false);
    expect(storage.getItem('module_kiosk_turn_off_wifi_after_restart')).toBeNull();
  });

  it('a Wi-Fi facility that never answers still ends in a restart', async () => {
    lent = await lent_device();
    // The question whether Wi-Fi is on gets neither success nor failure, so only a time limit of
    // its own can lead on to the restart.
    lent.device.wifi.sim.answer('is_enabled', () => undefined);
    Kiosk.restart_app_online(false);
    await run_for(6000, 1000);
    expect(lent.navigations).toEqual(['reload']);
  });
});

describe('Bluetooth', () => {
  it('switches only when it is not already in the wanted state, and logs a radio that will not come up', async () => {
    lent = await lent_device();
    Kiosk.settings.show_toasts = true;
    lent.device.beacons.bluetooth_enabled = false;
    Kiosk.enable_bluetooth();
    // The second call finds Bluetooth on and does nothing, hence a single toast.
    Kiosk.enable_bluetooth();
    expect(lent.device.toast.shown).toEqual(['Turned on Bluetooth.']);
    Kiosk.disable_bluetooth();
    expect(lent.device.beacons.bluetooth_enabled).toBe(false);
    // From here on switching has no effect, so Bluetooth is still off after the attempt and the
    // log line is the only sign of it.
    lent.device.beacons.bluetooth_switch_works = false;
    const log = vi.spyOn(kx.core.console, 'log');
    Kiosk.enable_bluetooth();
    expect(log).toHaveBeenCalledWith('Could not turn on Bluetooth.');
  });
});
