// A stand-in for the app server in unit tests: answers `fetch` by path, can hold answers back or fail them,
// and records every request.

import { vi } from 'vitest';

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** the request never answers (until aborted) */
  hang?: boolean;
  /** the network fails */
  network_error?: boolean;
}

export type FakeRoute = FakeAnswer | ((request: FakeRequest) => FakeAnswer);

export interface FakeRequest {
  method: string;
  path: string;
  url: string;
  body: string;
  headers: Record<string, string>;
}

export interface FakeServer {
  routes: Map<string, FakeRoute>;
  requests: FakeRequest[];
  paths(): string[];
  uninstall(): void;
}

/** Routes are matched by path without query; a route key may end in "*" to match a prefix. */
export function install_fake_server(routes: Record<string, FakeRoute> = {}): FakeServer {
  const table = new Map(Object.entries(routes));
  const requests: FakeRequest[] = [];
  const find = (path: string): FakeRoute | undefined => {
    if (table.has(path)) return table.get(path);
    for (const [key, route] of table)
      if (key.endsWith('*') && path.startsWith(key.slice(0, -1))) return route;
    return undefined;
  };
  const fake = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://localhost:3000/');
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\//, ''),
      url: String(input),
      body: typeof init.body === 'string' ? init.body : '',
      headers: (init.headers as Record<string, string>) ?? {},
    };
    requests.push(request);
    const route = find(request.path);
    const answer: FakeAnswer =
      typeof route === 'function' ? route(request) : (route ?? { status: 404, body: 'not found' });
    if (answer.hang || answer.network_error) {
      return new Promise<Response>((_, reject) => {
        if (answer.network_error) reject(new TypeError('Failed to fetch'));
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? '');
    return new Response(text, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fake);
  return {
    routes: table,
    requests,
    paths: () => requests.map((r) => r.path),
    uninstall: () => vi.unstubAllGlobals(),
  };
}

/** Lets pending promise callbacks (fake answers) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
