// Installs the device paths of the start onto `kx.core`, and the globals an older shell calls.

import { kx } from '../core/kx';
import {
  delete_unused_files,
  download_content_files_error,
  download_content_files_success,
  start_content_download,
  start_startup_downloader,
} from './device_download';
import {
  copy_video_files_on_android,
  legacy_load_splashscreen,
  legacy_load_splashscreen_offline,
  legacy_rewrite_all_files_on_device_list,
  write_first_start_offline_error_card,
} from './device_extras';

/**
 * The keys become the member names on `kx.core`, so renaming an imported function here also
 * renames what callers must use.
 */
const device_operations = {
  start_content_download,
  start_startup_downloader,
  download_content_files_success,
  download_content_files_error,
  delete_unused_files,
  write_first_start_offline_error_card,
};

type DeviceOperations = typeof device_operations;

/**
 * Merges the operations into `KxCore`, so an entry added to the object above is typed on `kx.core`
 * without further declaration.
 */
declare module '../core/kx' {
  interface KxCore extends DeviceOperations {}
}

// Runs as soon as the module is imported; there is no function to call.
Object.assign(kx.core, device_operations);
Object.assign(globalThis, {
  legacy_load_splashscreen,
  legacy_load_splashscreen_offline,
  legacy_rewrite_all_files_on_device_list,
  copy_video_files_on_android,
});
