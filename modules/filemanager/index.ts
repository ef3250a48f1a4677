// The Filemanager module object: the device file list and the file operations on the content folder, the
// downloader, download packages and repair mode. The start-up calls its init once, as the last module.

import type { ModuleObject } from '../../core/kx';
import { module_part } from '../../core/lazy_part';

export const Filemanager: ModuleObject = {
  settings: {
    /** failed transfers a download run tolerates on app-store devices */
    retry_download_after_error_count: 3,
    /** the same on in-house devices */
    retry_download_after_error_count_inhouse: 10,
  },
  temp: {},
  current_package_downloaders: [],
  repairmode_current_index: 0,
  repairmode_all_files: [],
  init() {
    (globalThis as { Module_Filemanager?: ModuleObject }).Module_Filemanager = Filemanager;
    Filemanager.init_ui_events();
    Filemanager.init_custom_events();
  },
  init_ui_events() {},
  init_custom_events() {},
};

/** The file operations work on a device's content folder only; the page fetches them in a file of their own. */
export const filemanager_parts = module_part(
  'filemanager',
  Filemanager,
  [
    'get_all_files_on_device',
    'write_device_file',
    'read_device_file',
    'copy_device_file',
    'delete_device_files',
    'delete_device_files_helpfunction',
    'file_exists',
    'directory_exists',
    'create_directory',
    'fail',
    'download_files_class',
    'download_files',
    'download_package',
    'delete_package',
    'get_package_size',
    'cancel_package_download',
    'repair_all_files_on_device',
    'repair_next_file',
    'put_device_record',
    'write_device_list',
  ],
  () => import('./filemanager_parts'),
  (parts) => parts.operations,
);
