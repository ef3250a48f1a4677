// Where the web device's service worker serves the private file system, relative to the start page.
export const documents_folder = 'documents/';
