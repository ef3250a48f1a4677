// The Camera module object. Its operations join it as they are built; the start-up calls its init once.

import type { ModuleObject } from '../../core/kx';

export const Camera: ModuleObject = {
  settings: {},
  temp: {},
};
