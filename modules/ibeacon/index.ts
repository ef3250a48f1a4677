// The beacon module: ranging of the exhibition's beacons, the averaged history, touch detection, Bluetooth
// and permissions, advertising, the staff scanner card and the around-me card.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { module_part } from '../../core/lazy_part';
import { ranging_plugin, on_device, simulating } from './environment';
import { BeaconHistoryManager } from './history';
import { get_ibeacon_id_string } from './id_string';
import { Ibeacon, type IbeaconModule } from './state';
import type { AveragedBeacon } from './types';

declare global {
  var Module_Ibeacon: IbeaconModule | undefined;
}

let ui_events_bound = false;

function init_ui_events(): void {
  if (ui_events_bound) return;
  ui_events_bound = true;
  const $document = $(document);
  $document.on('tap', '.aroundme_stop', function (this: HTMLElement, event: JQuery.TriggeredEvent) {
    ibeacon_parts.run(({ handlers }) => handlers.on_aroundme_stop_tap.call(this, event));
  } as never);
  $document.on('tap', '.system_button_start_ibeacon_scanner', () => Ibeacon.write_ibeacon_scanner_card());
  $document.on('tap', '#aroundme_container', () =>
    ibeacon_parts.run(({ handlers }) => handlers.on_aroundme_demo_tap()),
  );
  $document.on('taphold', '#aroundme_container', () =>
    ibeacon_parts.run(({ handlers }) => handlers.on_aroundme_demo_hold()),
  );
}

function android_below_4_3(): boolean {
  const device = kx.device;
  if (!device?.is_android) return false;
  const major = Number(device.android_version_major);
  const minor = Number(device.android_version_minor);
  return major < 4 || (major === 4 && minor < 3);
}

function autostart(): void {
  if (android_below_4_3()) return;
  if (Ibeacon.settings.autostart_scanning !== true) return;
  const delay = Number(Ibeacon.settings.ibeacon_init_delay) || 0;
  if (simulating()) {
    setTimeout(() => Ibeacon.start_ibeacon_scan(), delay);
    return;
  }
  if (!on_device()) return;
  if (!kx.content?.ibeacons || kx.core.get_current_exhibition()?.use_ibeacons !== '1') return;
  // The Bluetooth check's timer is armed first, so it runs before the scan start.
  if (kx.device?.is_android && ranging_plugin()) {
    setTimeout(() => Ibeacon.check_bluetooth_status_on_startup(), delay);
  }
  setTimeout(() => Ibeacon.start_ibeacon_scan(), delay);
}

/** The staff card's beacon section, shown whenever that card comes up. */
function show_ibeacon_staff_section(): void {
  if (kx.active_card !== 'system_card_museum') return;
  $('#system_card_museum .js_show_for_ibeacon').show();
  kx.core.refresh_scroll_areas?.();
}

/** The current processing feeds the around-me card too: the stops of a new strongest beacon. */
function feed_aroundme_card(event: { data?: { ibeacons?: AveragedBeacon[] } }): void {
  if (kx.core.get_current_exhibition()?.use_aroundme_view !== '1') return;
  const ibeacons = event?.data?.ibeacons;
  if (Array.isArray(ibeacons) && ibeacons.length > 0) Ibeacon.update_aroundme_card(ibeacons);
}

Object.assign(Ibeacon, {
  init() {
    globalThis.Module_Ibeacon = Ibeacon;
    Ibeacon.init_ui_events();
    kx.core.on('build_init_views_done', () => {
      if (kx.core.get_current_exhibition()?.use_aroundme_view === '1') Ibeacon.write_aroundme_card();
    });
    kx.core.on('app_is_running', autostart);
    kx.core.on('show_card_done', show_ibeacon_staff_section);
    kx.core.on('strongest_ibeacon_changed', feed_aroundme_card);
  },
  init_ui_events,
  get_ibeacon_id_string,
  BeaconHistoryManager,
});

/** Ranging, Bluetooth, the scanner and around-me cards with their templates, in a file of their own. */
const ibeacon_parts = module_part(
  'ibeacon',
  Ibeacon,
  [
    'start_ibeacon_scan',
    'stop_ibeacon_scan',
    'scan_success',
    'scan_success_no_ibeacons_found',
    'detect_ibeacon_touch',
    'scan_success_legacy',
    'ibeacon_touch',
    'check_bluetooth_status_on_startup',
    'bluetooth_is_disabled',
    'check_ibeacon_permission',
    'start_sending_ibeacon_signal',
    'stop_sending_ibeacon_signal',
    'write_ibeacon_scanner_card',
    'update_ibeacon_scanner',
    'write_aroundme_card',
    'update_aroundme_card',
    'write_aroundme_stops',
    'aroundme_distribute_bubbles',
  ],
  () => import('./ibeacon_parts'),
  (parts) => parts.operations,
);

export { Ibeacon };
