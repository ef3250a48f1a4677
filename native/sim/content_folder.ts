// The simulated content folder: an in-memory folder tree with the contracts of the real one. Each folder's
// operations are recorded and can be scripted to fail, answer slowly or be given another answer.

import {
  content_path_segments,
  MissingFileError,
  type BackupExclusionFacility,
  type ContentFolder,
  type ContentFolderFacility,
  type EntryKind,
  type FolderEntry,
} from '../content_folder';
import { simulate, type RecordedCall, type Simulated } from './facility';

/** Every folder of the storage root: folder name -> (path -> bytes); folders are kept as a set of paths. */
export interface MemoryStorage {
  /**
   * The outer key is the folder name, and its presence here is what makes a folder exist: opening,
   * writing and removing all go by this map. `open_folder` adds a name to both maps and
   * `remove_folder` deletes it from both, so they stay in step.
   */
  files: Map<string, Map<string, Uint8Array>>;
  folders: Map<string, Set<string>>;
}

export function create_memory_storage(): MemoryStorage {
  return { files: new Map(), folders: new Map() };
}

export interface SimulatedContentFolderFacility extends ContentFolderFacility {
  root_url: string;
  readonly storage: MemoryStorage;
  /** every answer of every folder waits this long (0: next turn of the event loop) */
  delay_ms: number;
  /** the folders opened so far, each with its own simulation controls */
  readonly opened: Simulated<ContentFolder>[];
  /** the text of a file, for tests; undefined when missing */
  peek(folder: string, path: string): string | undefined;
}

/**
 * Even 0 ms goes through a timer, so an answer never arrives in the same turn as the call.
 */
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * 'a/b/c.mp3' gives 'a/b'; a name without a slash gives '', which stands for the folder's own
 * root.
 */
