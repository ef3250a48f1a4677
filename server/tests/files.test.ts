// @vitest-environment node
// Files from the index: the build's compressed copies where the client takes them, ranges in the file's
// own bytes, validators, and a content folder change that the index follows on publication; JSON answers
// compressed above a small size.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { KelmoraServer } from '../app.ts';
import { precompress_folder } from '../../tooling/vite_plugin_precompress.ts';
import { accepted_encodings } from '../files/encoding.ts';
import { test_server } from './support.ts';

/**
 * One line repeated 400 times compresses very well, which the size check below relies on. The text
 * is ASCII, so string offsets and lengths can stand for byte offsets and lengths in the range
 * tests.
 */
const bundle = `/* the guide */\n${'console.log("kelmora guide bundle line");\n'.repeat(400)}`;
let dist: string;
let app: KelmoraServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kelmora-dist-'));
  // The fixture build is copied, so the files added by these tests never land in the repository's
  // own folder.
  cpSync(fileURLToPath(new URL('./fixtures/dist/', import.meta.url)), dist, { recursive: true });
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'guide.js'), bundle);
  // The same bytes go under a name with a hash and one without, so a difference in cache-control
  // can come only from the name.
  writeFileSync(join(dist, 'assets', 'guide-vM9Y7Ggr.js'), bundle);
  // The compressed copies must be on disk before the server starts, because it indexes the folder
  // then and doesn't notice later files by itself.
  await precompress_folder(dist);
  app = await test_server({ dist_dir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe("the build's files", () => {
  // A weight of 0 rules an encoding out, so the second case falls back to gzip. A bare "*" allows
  // both and gets brotli.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all instead of an empty one.
    const answer = await get('/assets/guide.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers as well, or a shared cache could hand a plain
    // copy's entry to clients regardless of what they accept.
    expect(answer.headers.vary).toContain('Accept-Encoding');
    const body = answer.rawPayload;
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(bundle);
    if (encoding) expect(body.length).toBeLessThan(bundle.length / 5);
    // The length must be that of the bytes sent, thus of the compressed copy where one is used.
    expect(Number(answer.headers['content-length'])).toBe(body.length);
  });

  it("answers a range in the file's own bytes, even where the client takes brotli", async () => {
    // Both ends of a range count, so 16-31 is sixteen bytes and equals slice(16, 32). The opening
    // comment line with its newline takes bytes 0 to 15, so the range starts at the first
    // console.log.
    const answer = await get('/assets/guide.js', { range: 'bytes=16-31', 'accept-encoding': 'br' });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-range']).toBe(`bytes 16-31/${bundle.length}`);
    expect(answer.body).toBe(bundle.slice(16, 32));
    expect(answer.headers.vary).toContain('Accept-Encoding');
    const suffix = await get('/assets/guide.js', { range: 'bytes=-5' });
    expect(suffix.body).toBe(bundle.slice(-5));
    const past = await get('/assets/guide.js', { range: `bytes=${bundle.length}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${bundle.length}`);
  });

  it('answers 304 to its own validators, per encoding', async () => {
    const first = await get('/assets/guide.js', { 'accept-encoding': 'gzip' });
    const again = await get('/assets/guide.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    const other = await get('/assets/guide.js', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    // The gzip validator must not match the brotli copy; otherwise a client could keep bytes in an
    // encoding other than the one it now negotiates.
    expect(other.statusCode).toBe(200);
  });

  // Only the hashed name may be kept for a year as immutable, since changed content would get a
  // new name. The plain name has to be checked again each time.
  it.each([
    ['/assets/guide-vM9Y7Ggr.js', 'public, max-age=31536000, immutable'],
    ['/assets/guide.js', 'public, max-age=0'],
  ])('%s goes out with cache-control %j', async (url, cache_control) => {
    expect((await get(url)).headers['cache-control']).toBe(cache_control);
  });

  it('never hands out or lists the compressed copies as files of their own', async () => {
    // This copy does exist on disk, made by precompress_folder, so the 404 comes from the index
    // leaving it out.
    expect((await get('/assets/guide.js.br')).statusCode).toBe(404);
    const files = JSON.parse((await get('/kelmora_api/get_active_files')).body);
    const listed = JSON.stringify(files.data ?? files);
    expect(listed).not.toMatch(/\.(br|gz)"/);
  });

  it('follows a change of the folder once content is published', async () => {
    writeFileSync(join(dist, 'assets', 'late.js'), 'late()');
    // The file is already there, but requests are answered from the index. Publishing, even with
    // an empty payload, makes the server read the folder again.
    expect((await get('/assets/late.js')).statusCode).toBe(404);
    await app.inject({ method: 'POST', url: '/__test/publish_content', payload: {} });
    const answer = await get('/assets/late.js');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('late()');
  });
});

describe('JSON answers', () => {
  it('go out compressed above a small size, and vary on Accept-Encoding', async () => {
    const plain = await get('/kelmora_api/get_active_files/1');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the answer is large enough to be compressed, so the loop below tests what it
    // means to.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await get('/kelmora_api/get_active_files/1', { 'accept-encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('Accept-Encoding');
      // Unpacking must give exactly the text sent without compression, so the encoding changes
      // nothing but the transport.
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
    }
    const small = await get('/kelmora_api/get_last_update_md5/1', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    // The small answer stays plain although brotli is accepted, but still varies, because the same
    // address could be compressed once its answer grows.
    expect(small.headers.vary).toBe('Accept-Encoding');
  });

  it('reads Accept-Encoding with its weights', () => {
    expect([...accepted_encodings('gzip;q=0.5, br;q=0')]).toEqual(['gzip']);
    expect([...accepted_encodings('*;q=0')]).toEqual([]);
    // A named encoding overrides the wildcard: "*" would allow both, and the zero weight takes
    // gzip out again, leaving brotli.
    expect([...accepted_encodings('*, gzip;q=0')]).toEqual(['br']);
  });
});
