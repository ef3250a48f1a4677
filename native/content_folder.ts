// The device's content folder: the folder at the root of the app's persistent storage that holds every
// downloaded or copied file. Every name handed to an operation is relative to the folder and is checked by
// `content_path_segments` before anything is touched.

export type EntryKind = 'file' | 'folder';

export interface FolderEntry {
  name: string;
  kind: EntryKind;
}

/** Streaming write into one file; nothing is visible under the file's name before `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface ContentFolder {
  /** the folder's name at the storage root */
  readonly name: string;
  /** the folder as an address the page can load, ending in "/" */
  readonly url: string;
  /** the folder as a plain path for native players, ending in "/" */
  readonly native_path: string;
  read_text(path: string): Promise<string>;
  read_bytes(path: string): Promise<Uint8Array>;
  /** replaces the whole file, creating it when missing; its folder must exist */
  write_text(path: string, text: string): Promise<void>;
  create_writer(path: string): Promise<FileWriter>;
  /** what lies at the path, or false */
  exists(path: string): Promise<EntryKind | false>;
  /** size of the file in bytes */
  size(path: string): Promise<number>;
  /** creates the folder and every missing folder above it, outermost first; an existing folder counts as created */
  make_folder(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** moves a file over the target, replacing it */
  move(from: string, to: string): Promise<void>;
  /** removes a file; a missing file rejects */
  remove(path: string): Promise<void>;
  list(path: string): Promise<FolderEntry[]>;
  /** removes the whole folder with everything in it */
  remove_folder(): Promise<void>;
}

export interface ContentFolderFacility {
  /** the page-loadable address of the storage root, ending in "/" */
  readonly root_url: string;
  /** opens (or creates) the folder at the storage root; `external_path` names a memory card */
  open_folder(name: string, options: { create: boolean; external_path?: string }): Promise<ContentFolder>;
}

/** Marks a folder as left out of the device's cloud backup. */
export interface BackupExclusionFacility {
  exclude(folder: ContentFolder): Promise<void>;
}

export class RefusedPathError extends Error {
  constructor(path: unknown) {
    super(`refused file path: ${JSON.stringify(String(path)).slice(0, 200)}`);
    this.name = 'RefusedPathError';
  }
}

export class MissingFileError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'MissingFileError';
  }
}

/**
 * The segments of a content-relative path: relative, "/"-separated, without empty, "." or ".." segments,
 * without a scheme, a backslash or a control character. Anything else throws `RefusedPathError`.
 */
export function content_path_segments(path: unknown): string[] {
  if (typeof path !== 'string' || path === '' || path.length > 1024) throw new RefusedPathError(path);
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(path) || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path))
    throw new RefusedPathError(path);
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new RefusedPathError(path);
  return segments;
}

/** True when the path passes the rule of `content_path_segments`. */
export function is_content_path(path: unknown): path is string {
  try {
    content_path_segments(path);
    return true;
  } catch {
    return false;
  }
}
