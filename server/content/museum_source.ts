// Reads a museum's content folder: the content sources, the translations, the file list rules and the
// master server's app records. Layout of a content folder:
//   content/museum.json        records of every exhibition (texts as {"en","de","fr"})
//   content/translations.json  language id -> key -> text
//   content/file_list.json     rules that add flags to the file records
//   content/app_info.json      app keyword -> app info record (the master server's configuration)
//   content/media_manifest.json  url -> {sha256, moddate} of the generated media (keeps moddate stable)
//   content/museum.d/*.json    further records, merged onto museum.json in file-name order
//   content/translations.d/*.json  further translations, merged onto translations.json in file-name order
//   public/...                 the content files, served under their relative url

import { readFileSync, existsSync, readdirSync } from 'node:fs';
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

function is_object(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Objects merge key by key; anything else in `overlay` replaces what `base` holds. */
export function merge_json(base: Json, overlay: Json): Json {
  if (!is_object(base) || !is_object(overlay)) return overlay;
  const merged: JsonObject = { ...base };
  for (const [key, value] of Object.entries(overlay)) {
    merged[key] = Object.hasOwn(merged, key) ? merge_json(merged[key], value) : value;
  }
  return merged;
}

// A feature's demo records live in a file of their own, so features grow the museum without sharing one file.
function read_with_overlays(dir: string, name: string, fallback: Json): Json {
  let merged = read_json(join(dir, `${name}.json`), fallback);
  const overlay_dir = join(dir, `${name}.d`);
  if (!existsSync(overlay_dir)) return merged;
  const files = readdirSync(overlay_dir)
    .filter((file) => file.endsWith('.json'))
    .sort();
  for (const file of files) merged = merge_json(merged, read_json(join(overlay_dir, file), {}));
  return merged;
}

export function read_museum_source(content_dir: string): MuseumSource {
  const dir = join(content_dir, 'content');
  const museum = read_with_overlays(dir, 'museum', null);
  if (!museum || typeof museum !== 'object' || Array.isArray(museum)) {
    throw new Error(`no museum content in ${dir}/museum.json`);
  }
  return {
    museum,
    translations: read_with_overlays(dir, 'translations', {}) as JsonObject,
    file_rules: read_json(join(dir, 'file_list.json'), []) as unknown as FileRule[],
    app_info: read_json(join(dir, 'app_info.json'), {}) as JsonObject,
    media_manifest: read_json(
      join(dir, 'media_manifest.json'),
      {},
    ) as unknown as MuseumSource['media_manifest'],
  };
}
