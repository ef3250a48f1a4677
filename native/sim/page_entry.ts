// A simulated shell device for a real page (browser tests): transfers reach the real server, files stay in
// memory. The test serves the content folder's address from that memory and reads the recorded calls from
// `window.kelmora_simulated_device`.

import { install_simulated_shell_device, type SimulatedShellDevice } from './shell_device';

declare global {
  interface Window {
    kelmora_simulated_device?: SimulatedShellDevice;
  }
}

window.kelmora_simulated_device = install_simulated_shell_device({
  fetch_file: (url, init) => fetch(url, { ...init, cache: 'no-store' }),
  root_url: new URL('/__simulated_storage/', location.href).href,
});
