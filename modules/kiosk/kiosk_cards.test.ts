/*
 * Writes the kiosk cards into a test page on the simulated device and compares their visible text
 * and their closing times. Values are put into storage and Kiosk first, because a card takes its
 * data once, when it is written. The waits then cover the card's effect, its time-out and the
 * closing effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { Kiosk } from './index';
import { lent_device, run_for, type LentDevice } from './testing/lent_device';

let lent: LentDevice;
vi.setConfig({ testTimeout: 20_000 });

afterEach(async () => {
  await lent?.close();
});

/**
 * Runs of white space become one space, so the layout of a template does not matter to a
 * comparison.
 */
const text = (selector: string) => $(selector).text().replace(/\s+/g, ' ').trim();

describe('the kiosk cards', () => {
  it('the kiosk card shows n/a until version and label are stored, and closes itself after its time-out', async () => {
    lent = await lent_device();
    document.body.innerHTML = '<div id="home_card" class="card"></div>';
    kx.card_stack = [];
    kx.core.show_card('home_card');
    await run_for(500, 100);
    Kiosk.write_kiosk_card();
    await run_for(1500, 100);
    expect(kx.active_card).toBe('kiosk_card');
    expect(text('#kiosk_card .kiosk_card_infos')).toBe('Version:n/a Device:n/a');
    expect(text('#kiosk_card .battery_percent')).toBe('0%');
    // Together with the wait before, 12 s have passed, enough for the 10 s time-out and the
    // removal of the element.
    await run_for(10_500, 500);
    expect(document.getElementById('kiosk_card')).toBeNull();

    storage.setItem('last_app_update_timestamp', '1767225600');
    storage.setItem('device_label', 'Guide 004');
    Kiosk.battery_level = 0.57;
    // With false no timer is started, so the card is still there after three times the usual
    // period.
    Kiosk.settings.hide_kiosk_card_timeout_seconds = false;
    Kiosk.write_kiosk_card();
    await run_for(30_000, 1000);
    expect(kx.active_card).toBe('kiosk_card');
    expect(text('#kiosk_card .kiosk_card_infos')).toBe('Version:6722.5600 Device:Guide 004');
    expect(text('#kiosk_card .battery_percent')).toBe('57%');
  });

  it('a kiosk card written again after one closed by hand keeps its own full time', async () => {
    lent = await lent_device();
    // the cards' effects take 2 s, so the first card's time-out falls into the second card's effect
    document.head.innerHTML = '<style>.card { transition-duration: 2s; }</style>';
    document.body.innerHTML = '<div id="home_card" class="card"></div>';
    kx.card_stack = [];
    kx.core.show_card('home_card');
    await run_for(2500, 100);
    Kiosk.write_kiosk_card();
    await run_for(3000, 100);
    kx.core.hide_card('kiosk_card', 'fade');
    // The first card's timer is due at about 12 s, 2 s of effect and 10 s of waiting. The second
    // card is written at 11.5 s and its effect lasts until 13.5 s, so a timer left over would
    // strike in the middle of it.
    await run_for(8500, 100);
    Kiosk.write_kiosk_card();
    await run_for(3000, 100);
    expect(kx.active_card).toBe('kiosk_card');
    // its own 10 s after its effect, and 2 s of the closing effect
    await run_for(12_000, 500);
    expect(document.getElementById('kiosk_card')).toBeNull();
    document.head.innerHTML = '';
  });

  it('the device status card lists the device, and the overlay is added once however often it is asked', async () => {
    lent = await lent_device();
    kx.content.exhibitions['1']['1'].title = 'Tarnholm';
    kx.language_id = '1';
    // Only the package version is stored, so label and app version show n/a.
    storage.setItem('apk_version', '3.4.1');
    Kiosk.battery_level = 0.57;
    Kiosk.battery_charging_status = true;
    Kiosk.write_device_status_card();
    await run_for(1000, 100);
    expect(text('#kiosk_device_status .device_status_lines')).toBe(
      'Current App:Tarnholm (ID: 1) Device UUID:sim-0000-0000 Device Label:n/a App Version:n/a APK-Version:3.4.1 Battery:57% (charging)',
    );
    for (let i = 0; i < 3; i++) Kiosk.show_charging_info();
    expect($('.battery_charging_overlay').length).toBe(1);
    expect(text('.battery_charging_overlay.charging .battery_percent')).toBe('57%');
  });
});
