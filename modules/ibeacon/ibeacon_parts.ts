// The beacon module's operations, its cards' templates and style: ranging and scan processing, touch
// detection, Bluetooth and advertising, the staff scanner card and the around-me card.

import './ibeacon.css';
import { add_late_module_templates } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';
import {
  check_bluetooth_status_on_startup,
  bluetooth_is_disabled,
  check_ibeacon_permission,
  start_sending_ibeacon_signal,
  stop_sending_ibeacon_signal,
} from './bluetooth';
import {
  aroundme_distribute_bubbles,
  on_aroundme_demo_hold,
  on_aroundme_demo_tap,
  on_aroundme_stop_tap,
  update_aroundme_card,
  write_aroundme_card,
  write_aroundme_stops,
} from './aroundme_card';
import { ibeacon_touch, scan_success_legacy } from './legacy';
import {
  detect_ibeacon_touch,
  scan_success,
  scan_success_no_ibeacons_found,
  start_ibeacon_scan,
  stop_ibeacon_scan,
} from './scan';
import { update_ibeacon_scanner, write_ibeacon_scanner_card } from './scanner_card';

// Runs when this module is loaded, which index.ts does through a dynamic import. The glob is
// eager, so the templates are there as soon as the module is.
add_late_module_templates(
  'ibeacon',
  import.meta.glob<TemplateFunction>('./templates/*.hbs', { eager: true, import: 'default' }),
);

/**
 * index.ts names these same operations in its module_part list, so an added or renamed one has to
 * change in both places. The operations call one another through Ibeacon, not directly, so a
 * replacement set there takes effect.
 */
export const operations = {
  start_ibeacon_scan,
  stop_ibeacon_scan,
  scan_success,
  scan_success_no_ibeacons_found,
  detect_ibeacon_touch,
  scan_success_legacy,
  ibeacon_touch,
  check_bluetooth_status_on_startup,
  bluetooth_is_disabled,
  check_ibeacon_permission,
  start_sending_ibeacon_signal,
  stop_sending_ibeacon_signal,
  write_ibeacon_scanner_card,
  update_ibeacon_scanner,
  write_aroundme_card,
  update_aroundme_card,
  write_aroundme_stops,
  aroundme_distribute_bubbles,
};

/**
 * Kept apart from the operations because they are not put on Ibeacon; the tap and taphold
 * listeners in index.ts reach them through ibeacon_parts.run.
 */
export const handlers = { on_aroundme_stop_tap, on_aroundme_demo_tap, on_aroundme_demo_hold };
