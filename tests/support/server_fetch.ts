// Unit-test support: the guide's requests answered by the project's own server through Fastify's inject, so
// a jsdom test reaches the real routes and store without a network. Requests can be made to fail as if the
// server were down.

import { vi } from 'vitest';
import type { KelmoraServer } from '../../server/app';

export interface ServerFetch {
  /** paths of the requests that reached the server, oldest first */
  readonly reached: string[];
  /** while true every request fails as on a lost connection */
  down: boolean;
}

export const guide_base_url = 'http://guide.test/';

async function blob_bytes(blob: Blob): Promise<Buffer> {
  if (typeof blob.arrayBuffer === 'function') return Buffer.from(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** The form as a browser encodes it (the page's FormData may be jsdom's, which Node cannot encode). */
async function multipart(form: FormData, boundary: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      const file = value as File;
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\nContent-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        await blob_bytes(file),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

export function route_fetch_to(app: KelmoraServer): ServerFetch {
  const state: ServerFetch = { reached: [], down: false };
  vi.stubGlobal('fetch', async (input: string | URL | Request, init: RequestInit = {}) => {
    if (state.down) throw new TypeError('Failed to fetch');
    const url = new URL(String(input));
    let payload: string | Buffer | undefined;
    const headers: Record<string, string> = { ...((init.headers as Record<string, string>) ?? {}) };
    if (init.body instanceof FormData) {
      const boundary = `----kelmora${Math.random().toString(16).slice(2)}`;
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
      payload = await multipart(init.body, boundary);
    } else if (typeof init.body === 'string') {
      payload = init.body;
    }
    const answer = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers,
      payload,
    });
    state.reached.push(url.pathname.slice(1));
    return new Response(new Uint8Array(answer.rawPayload), {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'text/plain') },
    });
  });
  return state;
}
