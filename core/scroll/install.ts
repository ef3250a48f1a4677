// Puts the scroll-area operations onto `kx.core`.

import { kx } from '../kx';
import { refresh_scroll_areas } from './refresh_scroll_areas';
import { create_scroll_area } from './scroll_area';

declare module '../kx' {
  interface KxCore {
    refresh_scroll_areas: typeof refresh_scroll_areas;
    create_scroll_area: typeof create_scroll_area;
  }
}

// Importing this module is what installs both functions; the declaration above only adds their
// types, so the two lists must match.
Object.assign(kx.core, { refresh_scroll_areas, create_scroll_area });
