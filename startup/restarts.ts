// Restarting the guide: the page is loaded again, keeping or dropping the visitor. Only the key-value storage
// and the device files survive a restart.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { page_navigation } from './page_navigation';

/**
 * A hard restart needs the setting, the home activity and a way out of pinned mode. The app exits
 * 100 ms after pinned mode has ended; if that fails, a page reload takes its place.
 */
function reload_on_device(): void {
  const Kiosk = kx.modules.Kiosk;
  if (
    Kiosk?.settings?.enable_hard_restart === true &&
    Kiosk.is_home_activity === true &&
    Kiosk.stop_pinned_mode
  ) {
    Kiosk.stop_pinned_mode({
      success: () => setTimeout(() => page_navigation.exit_app(), 100),
      error: () => page_navigation.reload(),
    });
    return;
  }
  page_navigation.reload();
}

function browser_restart_address(): string {
  const keyword = kx.autoselect_exhibition_keyword ? String(kx.autoselect_exhibition_keyword) : '';
  // With base `/`, keyword `roman` and developer mode on, this gives `/roman?dev`. Other query
  // parameters are not carried over.
  return `${kx.base_url ?? '/'}${keyword}${kx.developer_mode ? '?dev' : ''}`;
}

function restart(): void {
  if (kx.device?.is_native_app) {
    const Ibeacon = kx.modules.Ibeacon;
    if (Ibeacon?.temp?.scan_in_progress === true) {
      Ibeacon.stop_ibeacon_scan?.();
      // A running beacon scan gets one second to stop before the page goes.
      setTimeout(reload_on_device, 1000);
    } else {
      reload_on_device();
    }
    return;
  }
  page_navigation.go_to(browser_restart_address());
}

export function restart_app_with_same_visitor(): void {
  kx.core.trigger('restart_app_with_same_visitor');
  restart();
}

export function restart_app_with_new_visitor(): void {
  // Raised before the keys are removed, so listeners can still read the old visitor from storage.
  // The stored exhibition_id is kept.
  kx.core.trigger('restart_app_with_new_visitor');
  storage.removeItem('visitor_id_js');
  storage.removeItem('language_id');
  storage.removeItem('visitor');
  restart();
}
