// The shell's one global record `native_app`, which the guide reaches as `kx.native_app`.

import type { NativeAppRecord, AppInfo } from '../native/bridge';
import type { ContentFolder } from '../native/content_folder';
import type { FileRecord } from '../startup/types/file_record';
import type { ShellSettings } from './shell_settings';

/**
 * Holds the state the start-up steps share: the settings are copied in when it is created, and the
 * optional fields stay undefined until the step that learns them fills them in.
 */
export interface ShellRecord extends NativeAppRecord {
  app_keyword: string;
  external_storage_path: string;
  shell_functions_version: number;
  data_connection: boolean;
  prevent_all_server_connections: boolean;
  documents_path_folder_name?: string;
  file_root_url?: string;
  documents_path_url?: string;
  content_folder_entry?: ContentFolder;
  ipa_www_path: string;
  documents_path?: string;
  documents_path_native?: string;
  ipa_www_files?: FileRecord[];
  app_info?: AppInfo;
  last_server_update_md5?: string;
  last_server_update_timestamp?: string;
}

/**
 * `ipa_www_path` starts empty and must be set from `package_folder_of` before any package file is
 * requested.
 */
export function create_shell_record(settings: ShellSettings): ShellRecord {
  return {
    app_keyword: settings.app_keyword,
    external_storage_path: settings.external_storage_path,
    shell_functions_version: 2,
    data_connection: false,
    prevent_all_server_connections: settings.prevent_all_server_connections,
    ipa_www_path: '',
  };
}

/** The start page's folder: its address up to and including the last "/", URL-decoded. */
export function package_folder_of(address: string): string {
  // Query and fragment go first, since a "/" inside them would shift the cut:
  // "/www/my%20app/index.html?p=a/b" gives "/www/my app/".
  const plain = address.split(/[?#]/)[0];
  const folder = plain.slice(0, plain.lastIndexOf('/') + 1);
  try {
    // `decodeURI` throws on a malformed escape such as "%zz"; the folder is then used undecoded.
    return decodeURI(folder);
  } catch {
    return folder;
  }
}
