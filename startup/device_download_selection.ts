// Which of the server's file records a start-up download fetches onto a device: the system files, and the
// content files of the exhibition (all languages on an in-house device, the current language elsewhere),
// without package files the visitor did not choose and without files held back from app-store devices.

import type { FileRecord } from './types/file_record';

export interface SelectionInput {
  exhibition_id?: string | number;
  language_id?: string | number;
  inhouse?: boolean;
  /** the visitor's download packages (`download_packages` of `additional_data`) */
  packages: string[];
}

function held_back(record: FileRecord, packages: string[]): boolean {
  if (record.dp === '1') return !packages.some((name) => record[name] === '1');
  return record.prevent_download_in_appstore_app === '1';
}

/** The content files followed by the system files, as the downloader fetches them. */
export function startup_selection(
  active: FileRecord[],
  { exhibition_id, language_id, inhouse = false, packages }: SelectionInput,
): FileRecord[] {
  const records = active.filter((record) => record && typeof record.url === 'string');
  const system = records.filter((record) => record.system === '1');
  const exhibition = `E_${String(exhibition_id ?? '')}`;
  const language = `L_${String(language_id ?? '')}`;
  const content = records.filter((record) => {
    if (record[exhibition] !== '1') return false;
    if (inhouse) return true;
    return record[language] === '1' && !held_back(record, packages);
  });
  // A file that is both (the exhibition's bundle) is fetched once.
  const seen = new Set<string>();
  return [...content, ...system].filter((record) => !seen.has(record.url) && seen.add(record.url));
}
