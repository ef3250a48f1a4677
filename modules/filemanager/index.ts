// The Filemanager module object: the device file list and the file operations on the content folder, the
// downloader, download packages and repair mode. The start-up calls its init once, as the last module.

import type { ModuleObject } from '../../core/kx';
import * as operations from './file_operations';
import { download_files, DownloadFiles } from './downloader';
import { cancel_package_download, delete_package, download_package, get_package_size } from './packages';
import { repair_all_files_on_device, repair_next_file } from './repair';
import { put_device_record, write_device_list } from './device_list';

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
  get_all_files_on_device: operations.get_all_files_on_device,
  write_device_file: operations.write_device_file,
  read_device_file: operations.read_device_file,
  copy_device_file: operations.copy_device_file,
  delete_device_files: operations.delete_device_files,
  delete_device_files_helpfunction: operations.delete_device_files_helpfunction,
  file_exists: operations.file_exists,
  directory_exists: operations.directory_exists,
  create_directory: operations.create_directory,
  fail: operations.fail,
  download_files_class: DownloadFiles,
  download_files,
  download_package,
  delete_package,
  get_package_size,
  cancel_package_download,
  repair_all_files_on_device,
  repair_next_file,
  /** replaces every record of a url in the device list (the start-up download's live content records) */
  put_device_record,
  /** writes the device list through its one queue */
  write_device_list,
};
