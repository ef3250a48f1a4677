// `npm start`'s entry serves the demo museum: another process fetches its content, media and the box clock.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The repository root, two folders up: the child runs there, so the relative path
 * `scripts/start.mjs` resolves wherever the tests were started.
 */
const root = join(import.meta.dirname, '..', '..');

/**
 * Binds a probe to port 0, for which the system picks a free port, and reads the number back. The
 * promise resolves only once the probe has closed, because the child could not bind the port while
 * the probe still held it.
 */
function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

let child: ChildProcess;
let data_dir: string;
let server_url: string;
let box_url: string;

beforeAll(async () => {
  const [port, syncbox_port] = [await free_port(), await free_port()];
  data_dir = mkdtempSync(join(tmpdir(), 'kelmora-start-'));
  child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SYNCBOX_PORT: String(syncbox_port), DATA_DIR: data_dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams append to this one string and the patterns run over all of it, so an address
  // still matches when its line arrives in several chunks. It also goes into the error texts.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Ten seconds below the hook's own limit, so a silent start fails with the output collected so
    // far and not with a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`no addresses printed:\n${output}`)), 50_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The match runs up to the next whitespace. The tests append paths such as `public/…`
      // directly, so the printed address has to end in a slash.
      const server = /content and app server: (http:\/\/\S+)/.exec(output);
      const box = /synchronisation box: (http:\/\/\S+)/.exec(output);
      if (server && box) {
        [server_url, box_url] = [server[1], box[1]];
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit before both addresses are printed fails at once. After that the promise is settled,
    // and the exit caused by `afterAll` changes nothing.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    // Listening starts before the signal is sent, so the exit cannot be missed; the data folder is
    // deleted only once the process using it has ended.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  rmSync(data_dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the guide page, the demo content, a picture, an audio file and the box clock', async () => {
    const page = await fetch(server_url);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<!doctype html>/i);

    const content = await (await fetch(`${server_url}public/content_1.json?t=1`)).json();
    expect(content.status).toBe('success');
    const stops = await (await fetch(`${server_url}public/content_stops_1.json?t=1`)).json();
    const first_stop: any = Object.values(stops.data.stops['1'])[0];
    expect(first_stop.title).toBeTruthy();

    const files = await (await fetch(`${server_url}kelmora_api/get_active_files/1`)).json();
    const urls: string[] = files.data.map((record: { url: string }) => record.url);
    const picture = urls.find((url) => /\.(jpe?g|png)$/.test(url))!;
    const audio = urls.find((url) => /\.(wav|mp3|ogg|m4a)$/.test(url))!;
    const picture_answer = await fetch(server_url + picture);
    expect(picture_answer.status).toBe(200);
    expect(picture_answer.headers.get('content-type')).toMatch(/^image\//);
    // Both ends of a byte range count, so 0-99 is 100 bytes, answered with 206 for partial
    // content.
    const audio_answer = await fetch(server_url + audio, { headers: { range: 'bytes=0-99' } });
    expect(audio_answer.status).toBe(206);
    expect((await audio_answer.arrayBuffer()).byteLength).toBe(100);

    const clock = await fetch(`${box_url}public/system/kelmora/get_time.php?time=${Date.now()}`, {
      method: 'POST',
    });
    expect(Number.isInteger(Number(await clock.text()))).toBe(true);
  });
});