function parent_of(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/**
 * The returned object holds no content itself. Each operation looks the folder up in the storage
 * by name, so two handles of one folder see each other's writes at once.
 */
function memory_folder(facility: SimulatedContentFolderFacility, name: string, url: string): ContentFolder {
  // For a removed folder this yields a fresh map that nobody keeps: reads find nothing in it, and
  // anything set in it would be lost.
  const files = () => facility.storage.files.get(name) ?? new Map<string, Uint8Array>();
  const folders = () => facility.storage.folders.get(name) ?? new Set<string>();
  const wait = () => pause(facility.delay_ms);
  // Gives every path the same key form, its segments joined by '/', so that writes and later
  // look-ups meet on one key.
  const check = (path: string) => content_path_segments(path).join('/');
  const need_parent = (path: string) => {
    const parent = parent_of(path);
    if (parent !== '' && !folders().has(parent)) throw new MissingFileError(parent);
  };
  const read = (path: string) => {
    const bytes = files().get(check(path));
    if (!bytes) throw new MissingFileError(path);
    return bytes;
  };
  const put = (path: string, bytes: Uint8Array) => {
    need_parent(path);
    // Without this check, a write through a handle whose folder was removed would land in the
    // throwaway map and seem to succeed.
    if (!facility.storage.files.has(name)) throw new MissingFileError(name);
    files().set(path, bytes);
  };
  return {
    name,
    url,
    native_path: `/sim/${name}/`,
    async read_text(path) {
      await wait();
      return new TextDecoder().decode(read(path));
    },
    async read_bytes(path) {
      await wait();
      // A copy, so a caller that changes the bytes does not change the stored file.
      return read(path).slice();
    },
    async write_text(path, text) {
      await wait();
      put(check(path), new TextEncoder().encode(text));
    },
    // Chunks are only collected until `close`; until then a reader sees the old file or none. The
    // parent is checked here and again in `put`, as it may have gone in between.
    async create_writer(path) {
      await wait();
      const target = check(path);
      need_parent(target);
      const chunks: Uint8Array[] = [];
      let open = true;
      return {
        async write(chunk) {
          if (!open) throw new Error('writer closed');
          // Copied because the caller may refill the same buffer for its next chunk.
          chunks.push(chunk.slice());
        },
        async close() {
          // A second close, or a close after `abort`, does nothing.
          if (!open) return;
          open = false;
          const size = chunks.reduce((sum, c) => sum + c.byteLength, 0);
          const all = new Uint8Array(size);
          let at = 0;
          // Chunks of 3 and 5 bytes make a file of 8, copied in at offsets 0 and 3.
          for (const c of chunks) {
            all.set(c, at);
            at += c.byteLength;
          }
          put(target, all);
        },
        async abort() {
          open = false;
        },
      };
    },
    async exists(path): Promise<EntryKind | false> {
      await wait();
      const key = check(path);
      if (files().has(key)) return 'file';
      return folders().has(key) ? 'folder' : false;
    },
    async size(path) {
      await wait();
      return read(path).byteLength;
    },
    async make_folder(path) {
      await wait();
      const segments = content_path_segments(path);
      // Making 'a/b/c' adds 'a', 'a/b' and 'a/b/c'; levels that already exist are left as they
      // are. If a file lies at 'a/b', the call fails with 'a' already made.
      for (let depth = 1; depth <= segments.length; depth++) {
        const key = segments.slice(0, depth).join('/');
        if (files().has(key)) throw new Error(`a file lies at ${key}`);
        folders().add(key);
      }
    },
    async copy(from, to) {
      await wait();
      put(check(to), read(from).slice());
    },
    async move(from, to) {
      await wait();
      const bytes = read(from);
      put(check(to), bytes);
      // Deleted only once `put` has succeeded, so a missing target parent leaves the source where
      // it was.
      files().delete(check(from));
    },
    async remove(path) {
      await wait();
      const key = check(path);
      // Only files can be removed here; the path of a folder fails as missing.
      if (!files().delete(key)) throw new MissingFileError(path);
    },
    async list(path) {
      await wait();
      // The closing slash keeps a listing of 'a' from picking up 'ab/x'.
      const prefix = path === '' ? '' : `${check(path)}/`;
      const seen = new Map<string, FolderEntry>();
      // Direct children are derived from the full paths. Listing 'a' with the file 'a/b/c.mp3' and
      // the folder 'a/b' meets 'b' twice, and the map keeps one entry of kind 'folder'. A path
      // with nothing below it gives an empty list, not an error.
      for (const [entries, kind] of [
        [files().keys(), 'file'],
        [folders().values(), 'folder'],
      ] as const) {
        for (const key of entries) {
          if (!key.startsWith(prefix)) continue;
          const rest = key.slice(prefix.length);
          if (rest === '') continue;
          const first = rest.split('/')[0];
          seen.set(first, { name: first, kind: rest.includes('/') ? 'folder' : kind });
        }
      }
      return [...seen.values()];
    },
    async remove_folder() {
      await wait();
      facility.storage.files.delete(name);
      facility.storage.folders.delete(name);
    },
  };
}

export function create_simulated_content_folder(
  log: RecordedCall[] = [],
  storage: MemoryStorage = create_memory_storage(),
): Simulated<SimulatedContentFolderFacility> {
  const facility: SimulatedContentFolderFacility = {
    root_url: 'sim://storage/',
    storage,
    delay_ms: 0,
    opened: [],
    async open_folder(name, { create }) {
      // The result is dropped; the call is there for the error it may throw on a name it does not
      // accept.
      content_path_segments(name);
      await pause(facility.delay_ms);
      if (!storage.files.has(name)) {
        if (!create) throw new MissingFileError(name);
        storage.files.set(name, new Map());
        storage.folders.set(name, new Set());
      }
      // Each opening gets its own wrapper over the shared storage, so a failure scripted on one
      // handle does not affect another handle of the same folder.
      const folder = simulate(
        'content_folder.folder',
        memory_folder(facility, name, `${facility.root_url}${name}/`),
        log,
      );
      facility.opened.push(folder);
      return folder;
    },
    peek(folder, path) {
      const bytes = storage.files.get(folder)?.get(path);
      // An empty file still has a byte array, so it gives '' and not undefined.
      return bytes ? new TextDecoder().decode(bytes) : undefined;
    },
  };
  return simulate('content_folder', facility, log);
}

export interface SimulatedBackupExclusion extends BackupExclusionFacility {
  readonly excluded: string[];
}

export function create_simulated_backup_exclusion(
  log: RecordedCall[] = [],
): Simulated<SimulatedBackupExclusion> {
  // Names are kept in call order, and a folder excluded twice appears twice.
  const excluded: string[] = [];
  return simulate(
    'backup_exclusion',
    {
      excluded,
      async exclude(folder: ContentFolder) {
        excluded.push(folder.name);
      },
    },
    log,
  );
}
