// The synchronisation box: its own small server (own port) with a millisecond clock, the schedule of the
// synchronised stops' films and the display commands. It reads the same museum content folder as the
// server: stops with is_syncbox_item, their films' lengths from the media manifest, and the displays.

import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import qs from 'qs';
import { BoxClock } from './clock.ts';
import { FilmSchedule, type ScheduledFilm } from './schedule.ts';
import { DisplayMasters } from './displays.ts';
import { BoxControls } from './test_controls.ts';
import { default_paths, time_limits } from '../server/config.ts';
import { apply_limits, limit_options } from '../server/http_limits.ts';
import type { ErrorBody } from '../server/client_errors.ts';

export interface SyncboxOptions {
  content_dir?: string;
  host?: string;
  /** 0 picks a free port */
  port?: number;
  test_controls?: boolean;
  logger?: boolean;
  /** shorter time limits for tests; default the server's */
  time_limits?: Partial<typeof time_limits>;
  /** connections open at once; default `max_box_connections` */
  max_connections?: number;
}

export interface RunningSyncbox {
  /** base address ending in "/", as an exhibition's base_url_syncbox */
  url: string;
  app: FastifyInstance;
  clock: BoxClock;
  controls: BoxControls | null;
  close(): Promise<void>;
}

const default_film_ms = 8000;

/**
 * Connections the box keeps open at once: an exhibition's devices, a few each, with room to spare. Past it a
 * new connection is closed at once, so stalled clients cannot take the box's sockets from the devices.
 */
export const max_box_connections = 1024;

/** The box answers in text: its errors as well. */
const text_body: ErrorBody = (_error_code, message) => ({
  type: 'text/plain; charset=utf-8',
  text: `error: ${message}`,
});

type Record_ = Record<string, unknown>;

function read_json(path: string): Record_ {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record_) : {};
}

function films_of(content_dir: string): Map<string, ScheduledFilm> {
  const museum = read_json(join(content_dir, 'content', 'museum.json'));
  const manifest = read_json(join(content_dir, 'content', 'media_manifest.json')) as Record<
    string,
    { duration_ms?: number }
  >;
  const films = new Map<string, ScheduledFilm>();
  for (const [stop_id, stop] of Object.entries((museum.stops ?? {}) as Record<string, Record_>)) {
    if (!stop.is_syncbox_item || stop.is_syncbox_item === '0') continue;
    const first = Array.isArray(stop.video_files) ? (stop.video_files[0] as Record_ | undefined) : undefined;
    const video_url = typeof first?.video_url === 'string' ? first.video_url : '';
    const length_ms = manifest[video_url]?.duration_ms ?? default_film_ms;
    films.set(stop_id, { stop_id, video_url, length_ms });
  }
  return films;
}

function controllable_displays(content_dir: string): Set<string> {
  const museum = read_json(join(content_dir, 'content', 'museum.json'));
  const displays = (museum.displays ?? {}) as Record<string, Record_>;
  return new Set(
    Object.entries(displays)
      .filter(([, d]) => d.visitor_control_active === '1')
      .map(([id]) => id),
  );
}

