// Installs the drag widget, the pinch recogniser and the `:containsNC` filter on the document library.

import $ from '../jquery';
import { draggable, type DraggableOptions, type DraggableSet } from './draggable';
import { pinchable, type PinchableOptions } from './pinchable';
import { install_contains_nc } from './contains_nc';

export type { DraggableOptions, DraggableSet } from './draggable';
export type { PinchableOptions, KxPinchPayload } from './pinchable';
export { move_knob_to, set_translation } from './translation';

/**
 * Makes the two methods known to the type checker; install_draggable supplies them at run time.
 */
declare global {
  interface JQuery {
    draggable(options?: DraggableOptions): DraggableSet;
    pinchable(options?: PinchableOptions): JQuery;
  }
}

/**
 * Lets install_draggable be called again without replacing methods or the filter.
 */
let installed = false;

export function install_draggable(): void {
  if (installed) return;
  installed = true;
  $.fn.draggable = draggable;
  $.fn.pinchable = pinchable;
  install_contains_nc();
}

// Importing this module is enough to install; code that uses these methods must have it loaded
// first.
install_draggable();
