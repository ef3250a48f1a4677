// Fills `kx.core` and the page's global names with the core operations, once, at load time.

import { kx } from './kx';
import { create_event_bus } from './event_bus';
import { create_core_console } from './console';
import { init_custom_console_log } from './console_capture';
import { init_globals } from './init_globals';
import { set_css_body_classes } from './body_classes';
import { get_android_version, get_ios_version } from './platform_versions';
import { throw_deprecated_warning } from './deprecation';
import * as getters from './content_getters';
import * as clock from './helpers/clock';
import * as identifiers from './helpers/identifiers';
import * as text from './helpers/text';
import * as records from './helpers/records';
import * as page from './helpers/page';
import { install_prototype_extensions } from './helpers/prototypes';
import { install_element_utilities, kxclick, supportsPassiveEventOption, wait } from './element_utilities';
// the drag widget, the pinch recogniser and the case-insensitive selector install themselves on import
import './draggable';

/** Helpers the exhibition's code and the templates call under global names. */
const global_helpers = {
  ...clock,
  ...identifiers,
  ...text,
  ...records,
  get_get_parameter: page.get_get_parameter,
  is_element_in_viewport: page.is_element_in_viewport,
  animate: page.animate,
  time_sort_function_asc: page.time_sort_function_asc,
  time_sort_function_desc: page.time_sort_function_desc,
  wait,
  kxclick,
  supportsPassiveEventOption,
};

/**
 * Derived from the object itself, so a helper added there is typed on `window` without a second
 * list to maintain.
 */
export type GlobalHelpers = typeof global_helpers;

declare global {
  interface Window extends GlobalHelpers {}
}

/**
 * Guards against a second run, which would replace the event bus in `kx.core` with a new one.
 */
let installed = false;

/**
 * Fills `kx.core` first, then the global names, then the prototype and element extensions. The
 * objects are merged in order, so on equal names the later one wins: an entry in `getters` would
 * replace an operation listed before it.
 */
export function install_core(): void {
  if (installed) return;
  installed = true;
  Object.assign(kx.core, create_event_bus());
  Object.assign(kx.core, {
    console: create_core_console(),
    init_custom_console_log,
    init_globals,
    set_css_body_classes,
    get_ios_version,
    get_android_version,
    detect_dom_collision: page.detect_dom_collision,
    _throttled_set_card_height: page._throttled_set_card_height,
    throw_deprecated_warning,
    ...getters,
  });
  // Puts the helpers on the global object, where code without imports can call them by bare name.
  Object.assign(globalThis, global_helpers);
  install_prototype_extensions();
  install_element_utilities();
}

// Runs on import, so a bare `import './install_core'` is enough to get a filled `kx.core`, as the
// tests do. `init_globals` is only made available here, not called.
install_core();
