// The facilities the shell uses, read from the bridge at each use: any of them may be missing.

import { get_native_bridge } from '../native/bridge';
import type { BackupExclusionFacility, ContentFolderFacility } from '../native/content_folder';
import type { FileTransferFacility } from '../native/file_transfer';
import type { LaunchScreenFacility } from '../native/launch_screen';
import type { NetworkStateFacility } from '../native/network_state';

/** The package folder of the copies the shell and the guide read: `<ipa_www_path>kelmora_content/<url>`. */
export const package_content_folder = 'kelmora_content/';

export function shell_facilities() {
  const bridge = get_native_bridge();
  return {
    content_folder: bridge?.content_folder as ContentFolderFacility | undefined,
    file_transfer: bridge?.file_transfer as FileTransferFacility | undefined,
    network: bridge?.network as NetworkStateFacility | undefined,
    launch_screen: bridge?.launch_screen as LaunchScreenFacility | undefined,
    backup_exclusion: bridge?.backup_exclusion as BackupExclusionFacility | undefined,
    device_uuid: bridge?.device?.uuid ?? '',
  };
}
