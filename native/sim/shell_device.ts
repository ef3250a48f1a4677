// The simulated device of the start-up shell: the simulated device with a content folder, transfers from a
// scripted server, a network state, a launch screen and the backup exclusion.

import { install_native_bridge } from '../bridge';
import { create_stream_transfer, type FetchFunction } from '../stream_transfer';
import type { FileTransferFacility } from '../file_transfer';
import { announce_device_ready } from '../device_ready';
import { simulate, type Simulated } from './facility';
import { create_simulated_device, type SimulatedDevice, type SimulatedDeviceOptions } from './device';
import {
  create_memory_storage,
  create_simulated_backup_exclusion,
  create_simulated_content_folder,
  type MemoryStorage,
  type SimulatedBackupExclusion,
  type SimulatedContentFolderFacility,
} from './content_folder';
import {
  create_scripted_server,
  create_simulated_launch_screen,
  create_simulated_network,
  type ScriptedServer,
  type SimulatedLaunchScreen,
  type SimulatedNetworkState,
} from './network';

export interface SimulatedShellDevice extends SimulatedDevice {
  content_folder: Simulated<SimulatedContentFolderFacility>;
  file_transfer: Simulated<FileTransferFacility>;
  network: Simulated<SimulatedNetworkState>;
  launch_screen: Simulated<SimulatedLaunchScreen>;
  backup_exclusion: Simulated<SimulatedBackupExclusion>;
  /** the server the transfers reach */
  server: ScriptedServer;
}

export interface SimulatedShellDeviceOptions extends SimulatedDeviceOptions {
  /** the storage of an earlier start, so a restart finds its files */
  storage?: MemoryStorage;
  server?: ScriptedServer;
  /** transfers through this instead of the scripted server (a simulated device in a real page) */
  fetch_file?: FetchFunction;
  /** the address under which the content folder's files are served to the page */
  root_url?: string;
}

export function create_simulated_shell_device(
  options: SimulatedShellDeviceOptions = {},
): SimulatedShellDevice {
  const base = create_simulated_device(options);
  const server = options.server ?? create_scripted_server();
  const log = base.call_log;
  const content_folder = create_simulated_content_folder(log, options.storage ?? create_memory_storage());
  if (options.root_url) content_folder.root_url = options.root_url;
  return Object.assign(base, {
    server,
    content_folder,
    file_transfer: simulate(
      'file_transfer',
      create_stream_transfer(options.fetch_file ?? ((url, init) => server.fetch(url, init))),
      log,
    ),
    network: create_simulated_network(log),
    launch_screen: create_simulated_launch_screen(log),
    backup_exclusion: create_simulated_backup_exclusion(log),
  });
}

/** Puts the simulated shell device in place of the native bridge and announces it ready. */
export function install_simulated_shell_device(
  options: SimulatedShellDeviceOptions = {},
): SimulatedShellDevice {
  const device = create_simulated_shell_device(options);
  install_native_bridge(device);
  announce_device_ready();
  return device;
}
