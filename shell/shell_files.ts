// File operations on the content folder with the contracts the shell and the file manager share. Every
// name is checked first; a refused name is reported on the console and touches nothing.

import { content_path_segments, RefusedPathError, type ContentFolder } from '../native/content_folder';

export function refuse_path(path: unknown, where: string): void {
  console.warn(`[Kelmora] ${where}: refused file path ${JSON.stringify(String(path)).slice(0, 200)}`);
}

/** The segments of a folder path: empty pieces dropped; undefined when a piece is refused. */
export function folder_segments(path: string): string[] | undefined {
  const pieces = path.split('/').filter((piece) => piece !== '');
  if (pieces.length === 0) return [];
  try {
    return content_path_segments(pieces.join('/'));
  } catch (error) {
    if (error instanceof RefusedPathError) return undefined;
    throw error;
  }
}

/** Creates every folder of the path, outermost first; rejects with the prefix that could not be made. */
export async function make_folder_path(folder: ContentFolder, path: string): Promise<string> {
  const segments = folder_segments(path);
  if (segments === undefined) throw new RefusedPathError(path);
  if (segments.length === 0) return '';
  const path_of = (depth: number) => segments.slice(0, depth).join('/');
  try {
    await folder.make_folder(path_of(segments.length));
    return path_of(segments.length);
  } catch {
    // find the outermost folder that could not be made, for the message
    let depth = 1;
    while (depth < segments.length && (await folder.exists(path_of(depth)).catch(() => false)) === 'folder')
      depth++;
    throw new Error(`Error in create_directory(): Directory could not be created: ${path_of(depth)}`);
  }
}

/** The folder part of a file's path ("" at the top of the content folder). */
export function folder_of_file(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** Writes a file, creating its folders first. */
export async function write_file_with_folders(folder: ContentFolder, path: string, text: string) {
  const parent = folder_of_file(path);
  if (parent) await make_folder_path(folder, parent);
  await folder.write_text(path, text);
}
