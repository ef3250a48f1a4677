// The map module: registered at load, started by the start-up loop over the modules.

import { kx, type ModuleObject } from '../../core/kx';

declare global {
  var Module_Map: ModuleObject | undefined;
}

export const MapModule: ModuleObject = {
  settings: {},
  temp: {},

  init() {
    globalThis.Module_Map = MapModule;
    kx.core.one('build_init_views', () => {
      if (kx.core.get_current_exhibition()?.use_map === '1') MapModule.writeMapCard?.();
    });
  },
};
