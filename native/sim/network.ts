// The simulated network: the device's reported connection, and a scripted server that answers requests by
// address (the query is ignored) with a body, a status, a delay, no answer at all, or a body cut short.

import type { ConnectionType, NetworkStateFacility } from '../network_state';
import type { LaunchScreenFacility } from '../launch_screen';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedNetworkState extends NetworkStateFacility {
  type: ConnectionType;
}

export function create_simulated_network(log: RecordedCall[] = []): Simulated<SimulatedNetworkState> {
  // The answer is read from `state.type` at each call, so setting the type to another value
  // changes what the next call returns.
  const state: SimulatedNetworkState = {
    type: 'wifi',
    connection_type: () => state.type,
  };
  return simulate('network', state, log);
}

export interface SimulatedLaunchScreen extends LaunchScreenFacility {
  hidden: boolean;
}

export function create_simulated_launch_screen(log: RecordedCall[] = []): Simulated<SimulatedLaunchScreen> {
  const screen: SimulatedLaunchScreen = {
    hidden: false,
    // Nothing here sets `hidden` back to false, so hiding twice leaves the same state as hiding
    // once.
    hide() {
      screen.hidden = true;
    },
  };
  return simulate('launch_screen', screen, log);
}

export interface ScriptedAnswer {
  status?: number;
  body?: string | Uint8Array;
  content_type?: string;
  delay_ms?: number;
  /** never answers (until the request is aborted) */
  hang?: boolean;
  /** the connection breaks (a network error) */
  drop?: boolean;
  /** the body breaks off after this many bytes */
  cut_after?: number;
}

export type ScriptedRoute = ScriptedAnswer | ((url: URL, init: RequestInit) => ScriptedAnswer);

export interface ScriptedServer {
  /** address without query -> answer; a trailing "*" matches a prefix */
  routes: Map<string, ScriptedRoute>;
  /** every requested address, oldest first */
  readonly requests: string[];
  /** refuses every request, as a stopped server does */
  down: boolean;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
}

function route_for(routes: Map<string, ScriptedRoute>, key: string): ScriptedRoute | undefined {
  const exact = routes.get(key);
  if (exact) return exact;
  for (const [pattern, route] of routes) {
    if (pattern.endsWith('*') && key.startsWith(pattern.slice(0, -1))) return route;
  }
  return undefined;
}

function abortable_pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((done, fail) => {
    // An infinite wait gets no timer, because `setTimeout` can't hold such a delay and would fire
    // almost at once. Only an abort ends that wait.
    const timer = ms === Infinity ? undefined : setTimeout(done, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      fail(new DOMException('aborted', 'AbortError'));
    });
  });
}

function body_stream(bytes: Uint8Array, cut_after: number | undefined): ReadableStream<Uint8Array> {
  // Capped at the body's size, so a cut beyond the end still delivers every byte and then fails.
  const end = cut_after === undefined ? bytes.byteLength : Math.min(cut_after, bytes.byteLength);
  let at = 0;
  return new ReadableStream({
    // Each pull hands out at most 64 KiB, and the end is handled on a pull of its own. A body of
    // 150,000 bytes goes out as 65,536, 65,536 and 18,928, then closes; with `cut_after` 100,000
    // it goes out as 65,536 and 34,464, then errors.
    pull(controller) {
      if (at >= end) {
        if (cut_after !== undefined) controller.error(new TypeError('the connection broke off'));
        else controller.close();
        return;
      }
      const next = Math.min(end, at + 64 * 1024);
      controller.enqueue(bytes.slice(at, next));
      at = next;
    },
  });
}

export function create_scripted_server(): ScriptedServer {
  const server: ScriptedServer = {
    routes: new Map(),
    requests: [],
    down: false,
    async fetch(input, init = {}) {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const key = `${url.origin}${url.pathname}`;
      // Recorded before the `down` check, so refused requests are listed too.
      server.requests.push(key);
      if (server.down) throw new TypeError('connection refused');
      const route = route_for(server.routes, key);
      // An unknown address gets a 404 response, not a rejection. A route function is called anew
      // for each request and sees the full URL, query included.
      const answer: ScriptedAnswer = !route
        ? { status: 404, body: 'not found' }
        : typeof route === 'function'
          ? route(url, init)
          : route;
      if (answer.hang) await abortable_pause(Infinity, init.signal);
      if (answer.delay_ms) await abortable_pause(answer.delay_ms, init.signal);
      // Checked after the pause, so an answer with both `delay_ms` and `drop` fails only once the
      // delay has passed.
      if (answer.drop) throw new TypeError('the connection was dropped');
      const body = answer.body ?? '';
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      // `content-length` gives the full body size even when `cut_after` shortens the stream.
      return new Response(body_stream(bytes, answer.cut_after), {
        status: answer.status ?? 200,
        headers: {
          'content-type': answer.content_type ?? 'application/octet-stream',
          'content-length': String(bytes.byteLength),
        },
      });
    },
  };
  return server;
}
