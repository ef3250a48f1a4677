/*
 * Runs the content folder against an in-memory disk. Each test gets a new disk whose one file,
 * old.txt, holds "kept", so reading that text back shows that a refused, failed or aborted
 * operation left the file alone. Failures are provoked by setting the disk's quota just below what
 * a write needs and lifting it again, after which the same operation must succeed. Results are
 * read through the folder's own methods, and in the path test also straight from the disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MissingFileError, RefusedPathError, type ContentFolder } from '../content_folder';
import { opfs_content_folder } from './opfs_folder';
import { FakeDisk, type FakeDirectory } from './testing/fake_opfs';

let disk: FakeDisk;
let folder: ContentFolder;

beforeEach(async () => {
  disk = new FakeDisk();
  const root = await disk.root.getDirectoryHandle('kelmora_content_test', { create: true });
  folder = opfs_content_folder(root as unknown as FileSystemDirectoryHandle, 'kelmora_content_test', '/d/');
  // The parent folders must exist first: write_text creates a missing file but not the folders
  // above it.
  await folder.make_folder('public/content');
  await folder.write_text('public/content/old.txt', 'kept');
});

describe('the content folder in the private file system', () => {
  it.each(['../x.txt', 'public/../../x.txt', '/etc/passwd', 'file:x', 'a//b', 'a\\\\b'])(
    'refuses the path %s before anything is touched',
    async (path) => {
      // A string serves as the snapshot because the entries map is live and would change along
      // with the disk.
      const before = JSON.stringify([...disk.root.entries.keys()]);
      for (const operation of [
        () => folder.write_text(path, 'x'),
        () => folder.read_text(path),
        () => folder.create_writer(path),
        () => folder.exists(path),
        () => folder.remove(path),
        () => folder.move('public/content/old.txt', path),
        () => folder.copy(path, 'public/content/old.txt'),
      ]) {
        await expect(operation()).rejects.toBeInstanceOf(RefusedPathError);
      }
      expect(JSON.stringify([...disk.root.entries.keys()])).toBe(before);
      expect(disk.peek('kelmora_content_test/public/content/old.txt')).toBe('kept');
    },
  );

  it('on a full disk a write fails, the file keeps what it held and takes the next write once there is room', async () => {
    // The 4 bytes of "kept" are in use, so the quota is 6. Replacing them with the 13 bytes of the
    // new text needs 4 - 4 + 13 = 13, which is refused.
    disk.quota_bytes = disk.used() + 2;
    await expect(folder.write_text('public/content/old.txt', 'a longer text')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await folder.read_text('public/content/old.txt')).toBe('kept');
    disk.quota_bytes = Number.POSITIVE_INFINITY;
    await folder.write_text('public/content/old.txt', 'a longer text');
    expect(await folder.read_text('public/content/old.txt')).toBe('a longer text');
  });

  it('a writer shows nothing under the name until it is closed, and an aborted one leaves the old file', async () => {
    const writer = await folder.create_writer('public/content/old.txt');
    await writer.write(new TextEncoder().encode('half'));
    expect(await folder.read_text('public/content/old.txt')).toBe('kept');
    await writer.abort();
    expect(await folder.read_text('public/content/old.txt')).toBe('kept');
  });

  it('a move without the handle of its own copies, then removes; a copy that fails leaves both files', async () => {
    await folder.write_text('public/content/new.txt', 'fresh');
    // "kept" and "fresh" use 9 bytes, so the quota is 9. Copying 5 bytes over the 4 of old.txt
    // would need 9 - 4 + 5 = 10, so the copy fails before the source is removed.
    disk.quota_bytes = disk.used();
    await expect(folder.move('public/content/new.txt', 'public/content/old.txt')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await folder.read_text('public/content/new.txt')).toBe('fresh');
    expect(await folder.read_text('public/content/old.txt')).toBe('kept');
    disk.quota_bytes = Number.POSITIVE_INFINITY;
    await folder.move('public/content/new.txt', 'public/content/old.txt');
    expect(await folder.read_text('public/content/old.txt')).toBe('fresh');
    expect(await folder.exists('public/content/new.txt')).toBe(false);
  });

  it('tells files, folders and missing entries apart, and a missing file is a MissingFileError', async () => {
    expect(await folder.exists('public/content/old.txt')).toBe('file');
    expect(await folder.exists('public/content')).toBe('folder');
    // Here the parent folder itself is missing, which must also answer false and not reject.
    expect(await folder.exists('public/none/x.txt')).toBe(false);
    await expect(folder.read_text('public/none.txt')).rejects.toBeInstanceOf(MissingFileError);
    await expect(folder.remove('public/none.txt')).rejects.toBeInstanceOf(MissingFileError);
    // The listing also shows that the failed read and removal of none.txt created no entry by that
    // name.
    const listed = await folder.list('public');
    expect(listed).toEqual([{ name: 'content', kind: 'folder' }]);
    expect((disk.root.entries.get('kelmora_content_test') as FakeDirectory).entries.size).toBe(1);
  });
});
