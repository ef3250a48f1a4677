// The content folder in the browser's Origin Private File System. Every operation checks its path first;
// writes go through a writable stream, which the browser commits only when it is closed.

import {
  content_path_segments,
  MissingFileError,
  type ContentFolder,
  type ContentFolderFacility,
  type EntryKind,
  type FileWriter,
  type FolderEntry,
} from '../content_folder';

type Dir = FileSystemDirectoryHandle;

/**
 * A type mismatch counts as missing too: reading "public/content" as a file, or walking through a
 * file as if it were a folder, finds nothing usable at that path. The optional access lets a
 * thrown null or undefined pass as "not missing".
 */
function is_missing(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Folder handles already opened, by path; a folder is only ever removed with the whole content folder. */
const opened_folders = new WeakMap<Dir, Map<string, Dir>>();

/**
 * Walks down from the root one segment at a time and remembers each handle under its path so far:
 * "public", then "public/content". A later call for "public/content/img" asks the browser only for
 * the last step. A segment that fails to open is not remembered, so it can still be created
 * afterwards.
 */
async function folder_of(root: Dir, segments: string[], create = false): Promise<Dir> {
  let known = opened_folders.get(root);
  if (!known) opened_folders.set(root, (known = new Map()));
  let dir = root;
  let path = '';
  for (const segment of segments) {
    path = path ? `${path}/${segment}` : segment;
    const cached = known.get(path);
    if (cached) {
      dir = cached;
      continue;
    }
    dir = await dir.getDirectoryHandle(segment, { create });
    known.set(path, dir);
  }
  return dir;
}

/**
 * The path check stands outside the try, so a refused path keeps its own error. `create` applies
 * to the file alone; a missing parent folder gives a MissingFileError even on a write, so
 * make_folder has to come first.
 */
async function file_handle(root: Dir, path: string, create = false): Promise<FileSystemFileHandle> {
  const segments = content_path_segments(path);
  try {
    const dir = await folder_of(root, segments.slice(0, -1));
    return await dir.getFileHandle(segments[segments.length - 1], { create });
  } catch (error) {
    if (is_missing(error)) throw new MissingFileError(path);
    throw error;
  }
}

/**
 * The stream starts empty, so a shorter text leaves no tail of the longer one it replaces. Whoever
 * receives the writer must end it with close to commit, or with abort to keep the old file.
 */
async function writer_for(handle: FileSystemFileHandle): Promise<FileWriter> {
  const stream = await handle.createWritable({ keepExistingData: false });
  return {
    write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => stream.close(),
    abort: () => stream.abort(),
  };
}

async function copy_file(root: Dir, from: string, to: string): Promise<void> {
  // The source is opened before the target is created, so a missing source leaves no empty target
  // behind.
  const source = await (await file_handle(root, from)).getFile();
  const target = await file_handle(root, to, true);
  const stream = await target.createWritable({ keepExistingData: false });
  try {
    await source.stream().pipeTo(stream);
  } catch (error) {
    // The failed pipe may have ended the stream already, and then this abort rejects. That
    // rejection is swallowed so that the caller gets the error that broke the copy.
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

export function opfs_content_folder(root: Dir, name: string, url: string): ContentFolder {
  return {
    name,
    url,
    native_path: url,
    async read_text(path) {
      return (await (await file_handle(root, path)).getFile()).text();
    },
    async read_bytes(path) {
      const file = await (await file_handle(root, path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async write_text(path, text) {
      const writer = await writer_for(await file_handle(root, path, true));
      try {
        await writer.write(new TextEncoder().encode(text));
        await writer.close();
      } catch (error) {
        // the stream is given up, and the file keeps what it held
        await writer.abort().catch(() => undefined);
        throw error;
      }
    },
    async create_writer(path) {
      return writer_for(await file_handle(root, path, true));
    },
    // Tries the name as a file, then as a folder. For "public/content" the file lookup fails with
    // a type mismatch, which counts as missing, so the loop goes on and answers "folder". Other
    // errors, such as denied access, are thrown and not reported as false.
    async exists(path): Promise<EntryKind | false> {
      const segments = content_path_segments(path);
      let dir: Dir;
      try {
        dir = await folder_of(root, segments.slice(0, -1));
      } catch (error) {
        if (is_missing(error)) return false;
        throw error;
      }
      const last = segments[segments.length - 1];
      for (const kind of ['file', 'folder'] as const) {
        try {
          if (kind === 'file') await dir.getFileHandle(last);
          else await dir.getDirectoryHandle(last);
          return kind;
        } catch (error) {
          if (!is_missing(error)) throw error;
        }
      }
      return false;
    },
    async size(path) {
      return (await (await file_handle(root, path)).getFile()).size;
    },
    // Creates each missing folder along the path; those that exist are reused, so repeating the
    // call does no harm.
    async make_folder(path) {
      await folder_of(root, content_path_segments(path), true);
    },
    copy: (from, to) => copy_file(root, from, to),
    // Uses the handle's own move where there is one, else copies and removes. The target's parent
    // folder must exist in both cases.
    async move(from, to) {
      const source = await file_handle(root, from);
      const segments = content_path_segments(to);
      const target_dir = await folder_of(root, segments.slice(0, -1));
      const movable = source as FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };
      if (typeof movable.move === 'function') {
        await movable.move(target_dir, segments[segments.length - 1]);
        return;
      }
      await copy_file(root, from, to);
      // Reached only after the copy was committed, since a failed copy throws above. It goes
      // through `this`, so move has to be called on the folder object and not as a detached
      // function.
      await this.remove(from);
    },
    // The removal is not recursive: the browser refuses a folder that still has entries, and that
    // error passes through unchanged.
    async remove(path) {
      const segments = content_path_segments(path);
      try {
        const dir = await folder_of(root, segments.slice(0, -1));
        await dir.removeEntry(segments[segments.length - 1]);
      } catch (error) {
        if (is_missing(error)) throw new MissingFileError(path);
        throw error;
      }
    },
    async list(path) {
      const dir = path === '' ? root : await folder_of(root, content_path_segments(path));
      const entries: FolderEntry[] = [];
      for await (const [entry_name, handle] of dir as Dir & AsyncIterable<[string, FileSystemHandle]>) {
        entries.push({ name: entry_name, kind: handle.kind === 'directory' ? 'folder' : 'file' });
      }
      return entries;
    },
    async remove_folder() {
      // The cached handles point into the tree about to vanish; kept, they would be handed out by
      // later lookups. The folder is then removed by name through its parent, the storage root.
      opened_folders.delete(root);
      const storage_root = await navigator.storage.getDirectory();
      await storage_root.removeEntry(name, { recursive: true });
    },
  };
}

/** The storage root is the origin's private file system; its files are served under `root_url`. */
export function create_opfs_facility(root_url: string): ContentFolderFacility {
  return {
    root_url,
    async open_folder(name, { create }) {
      // Called only for its check: a refused name throws before storage is touched.
      content_path_segments(name);
      const storage_root = await navigator.storage.getDirectory();
      const folder = await storage_root.getDirectoryHandle(name, { create });
      // The parts are joined as they are, so `root_url` must end in a slash: "/documents/" and
      // "app" give "/documents/app/".
      return opfs_content_folder(folder, name, `${root_url}${name}/`);
    },
  };
}
