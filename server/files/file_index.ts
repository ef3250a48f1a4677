// The files of one or more folders, read once into memory: their sizes, times, types and compressed copies.
// Requests are answered from the index without touching the file system until the file is opened; the
// index is built again when content is published. Files are taken only where they really lie inside their
// folder (a link that leads out is left out), and names beginning with "." are never served.

import { readdirSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { encoded_copies, type_of } from './file_types.ts';

export interface EncodedCopy {
  path: string;
  size: number;
  /** the bytes, once read, for small files (see `FileCache`) */
  bytes?: Buffer;
}

/** Small files are kept in memory once read, up to a total for the index. */
export class FileCache {
  static readonly largest_file = 256 * 1024;
  static readonly total = 64 * 1024 * 1024;
  private used = 0;

  /** Whether a file of this size may still be kept; counts it when it may. */
  take(size: number): boolean {
    if (size > FileCache.largest_file || this.used + size > FileCache.total) return false;
    this.used += size;
    return true;
  }
}

export interface IndexedFile {
  path: string;
  size: number;
  bytes?: Buffer;
  cache?: FileCache;
  mtime_ms: number;
  type: string;
  etag: string;
  br?: EncodedCopy;
  gzip?: EncodedCopy;
}

function walk(
  root: string,
  real_root: string,
  dir: string,
  prefix: string,
  out: Map<string, IndexedFile>,
  cache: FileCache,
) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  const names = new Set(entries.map((e) => e.name));
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    const relative = prefix + entry.name;
    let real: string;
    let stat;
    try {
      real = realpathSync(path);
      if (!real.startsWith(real_root + sep)) continue;
      stat = statSync(real);
    } catch {
      continue;
    }
    if (stat.isDirectory()) {
      walk(root, real_root, path, `${relative}/`, out, cache);
      continue;
    }
    if (!stat.isFile() || out.has(relative)) continue;
    if (is_encoded_copy(entry.name, names)) continue;
    const file: IndexedFile = {
      path: real,
      size: stat.size,
      mtime_ms: stat.mtimeMs,
      type: type_of(entry.name),
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      cache,
    };
    for (const [encoding, ending] of Object.entries(encoded_copies) as [
      keyof typeof encoded_copies,
      string,
    ][]) {
      if (!names.has(entry.name + ending)) continue;
      try {
        const copy = statSync(join(dir, entry.name + ending));
        // a copy older than its file is left over from an earlier build
        if (copy.isFile() && copy.mtimeMs >= stat.mtimeMs - 1000)
          file[encoding] = { path: join(dir, entry.name + ending), size: copy.size };
      } catch {
        // no copy
      }
    }
    out.set(relative, file);
  }
}

/** "app.js.br" beside "app.js" is its compressed copy, not a file of its own. */
export function is_encoded_copy(name: string, names_in_folder: Set<string>): boolean {
  for (const ending of Object.values(encoded_copies)) {
    if (name.endsWith(ending) && names_in_folder.has(name.slice(0, -ending.length))) return true;
  }
  return false;
}

export class FileIndex {
  private files = new Map<string, IndexedFile>();

  /** `roots` in order: the first folder that holds a name wins. */
  constructor(private readonly roots: string[]) {
    this.rebuild();
  }

  rebuild(): void {
    const files = new Map<string, IndexedFile>();
    // a new index reads its files anew: the bytes of the last one may be out of date
    const cache = new FileCache();
    for (const root of this.roots) {
      let real_root: string;
      try {
        real_root = realpathSync(root);
      } catch {
        continue;
      }
      walk(root, real_root, root, '', files, cache);
    }
    this.files = files;
  }

  get(relative: string): IndexedFile | undefined {
    return this.files.get(relative);
  }

  entries(): IterableIterator<[string, IndexedFile]> {
    return this.files.entries();
  }
}
