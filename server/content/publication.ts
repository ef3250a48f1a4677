// The content that the server publishes right now: the answers of the content files, the translations and
// the file lists, prepared once per publication, and the stamp (md5 and time) of each exhibition's version.
// Publishing changed sources builds everything again; the stamp changes exactly when a published answer does.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build_content, exhibition_ids, referenced_files } from './content_model.ts';
import {
  build_file_records,
  files_of_exhibition,
  scan_public_folders,
  type FileRecord,
} from './file_list.ts';
import { deep_merge, type Json } from './localise.ts';
import { read_museum_source, type JsonObject, type MuseumSource } from './museum_source.ts';
import type { ContentVersionStore } from '../store/content_version_store.ts';

export interface ExhibitionPublication {
  /** answer of public/content_<E>.json, serialised */
  content_body: string;
  /** answer of public/content_stops_<E>.json, serialised */
  stops_body: string;
  files: FileRecord[];
  /** answer of kelmora_api/get_active_files/<E>, serialised */
  files_body: string;
  md5: string;
  timestamp: number;
  content: JsonObject;
}

export interface PublicationOptions {
  content_dir: string;
  dist_dir: string;
  syncbox_url: string;
  versions: ContentVersionStore;
  now_s: () => number;
}

const envelope = (data: Json) => JSON.stringify({ status: 'success', data, error_code: '', message: '' });
const md5 = (...parts: string[]) => {
  const hash = createHash('md5');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
};

export class ContentPublication {
  private source!: MuseumSource;
  exhibitions = new Map<string, ExhibitionPublication>();
  translations_body = '';
  all_files: FileRecord[] = [];
  all_files_body = '';
  overall = { md5: '', timestamp: 0 };
  /** file records published beside those of the folders, until the sources are read again (test controls) */
  private added_file_records: FileRecord[] = [];
  /** what is built from the same folders (the file index) and follows each publication */
  private readonly followers: (() => void)[] = [];

  constructor(private readonly options: PublicationOptions) {
    this.reload();
  }

  get app_info(): JsonObject {
    return this.source.app_info;
  }

  get museum(): JsonObject {
    return this.source.museum;
  }

  /** Reads the sources from the content folder again and publishes them. */
  reload(): void {
    this.source = read_museum_source(this.options.content_dir);
    this.added_file_records = [];
    this.build();
  }

  /** Publishes the sources with `changes` merged in (member by member); answers the new stamps. */
  publish(changes: { museum?: Json; translations?: Json; file_records?: FileRecord[] }): void {
    if (changes.file_records !== undefined) this.added_file_records.push(...changes.file_records);
    if (changes.museum !== undefined)
      this.source.museum = deep_merge(this.source.museum, changes.museum) as JsonObject;
    if (changes.translations !== undefined) {
      this.source.translations = deep_merge(this.source.translations, changes.translations) as JsonObject;
    }
    this.build();
  }

  default_exhibition_id(): string {
    const id = String(this.source.museum.default_exhibition_id ?? '');
    return this.exhibitions.has(id) ? id : ([...this.exhibitions.keys()][0] ?? '1');
  }

  /** Runs `follow` after every later publication. */
  on_published(follow: () => void): void {
    this.followers.push(follow);
  }

  private build(): void {
    const { museum, translations } = this.source;
    const built = build_content(museum, { syncbox_url: this.options.syncbox_url });

    const references = new Map<string, Set<string>>();
    const exhibition_languages = new Map<string, string[]>();
    for (const [exhibition_id, files] of built) {
      const default_language = String(files.content.default_language_id);
      const exhibitions = files.content.exhibitions as JsonObject;
      const record = (exhibitions[default_language] as JsonObject | undefined)?.[exhibition_id] as
        JsonObject | undefined;
      exhibition_languages.set(exhibition_id, (record?.supported_languages as string[] | undefined) ?? []);
      for (const language of Object.keys(exhibitions)) {
        const tables: Json[] = [(exhibitions[language] as JsonObject)[exhibition_id]];
        for (const member of [
          'tours',
          'categories',
          'content_slides',
          'exhibition_sections',
          'glossar',
          'events',
          'quiz',
        ]) {
          tables.push(((files.content[member] as JsonObject)[language] as Json) ?? null);
        }
        tables.push(((files.stops.stops as JsonObject)[language] as Json) ?? null);
        for (const url of referenced_files(tables)) {
          const flags = references.get(url) ?? new Set<string>();
          flags.add(`E_${exhibition_id}`).add(`L_${language}`);
          references.set(url, flags);
        }
      }
    }

    const scanned = scan_public_folders([
      join(this.options.content_dir, 'public'),
      join(this.options.dist_dir, 'public'),
    ]);
    this.all_files = [
      ...build_file_records(scanned, {
        rules: this.source.file_rules,
        manifest: this.source.media_manifest,
        references,
        exhibition_languages,
      }),
      ...this.added_file_records,
    ];
    this.all_files_body = envelope(this.all_files as unknown as Json);
    this.translations_body = envelope(translations);

    const now = this.options.now_s();
    const exhibitions = new Map<string, ExhibitionPublication>();
    for (const exhibition_id of exhibition_ids(museum)) {
      const files = built.get(exhibition_id)!;
      const content_body = envelope(files.content);
      const stops_body = envelope(files.stops);
      const own_files = files_of_exhibition(this.all_files, exhibition_id);
      const stamp = md5(content_body, stops_body, this.translations_body, JSON.stringify(own_files));
      exhibitions.set(exhibition_id, {
        content_body,
        stops_body,
        files: own_files,
        files_body: envelope(own_files as unknown as Json),
        md5: stamp,
        timestamp: this.options.versions.published_at(`exhibition_${exhibition_id}`, stamp, now),
        content: files.content,
      });
    }
    this.exhibitions = exhibitions;
    const overall = md5(...[...exhibitions.values()].map((e) => e.md5));
    this.overall = { md5: overall, timestamp: this.options.versions.published_at('all', overall, now) };
    for (const follow of this.followers) follow();
  }
}
