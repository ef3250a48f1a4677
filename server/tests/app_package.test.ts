// @vitest-environment node
// The device edition at the server: the exhibition bundles published with their sha256, and the app package.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { KelmoraServer } from '../app.ts';
import { test_server } from './support.ts';

let app: KelmoraServer;
/**
 * The folder is made while the module loads, so put can write into it before a server exists.
 */
const dist = mkdtempSync(join(tmpdir(), 'kelmora-dist-'));
const bundle = 'window.kelmora_onready = function () {};';

function put(path: string, text: string) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), text);
}

// The build is written in full before the server starts, and test_server gets the folder as its
// dist_dir.
beforeAll(async () => {
  put('index.html', '<title>Kelmora guide</title>');
  put('public/system/kelmora/js/all_1.js', bundle);
  put('app/index.html', '<title>Welcome to Kelmora</title>');
  // The text is stringified twice, so the file holds a JSON string whose content is JSON itself.
  // The {base_url} inside it is a placeholder, and the last expectation of the app package test
  // sees the server's own address there.
  put(
    'app/kelmora_content/app_info.json',
    JSON.stringify(JSON.stringify({ status: 'success', app: { base_url: '{base_url}' } })),
  );
  app = await test_server({ dist_dir: dist });
});
afterAll(() => app.close());

describe('the device edition at the server', () => {
  it('serves the exhibition bundle under its path and lists it with its sha256', async () => {
    const answer = await app.inject({ url: '/public/system/kelmora/js/all_1.js?timestamp=1' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(bundle);
    const files = JSON.parse((await app.inject({ url: '/kelmora_api/get_active_files/1' })).body).data;
    // Records name their file without a leading slash, unlike the request URL above.
    const record = files.find((file: { url: string }) => file.url === 'public/system/kelmora/js/all_1.js');
    // The bundle is plain ASCII, so its string length equals its size in bytes.
    expect(record).toMatchObject({
      size: bundle.length,
      sha256: createHash('sha256').update(bundle).digest('hex'),
      E_1: '1',
    });
  });

  it('hands out the app package at /app/, with this server in its app info', async () => {
    expect((await app.inject({ url: '/app/' })).body).toContain('Welcome to Kelmora');
    expect((await app.inject({ url: '/app' })).headers.location).toBe('/app/');
    const copy = (
      await app.inject({ url: '/app/kelmora_content/app_info.json', headers: { host: 'localhost:80' } })
    ).body;
    // Two parses undo the double stringify. The address follows the Host header sent with the
    // request, port included, and ends in a slash.
    expect(JSON.parse(JSON.parse(copy)).app.base_url).toBe('http://localhost:80/');
  });

  // A root index.html really exists above app/, so a path that climbed out would find a file to
  // serve.
  it.each(['/app/../index.html', '/app/kelmora_content/%2e%2e/%2e%2e/index.html', '/app/nothing.js'])(
    'refuses or misses %s',
    async (url) => {
      const answer = await app.inject({ url });
      expect([400, 404]).toContain(answer.statusCode);
    },
  );
});
