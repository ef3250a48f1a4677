// The file manager's operations: device file list, file operations, downloader, packages and repair mode.

import * as operations_of_files from './file_operations';
import { download_files, DownloadFiles } from './downloader';
import { cancel_package_download, delete_package, download_package, get_package_size } from './packages';
import { repair_all_files_on_device, repair_next_file } from './repair';
import { put_device_record, write_device_list } from './device_list';

export const operations = {
  get_all_files_on_device: operations_of_files.get_all_files_on_device,
  write_device_file: operations_of_files.write_device_file,
  read_device_file: operations_of_files.read_device_file,
  copy_device_file: operations_of_files.copy_device_file,
  delete_device_files: operations_of_files.delete_device_files,
  delete_device_files_helpfunction: operations_of_files.delete_device_files_helpfunction,
  file_exists: operations_of_files.file_exists,
  directory_exists: operations_of_files.directory_exists,
  create_directory: operations_of_files.create_directory,
  fail: operations_of_files.fail,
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
