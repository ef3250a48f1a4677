// Shared pieces of the server tests: a server on the demo museum with an in-memory store, form posts as the
// guide encodes them, and fresh visitor ids.

import qs from 'qs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { connect } from 'node:net';
import { build_server, type BuildServerOptions, type KelmoraServer } from '../app.ts';

// Route tests must not depend on a build of the guide having run first. Tests run from the project's root
// (also in jsdom, where the module's own address is no file address).
const fixture_dist = join(process.cwd(), 'server/tests/fixtures/dist/');

export function test_server(options: BuildServerOptions = {}): Promise<KelmoraServer> {
  return build_server({ test_controls: true, store_path: ':memory:', dist_dir: fixture_dist, ...options });
}

export function new_visitor_id(): string {
  const hex = randomBytes(16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}-1700000000000`;
}

export const form = (fields: Record<string, unknown>) => qs.stringify(fields, { encodeValuesOnly: true });

export const form_headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export function post(
  app: KelmoraServer,
  url: string,
  fields: Record<string, unknown> | string,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    payload: typeof fields === 'string' ? fields : form(fields),
    headers: { ...form_headers, ...headers },
  });
}

export function creation_fields(visitor_id_js: string) {
  return {
    visitor_id_js,
    sys_language_id: '',
    exhibition_id: '',
    phonegap_uuid: 0,
    phonegap_name: 0,
    phonegap_model: 0,
    phonegap_version: 0,
    phonegap_device: '',
    is_appstore_app: 0,
  };
}

export async function create_visitor(app: KelmoraServer, visitor_id_js = new_visitor_id()): Promise<string> {
  const answer = await post(app, '/kelmora_api/create_visitor?t=1700000000', creation_fields(visitor_id_js));
  if (answer.statusCode !== 200) throw new Error(`visitor not created: ${answer.body}`);
  return visitor_id_js;
}

export function log_records(visitor_id_js: string, count: number, first_ms = 1_700_000_000_000) {
  const records: Record<string, Record<string, string>> = {};
  for (let i = 0; i < count; i++) {
    const action = i % 2 ? '5' : '4';
    records[`${first_ms + i}_${action}`] = {
      action,
      exhibition_id: '1',
      visitor_id_js,
      timestamp: String(Math.floor((first_ms + i) / 1000)),
      stop_id: String((i % 12) + 1),
    };
  }
  return records;
}

/** A multipart body as the guide's photo upload sends it. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; type: string; bytes: Buffer },
) {
  const boundary = `----kelmora${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real 16 x 16 JPEG image (the server checks the structure of every photo). */
export const jpeg_bytes = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIYBka//2Q==',
  'base64',
);

/** Uploads `bytes` as the guide does: the photo named "<visitor>_<seconds>.jpg", with an empty photo list. */
export function upload_photo(app: KelmoraServer, visitor_id_js: string, seconds: number, bytes: Buffer) {
  return app.inject({
    method: 'POST',
    url: '/kelmora_api/upload_photo',
    ...multipart(
      {
        visitor_id_js,
        timestamp: String(seconds),
        photos: '[]',
        new_file_name: `${visitor_id_js}_${seconds}.jpg`,
      },
      { name: 'p.jpg', type: 'image/jpeg', bytes },
    ),
  });
}

/** The server listening on loopback; answers its port. */
export async function listening(app: KelmoraServer): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/**
 * Writes `parts` to a fresh connection (a pause of `gap_ms` between them) and answers everything the server
 * sent until it closed the connection or `give_up_ms` passed, and when it closed.
 */
export function raw_exchange(
  port: number,
  parts: (string | Buffer)[],
  { gap_ms = 0, give_up_ms = 5000 } = {},
): Promise<{ text: string; closed: boolean; ms: number }> {
  return new Promise((done) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let finished = false;
    const finish = (closed: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.destroy();
      done({ text, closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), give_up_ms);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    socket.on('connect', async () => {
      for (const [i, part] of parts.entries()) {
        if (i > 0 && gap_ms) await new Promise((ok) => setTimeout(ok, gap_ms));
        if (socket.destroyed) return;
        socket.write(part);
      }
    });
  });
}

/** The status and envelope of a raw HTTP answer. */
export function parse_raw_answer(text: string): { status: number; headers: string; body: string } {
  const head_end = text.indexOf('\r\n\r\n');
  const headers = text.slice(0, head_end);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
    headers,
    body: text.slice(head_end + 4),
  };
}
