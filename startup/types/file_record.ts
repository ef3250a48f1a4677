// One file of an exhibition as the server lists it (and as the device file list keeps it). Flags hold "1".

export interface FileRecord {
  url: string;
  size?: number | string;
  /** Unix seconds of the server copy (client milliseconds for files the start-up fetches fresh) */
  moddate?: number | string;
  system?: string;
  /** "1": the file comes with the app package */
  ipa?: string;
  /** older name of `ipa` in device lists written by earlier versions */
  is_ipawww_file?: string;
  dp?: string;
  prevent_download_in_appstore_app?: string;
  sha256?: string;
  /** `E_<exhibition id>`, `L_<language id>`, `dp_<package>` flags */
  [flag: string]: string | number | undefined;
}
