// Network state from the browser: it knows only whether it is offline.

import type { NetworkStateFacility } from '../network_state';

export function create_web_network(): NetworkStateFacility {
  return {
    connection_type: () => (navigator.onLine === false ? 'none' : 'unknown'),
  };
}
