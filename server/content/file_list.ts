// The server's list of active files: every file under the content folder's public/ and the build's public/,
// with its size, modification time, sha256 and flags. Flags come from three places: the folder of an
// exhibition (E_<id>), the records that mention the file in a language (L_<id>), and the content folder's
// rules (system, download packages, ...).

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FileRule } from './museum_source.ts';
import { FileIndex } from '../files/file_index.ts';

export interface FileRecord {
  url: string;
  size: number;
  moddate: number;
  sha256: string;
  [flag: string]: string | number;
}

interface ScannedFile {
  path: string;
  size: number;
  mtime_ms: number;
}

const hash_cache = new Map<string, { key: string; sha256: string }>();

function sha256_of(file: ScannedFile): string {
  const key = `${file.size}:${file.mtime_ms}`;
  const cached = hash_cache.get(file.path);
  if (cached?.key === key) return cached.sha256;
  const sha256 = createHash('sha256').update(readFileSync(file.path)).digest('hex');
  hash_cache.set(file.path, { key, sha256 });
  return sha256;
}

/** Files of the given public/ folders by url; the first folder that holds a url wins. */
export function scan_public_folders(folders: string[]): Map<string, ScannedFile> {
  // the server's own index of these folders: the same files it hands out, without the build's compressed copies
  const out = new Map<string, ScannedFile>();
  for (const [relative, file] of new FileIndex(folders).entries())
    out.set(`public/${relative}`, { path: file.path, size: file.size, mtime_ms: file.mtime_ms });
  return out;
}

/** A glob of "/"-separated names: "**" spans folders, "*" stays within one. */
export function glob_to_regexp(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      source += '.*';
      i++;
      if (glob[i + 1] === '/') i++;
    } else if (c === '*') source += '[^/]*';
    else if (c === '?') source += '[^/]';
    else source += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

export interface FileListInputs {
  rules: FileRule[];
  manifest: Record<string, { sha256: string; moddate: number }>;
  /** url -> flags from the records that mention it ("E_1", "L_2") */
  references: Map<string, Set<string>>;
  /** exhibition id -> its supported language ids */
  exhibition_languages: Map<string, string[]>;
}

const exhibition_folder = /^public\/content\/kelmora\/exhibitions\/(\d+)\//;

export function build_file_records(scanned: Map<string, ScannedFile>, inputs: FileListInputs): FileRecord[] {
  const rules = inputs.rules.map((rule) => ({ pattern: glob_to_regexp(rule.match), flags: rule.flags }));
  const records: FileRecord[] = [];
  for (const url of [...scanned.keys()].sort()) {
    const file = scanned.get(url)!;
    const sha256 = sha256_of(file);
    const listed = inputs.manifest[url];
    const moddate = listed && listed.sha256 === sha256 ? listed.moddate : Math.floor(file.mtime_ms / 1000);
    const record: FileRecord = { url, size: file.size, moddate, sha256 };
    const referenced = inputs.references.get(url);
    if (referenced) for (const flag of referenced) record[flag] = '1';
    const folder = exhibition_folder.exec(url);
    if (folder) {
      record[`E_${folder[1]}`] = '1';
      if (!Object.keys(record).some((key) => key.startsWith('L_'))) {
        for (const language of inputs.exhibition_languages.get(folder[1]) ?? [])
          record[`L_${language}`] = '1';
      }
    }
    for (const rule of rules) if (rule.pattern.test(url)) Object.assign(record, rule.flags);
    records.push(record);
  }
  return records;
}

/** The records an exhibition's devices need: its own files and the system files of all or of it. */
export function files_of_exhibition(records: FileRecord[], exhibition_id: string): FileRecord[] {
  return records.filter((record) => {
    if (record[`E_${exhibition_id}`] === '1') return true;
    if (record.system !== '1') return false;
    return !Object.keys(record).some((key) => /^E_\d+$/.test(key));
  });
}
