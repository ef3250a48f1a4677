// The real device in a browser: the content folder in the private file system, transfers with fetch, the
// browser's network state and a stored device id. A service worker serves the content folder's files under
// the folder's address and keeps the app package for starts without a server. The browser has no native
// launch screen, no cloud-backup exclusion and no store-rating facility; those facilities are missing.

import type { NativeBridge } from '../bridge';
import { install_native_bridge } from '../bridge';
import type { ContentFolderFacility } from '../content_folder';
import type { FileTransferFacility } from '../file_transfer';
import type { NetworkStateFacility } from '../network_state';
import { announce_device_ready } from '../device_ready';
import { create_stream_transfer } from '../stream_transfer';
import { create_opfs_facility } from './opfs_folder';
import { create_web_network } from './network';
import { create_web_device } from './device';
import { documents_folder } from './bridge_paths';
import { add_web_kiosk_facilities } from './kiosk_device';

export interface WebBridge extends NativeBridge {
  content_folder: ContentFolderFacility;
  file_transfer: FileTransferFacility;
  network: NetworkStateFacility;
}

const service_worker_file = 'sw.js';
/** A worker that does not take the page over within this time leaves the start to its fall-backs. */
const controller_wait_ms = 10000;

async function take_over_by_service_worker(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  await workers.register(service_worker_file).catch((error: unknown) => {
    console.warn(`[Kelmora Device] The service worker could not be registered: ${String(error)}`);
  });
  if (workers.controller) return;
  await new Promise<void>((done) => {
    const timer = setTimeout(done, controller_wait_ms);
    workers.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}

export async function create_web_bridge(page_address = location.href): Promise<WebBridge> {
  const root_url = new URL(documents_folder, page_address).href;
  // The content folder should outlive storage pressure; a browser that declines keeps it while it can.
  void navigator.storage.persist?.().catch(() => false);
  const [device] = await Promise.all([create_web_device(), take_over_by_service_worker()]);
  const bridge: WebBridge = {
    device,
    content_folder: create_opfs_facility(root_url),
    file_transfer: create_stream_transfer((url, init) => fetch(url, { ...init, cache: 'no-store' })),
    network: create_web_network(),
  };
  add_web_kiosk_facilities(bridge);
  return bridge;
}

/** Installs the web device unless another bridge (a simulated one) is already in place, then announces it. */
export async function install_web_bridge(): Promise<void> {
  if (!window.kelmora_native_bridge) {
    try {
      install_native_bridge(await create_web_bridge());
    } catch (error) {
      // Without a private file system the shell still starts and ends on its error screen.
      console.error(`[Kelmora Device] The web device could not be prepared: ${String(error)}`);
      install_native_bridge({ network: create_web_network() });
    }
  }
  announce_device_ready();
}
