// The Socialcard module object. Its operations join it as they are built; the start-up calls its init once.

import type { ModuleObject } from '../../core/kx';

export const Socialcard: ModuleObject = {
  settings: {},
  temp: {},
};
