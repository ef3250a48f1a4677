// Where the web device's service worker serves the private file system, relative to the start page.
export const documents_folder = 'documents/';
/** the package's copy of the app info (it names the app server), under the package address */
export const app_info_copy = 'kelmora_content/app_info.json';
