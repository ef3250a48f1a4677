// Reads a museum's content folder: the content sources, the translations, the file list rules and the
// master server's app records. Layout of a content folder:
//   content/museum.json        records of every exhibition (texts as {"en","de","fr"})
//   content/translations.json  language id -> key -> text
//   content/file_list.json     rules that add flags to the file records
//   content/app_info.json      app keyword -> app info record (the master server's configuration)
//   content/media_manifest.json  url -> {sha256, moddate} of the generated media (keeps moddate stable)
//   public/...                 the content files, served under their relative url

import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Json } from './localise.ts';

export type JsonObject = { [key: string]: Json };

export interface FileRule {
  match: string;
  flags: Record<string, '1'>;
}

export interface MuseumSource {
  museum: JsonObject;
  translations: JsonObject;
  file_rules: FileRule[];
  app_info: JsonObject;
  media_manifest: Record<string, { sha256: string; moddate: number }>;
}

function read_json(path: string, fallback: Json): Json {
  if (!existsSync(path)) return fallback;
  return JSON.parse(readFileSync(path, 'utf8')) as Json;
}

export function read_museum_source(content_dir: string): MuseumSource {
  const dir = join(content_dir, 'content');
  const museum = read_json(join(dir, 'museum.json'), null);
  if (!museum || typeof museum !== 'object' || Array.isArray(museum)) {
    throw new Error(`no museum content in ${dir}/museum.json`);
  }
  return {
    museum,
    translations: read_json(join(dir, 'translations.json'), {}) as JsonObject,
    file_rules: read_json(join(dir, 'file_list.json'), []) as unknown as FileRule[],
    app_info: read_json(join(dir, 'app_info.json'), {}) as JsonObject,
    media_manifest: read_json(
      join(dir, 'media_manifest.json'),
      {},
    ) as unknown as MuseumSource['media_manifest'],
  };
}
