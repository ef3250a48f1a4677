// The Videoplayer module object. Its operations join it as they are built; the start-up calls its init once.

import type { ModuleObject } from '../../core/kx';

export const Videoplayer: ModuleObject = {
  settings: {},
  temp: {},
};
