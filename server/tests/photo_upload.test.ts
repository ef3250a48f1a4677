// @vitest-environment node
// The photo upload with photos as phones write them, and its upload folder: made once, made again when it was
// removed, tried again when making it failed; a failed upload leaves no partial file.

import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { KelmoraServer } from '../app.ts';
import { create_visitor, jpeg_bytes, test_server, upload_photo } from './support.ts';

const folders: string[] = [];
const servers: KelmoraServer[] = [];
afterAll(async () => {
  // The servers close first, so none is still using a folder when it is removed.
  await Promise.all(servers.map((s) => s.close()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Only data_dir exists on return. Neither "data" nor the upload folder in it is made here, so the
 * server has to make both, and a test can block it by putting a file at "data". Server and folder
 * are registered for the clean-up at the end.
 */
async function server_with_folder() {
  const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-photo-test-'));
  folders.push(data_dir);
  const upload_dir = join(data_dir, 'data', 'visitor_upload');
  const app = await test_server({ upload_dir });
  servers.push(app);
  return { app, data_dir, upload_dir };
}

describe('photo upload', () => {
  it('keeps a progressive phone photo with EXIF and serves it back as it came', async () => {
    const { app } = await server_with_folder();
    const visitor = await create_visitor(app);
    const bytes = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#8a5' } })
      .withExif({ IFD0: { Make: 'Phone' } })
      .jpeg({ progressive: true })
      .toBuffer();
    expect((await upload_photo(app, visitor, 1700000001, bytes)).statusCode).toBe(200);
    // A stored photo is named after the visitor and the timestamp of its upload.
    const served = await app.inject({
      url: `/public/content/kelmora/visitor_upload/${visitor}_1700000001.jpg`,
    });
    // Equal byte for byte: re-encoding the photo or stripping its EXIF data would fail here.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses a photo with HTML after its end and keeps no file of it', async () => {
    const { app, upload_dir } = await server_with_folder();
    const visitor = await create_visitor(app);
    const answer = await upload_photo(
      app,
      visitor,
      1700000002,
      Buffer.concat([jpeg_bytes, Buffer.from('<html>')]),
    );
    expect(JSON.parse(answer.body).error_code).toBe('NOT_A_JPEG');
    expect(existsSync(join(upload_dir, `${visitor}_1700000002.jpg`))).toBe(false);
  });

  it('leaves no partial file behind when the photo cannot take its name', async () => {
    const { app, upload_dir } = await server_with_folder();
    const visitor = await create_visitor(app);
    // This upload makes the folder, which the plain mkdirSync below needs as its parent.
    expect((await upload_photo(app, visitor, 1700000001, jpeg_bytes)).statusCode).toBe(200);
    // a folder where the photo should go: the partial file cannot be renamed onto it
    mkdirSync(join(upload_dir, `${visitor}_1700000003.jpg`));
    expect((await upload_photo(app, visitor, 1700000003, jpeg_bytes)).statusCode).toBe(500);
    // The exact listing shows that no partial file is left: it holds the first photo and the
    // folder this test made itself.
    expect(readdirSync(upload_dir).sort()).toEqual([
      `${visitor}_1700000001.jpg`,
      `${visitor}_1700000003.jpg`,
    ]);
    // The failed upload must not be recorded in the store either, or the visitor would have a
    // photo without a file.
    expect(app.kelmora.store.visitors.record(visitor)!.photos).toHaveLength(1);
  });

  it('makes the upload folder again when it was removed', async () => {
    const { app, upload_dir } = await server_with_folder();
    const visitor = await create_visitor(app);
    // The first upload has the server make the folder, so the second one fails if the server
    // relies on having made it once.
    expect((await upload_photo(app, visitor, 1700000001, jpeg_bytes)).statusCode).toBe(200);
    rmSync(upload_dir, { recursive: true });
    expect((await upload_photo(app, visitor, 1700000002, jpeg_bytes)).statusCode).toBe(200);
    expect(existsSync(join(upload_dir, `${visitor}_1700000002.jpg`))).toBe(true);
  });

  it('tries to make the folder again after making it failed', async () => {
    const { app, data_dir, upload_dir } = await server_with_folder();
    const visitor = await create_visitor(app);
    // a file where the folder's parent should be
    writeFileSync(join(data_dir, 'data'), '');
    // With a file at "data" the folder cannot be made. The same server must recover once the file
    // is gone, so a failed attempt must not be remembered as the final outcome.
    const failed = await upload_photo(app, visitor, 1700000001, jpeg_bytes);
    expect(failed.statusCode).toBe(500);
    rmSync(join(data_dir, 'data'));
    expect((await upload_photo(app, visitor, 1700000001, jpeg_bytes)).statusCode).toBe(200);
    expect(existsSync(join(upload_dir, `${visitor}_1700000001.jpg`))).toBe(true);
    // One photo, not two: the failed attempt left no record, and the retry with the same timestamp
    // is the only one stored.
    expect(app.kelmora.store.visitors.record(visitor)!.photos).toHaveLength(1);
  });

  // Two servers run one after the other on the same folder and store file, because the clean-up at
  // start compares the files on disk with the photos the store knows.
  it('starts by removing what uploads cut short left: partial files and photos the store never took', async () => {
    const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-photo-test-'));
    folders.push(data_dir);
    const upload_dir = join(data_dir, 'visitor_upload');
    const store_path = join(data_dir, 'kelmora.sqlite');
    const first = await test_server({ upload_dir, store_path });
    const visitor = await create_visitor(first);
    expect((await upload_photo(first, visitor, 1700000001, jpeg_bytes)).statusCode).toBe(200);
    // Closed before the second server opens the same store file. It is closed here, so it is not
    // added to the servers list.
    await first.close();
    const kept = `${visitor}_1700000001.jpg`;
    // The first name looks like a finished photo but has no record in the store; the second is a
    // partial file of a photo that is recorded. Both must go.
    const left = [`${visitor}_1700000002.jpg`, `${kept}.4242.1.partial`];
    for (const name of [...left, 'notes.txt']) writeFileSync(join(upload_dir, name), jpeg_bytes);
    mkdirSync(join(upload_dir, `${visitor}_1700000003.jpg`));

    const again = await test_server({ upload_dir, store_path });
    servers.push(again);
    // notes.txt and the folder with a photo's name survive, so the clean-up goes neither by the
    // missing record alone nor by the name alone. The expected list is sorted too, as the
    // visitor's id decides where notes.txt falls.
    expect(readdirSync(upload_dir).sort()).toEqual([kept, `${visitor}_1700000003.jpg`, 'notes.txt'].sort());
    expect((await again.inject({ url: `/public/content/kelmora/visitor_upload/${kept}` })).statusCode).toBe(
      200,
    );
  });
});
