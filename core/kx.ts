// The one global namespace of the guide. It exists before any other guide script runs: every other module
// imports it from here, so importing this file first is what puts `kx` (and its second name `kelmora`) on the page.
//
// Each folder adds its own operations to `KxCore`, `KxModules` and `KxNamespace` by interface merging
// (`declare module '../core/kx' { interface KxCore { ... } }`) next to the code that installs them.

import type { CoreSettings } from './settings';
import type { DeviceProfile } from './device_profile';
import type { CoreConsole } from './console';

/** Run-time scratch record; members are owned by the Part that writes them. */
export type TempRecord = Record<string, any>;

/** The contract of every entry of `kx.modules`. */
export interface ModuleObject {
  settings: Record<string, any>;
  temp: TempRecord;
  init?: () => void;
  [member: string]: any;
}

export interface KxCore {
  temp: TempRecord;
  settings: CoreSettings;
  console: CoreConsole;
  [operation: string]: any;
}

export interface KxModules {
  [name: string]: ModuleObject;
}

export interface KxNamespace {
  version: string;
  core: KxCore;
  modules: KxModules;
  device: DeviceProfile;
  temp: TempRecord;
  [member: string]: any;
}

declare global {
  interface Window {
    kx: KxNamespace;
    kelmora: KxNamespace;
  }
  var kx: KxNamespace;
  var kelmora: KxNamespace;
}

function create_namespace(): KxNamespace {
  const existing = (globalThis as { kx?: KxNamespace }).kx;
  if (existing) return existing;
  const ns = {
    version: '19.3',
    core: { temp: {} },
    modules: {},
    temp: {},
  } as unknown as KxNamespace;
  globalThis.kx = ns;
  globalThis.kelmora = ns;
  return ns;
}

export const kx: KxNamespace = create_namespace();