export async function build_syncbox(options: SyncboxOptions = {}) {
  const content_dir = options.content_dir ?? default_paths.content_dir;
  const clock = new BoxClock();
  // Playback started when the box did, on a whole second of its clock.
  const schedule = new FilmSchedule(films_of(content_dir), Math.floor(clock.now_ms() / 1000) * 1000);
  const displays = new DisplayMasters(controllable_displays(content_dir));
  const controls = options.test_controls ? new BoxControls() : null;

  const limits = { ...time_limits, ...options.time_limits };
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    // the display command's few short fields
    bodyLimit: 8 * 1024,
    ...limit_options(limits, () => app.log, text_body),
    rewriteUrl: (request) => (request.url ?? '/').split('?')[0].replace(/\/{2,}/g, '/'),
  });
  apply_limits(app, { body: text_body, max_connections: options.max_connections ?? max_box_connections });
  app.register(formbody, { parser: (body: string) => qs.parse(body, { depth: 1, parameterLimit: 50 }) });

  // The guide's page lives on the server's origin; the box answers it from another port.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type');
      return reply.code(204).send();
    }
    if (!controls || request.url.startsWith('/__test/')) return;
    const fault = controls.next(request.url);
    if (fault.delay_ms > 0) await new Promise((ok) => setTimeout(ok, fault.delay_ms));
    if (fault.drop) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
  });
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
    reply.code(status).type('text/plain').send(`error: ${error.message}`);
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .type('text/plain')
      .send(`no such request: ${request.method} ${request.url.slice(0, 200)}`);
  });

  app.post('/public/system/kelmora/get_time.php', async (_request, reply) =>
    reply.type('application/json').send(String(clock.now_ms())),
  );

  app.get('/kelmora_syncbox/get_video_started_timestamp/:stop_id/:client_ms', async (request, reply) => {
    const { stop_id, client_ms } = request.params as { stop_id: string; client_ms: string };
    if (!/^[0-9]{1,12}$/.test(stop_id) || !/^[0-9]{1,16}$/.test(client_ms)) {
      return reply.code(400).type('text/plain').send('error: stop id and client time must be whole numbers');
    }
    const started = schedule.started_at(stop_id, clock.now_ms());
    if (started === undefined)
      return reply.code(404).type('text/plain').send(`error: the box plays no film for stop ${stop_id}`);
    return reply.type('text/plain').send(String(started));
  });

  app.post('/dissubmit_display_command/:client_s', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : undefined);
    const visitor_id_js = field('visitor_id_js');
    const display_id = field('display_id');
    const timestamp = field('timestamp');
    const command_code = field('command_code');
    reply.type('text/plain');
    if (!visitor_id_js || visitor_id_js.length > 80 || !display_id || !/^[0-9]{1,12}$/.test(display_id)) {
      return reply.code(400).send('error: visitor_id_js and display_id are required');
    }
    if (
      timestamp === undefined ||
      !/^([0-9]{1,16}|false)$/.test(timestamp) ||
      !command_code ||
      command_code.length > 100
    ) {
      return reply.code(400).send('error: timestamp (box ms or "false") and command_code are required');
    }
    // A text that begins with "d" is shown to the visitor as it stands.
    if (!displays.knows(display_id)) return `display ${display_id} does not take commands from visitors`;
    return displays.command(display_id, visitor_id_js, command_code, timestamp, clock.now_ms());
  });

  if (controls) {
    app.post('/__test/box', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const numbers = ['delay_ms', 'drop_every', 'drop_next', 'clock_offset_ms'] as const;
      for (const key of numbers) {
        if (body[key] !== undefined && (typeof body[key] !== 'number' || !Number.isFinite(body[key]))) {
          return reply.code(400).send({ status: 'error', message: `${key} must be a number` });
        }
      }
      if (body.path !== undefined && typeof body.path !== 'string')
        return reply.code(400).send({ status: 'error', message: 'path must be text' });
      controls.set({
        delay_ms: body.delay_ms as number | undefined,
        drop_every: body.drop_every as number | undefined,
        drop_next: body.drop_next as number | undefined,
        path: body.path as string | undefined,
      });
      if (body.clock_offset_ms !== undefined) clock.offset_ms = body.clock_offset_ms as number;
      return { status: 'success', data: { ...controls.state(), clock_offset_ms: clock.offset_ms } };
    });
    app.post('/__test/reset', async () => {
      controls.reset();
      displays.reset();
      clock.offset_ms = 0;
      return { status: 'success', data: controls.state() };
    });
    app.post('/__test/state', async () => ({
      status: 'success',
      data: {
        ...controls.state(),
        clock_ms: clock.now_ms(),
        last_commands: Object.fromEntries(displays.last_commands),
      },
    }));
  }
  await app.ready();
  return { app, clock, controls, schedule };
}

/** Starts the box listening; port 0 (the default for tests) picks a free port. */
export async function start_syncbox(options: SyncboxOptions = {}): Promise<RunningSyncbox> {
  const { app, clock, controls } = await build_syncbox(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${host}:${port}/`, app, clock, controls, close: () => app.close() };
}
