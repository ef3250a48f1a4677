// @vitest-environment node
// The server as `npm start` runs it, in a process of its own: killed hard in the middle of a burst of writes
// and uploads, then started again on the same data folder. Every write it acknowledged is stored once, the
// store's file is sound, the upload folder holds only photos the store knows, and the sends that were cut
// off land once when they are sent again. Its start says which address devices are given, and its header
// limit holds whatever the runtime's flag says.

import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { start_server_process, type ServerProcess } from '../../tests/support/server_process.ts';
import {
  creation_fields,
  form,
  form_headers,
  jpeg_bytes,
  multipart,
  new_visitor_id,
  raw_exchange,
} from './support.ts';

const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-process-'));
const processes: ServerProcess[] = [];
afterAll(async () => {
  for (const server of processes) if (server.child.exitCode === null) await server.stop();
  rmSync(data_dir, { recursive: true, force: true });
});

async function start(settings: Record<string, string> = {}): Promise<ServerProcess> {
  // photos enough for the burst's uploads
  const server = await start_server_process({
    DATA_DIR: data_dir,
    TEST_CONTROLS: '',
    PHOTO_QUOTA_COUNT: '10000',
    ...settings,
  });
  processes.push(server);
  return server;
}

/** One write of a visitor's; the answer's status, or 0 when the connection broke. */
type Write = { kind: 'log' | 'quiz' | 'photo'; visitor: string; n: number };

function send(url: string, write: Write): Promise<number> {
  let request: { headers: Record<string, string>; body: string | Uint8Array<ArrayBuffer>; path: string };
  if (write.kind === 'log') {
    const key = `${1_700_000_000_000 + write.n}_4`;
    const record = { action: '4', exhibition_id: '1', visitor_id_js: write.visitor, timestamp: '1700000000' };
    request = {
      path: 'kelmora_api/write_log',
      headers: form_headers,
      body: form({ log_records: { [key]: record } }),
    };
  } else if (write.kind === 'quiz') {
    request = {
      path: 'kelmora_api/write_quiz_answer',
      headers: form_headers,
      body: form({
        visitor_id_js: write.visitor,
        exhibition_id: '1',
        sys_language_id: '1',
        quiz_id: String(write.n),
        stop_id: '3',
        calculated_points: '2',
        answer_from_visitor: `answer ${write.n}`,
        crdate: '1700000000',
      }),
    };
  } else {
    const seconds = 1_700_000_000 + write.n;
    const body = multipart(
      {
        visitor_id_js: write.visitor,
        timestamp: String(seconds),
        photos: '[]',
        new_file_name: `${write.visitor}_${seconds}.jpg`,
      },
      { name: 'p.jpg', type: 'image/jpeg', bytes: jpeg_bytes },
    );
    request = { path: 'kelmora_api/upload_photo', headers: body.headers, body: new Uint8Array(body.payload) };
  }
  return fetch(`${url}${request.path}`, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
  }).then(
    (answer) => answer.status,
    () => 0,
  );
}

/** What the store on disk holds, read from its file. */
function stored() {
  const db = new Database(join(data_dir, 'kelmora.sqlite'), { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      log_keys: (db.prepare('SELECT record_key FROM log_records').all() as { record_key: string }[]).map(
        (r) => r.record_key,
      ),
      quiz_ids: (db.prepare('SELECT quiz_id FROM quiz_answers').all() as { quiz_id: string }[]).map(
        (r) => r.quiz_id,
      ),
      photos: (db.prepare('SELECT file FROM photos').all() as { file: string }[]).map((r) => r.file),
    };
  } finally {
    db.close();
  }
}

const n_of = (w: Write) => `${w.kind}:${w.n}`;

describe('the server process', () => {
  it('killed mid-burst and started again, keeps every write it acknowledged once and a sound store', async () => {
    const first = await start();
    const visitors = [new_visitor_id(), new_visitor_id()];
    for (const visitor of visitors) {
      const created = await fetch(`${first.url}kelmora_api/create_visitor`, {
        method: 'POST',
        headers: form_headers,
        body: form(creation_fields(visitor)),
      });
      expect(created.status).toBe(200);
    }
    const kinds: Write['kind'][] = ['log', 'log', 'quiz', 'photo'];
    const writes: Write[] = Array.from({ length: 1000 }, (_, n) => ({
      kind: kinds[n % kinds.length],
      visitor: visitors[n % 2],
      n,
    }));
    const acknowledged = new Set<Write>();
    const cut_off = new Set<Write>();
    let next = 0;
    let killed = false;
    const lane = async () => {
      while (next < writes.length) {
        const write = writes[next++];
        const status = await send(first.url, write);
        if (status === 200) acknowledged.add(write);
        else if (status === 0) cut_off.add(write);
        else throw new Error(`${n_of(write)} answered ${status}`);
        if (killed) return;
      }
    };
    let settled = false;
    const burst = Promise.all(Array.from({ length: 16 }, lane)).finally(() => (settled = true));
    // mid-burst: once a few hundred writes are in
    while (acknowledged.size < 200 && !settled) await new Promise((ok) => setTimeout(ok, 10));
    expect(settled).toBe(false);
    const exited = new Promise((ok) => first.child.once('exit', ok));
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all([burst, exited]);
    expect(acknowledged.size).toBeLessThan(writes.length);

    const second = await start({ PORT: String(first.port) });
    expect(second.url).toBe(first.url);
    // the guide sends again what was cut off, and the rest of its queue
    const unsent = writes.filter((w) => !acknowledged.has(w));
    const again = async () => {
      for (let write = unsent.pop(); write; write = unsent.pop())
        expect(await send(second.url, write)).toBe(200);
    };
    await Promise.all(Array.from({ length: 16 }, again));
    await second.stop();

    const store = stored();
    expect(store.integrity).toBe('ok');
    const expect_once = (kind: Write['kind'], names: string[], name_of: (w: Write) => string) => {
      const all = writes.filter((w) => w.kind === kind).map(name_of);
      expect([...names].sort()).toEqual(all.sort());
    };
    expect_once('log', store.log_keys, (w) => `${1_700_000_000_000 + w.n}_4`);
    expect_once('quiz', store.quiz_ids, (w) => String(w.n));
    expect_once('photo', store.photos, (w) => `${w.visitor}_${1_700_000_000 + w.n}.jpg`);
    expect(readdirSync(join(data_dir, 'visitor_upload')).sort()).toEqual([...store.photos].sort());
  }, 120_000);

  it('says at its start which address devices are given, and takes no headers past 16 KB under any flag', async () => {
    const server = await start({ NODE_OPTIONS: '--max-http-header-size=65536' });
    await new Promise((ok) => setTimeout(ok, 200));
    expect(server.output()).toMatch(/devices are given the address of this server that they reached/);
    const large = `GET /public/translations.json HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(18 * 1024)}\r\n\r\n`;
    expect((await raw_exchange(server.port, [large])).text).toMatch(/^HTTP\/1\.1 431 /);
    await server.stop();
  }, 60_000);
});
