// The beacon module: registered at load, started by the start-up loop over the modules.

import { kx, type ModuleObject } from '../../core/kx';

declare global {
  var Module_Ibeacon: ModuleObject | undefined;
}

export const Ibeacon: ModuleObject = {
  settings: {},
  temp: {
    /** true from the start of a beacon scan until it is stopped */
    scan_in_progress: false,
  },

  init() {
    globalThis.Module_Ibeacon = Ibeacon;
    kx.core.on('build_init_views_done', () => {
      if (kx.core.get_current_exhibition()?.use_aroundme_view === '1') Ibeacon.write_aroundme_card?.();
    });
    kx.core.on('app_is_running', () => Ibeacon.start_ibeacon_scan?.());
  },

  /** Stops a running scan; never fails towards its caller. */
  stop_ibeacon_scan() {
    Ibeacon.temp.scan_in_progress = false;
    try {
      Ibeacon.stop_ranging?.();
    } catch (error) {
      if (kx.developer_mode)
        kx.core.console.log(`[Kelmora Core/Ibeacon] stop ranging failed: ${String(error)}`);
    }
  },
};
