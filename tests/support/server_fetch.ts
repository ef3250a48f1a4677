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

export function route_fetch_to(app: KelmoraServer): ServerFetch {
  const state: ServerFetch = { reached: [], down: false };
  vi.stubGlobal('fetch', async (input: string | URL | Request, init: RequestInit = {}) => {
    if (state.down) throw new TypeError('Failed to fetch');
    const url = new URL(String(input));
    let payload: string | Buffer | undefined;
    const headers: Record<string, string> = { ...((init.headers as Record<string, string>) ?? {}) };
    if (init.body instanceof FormData) {
      // The multipart body and its boundary exactly as the browser would send them.
      const encoded = new Response(init.body);
      headers['content-type'] = encoded.headers.get('content-type') ?? '';
      payload = Buffer.from(await encoded.arrayBuffer());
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
