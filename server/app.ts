// The content and app server: one Fastify app answering every request of the guide. `build_server` is the
// factory used by `npm start`, by the route tests (through inject) and by browser tests (on port 0).

import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiError, failure } from './errors.ts';
import { normalise_url } from './url_normaliser.ts';
import { plain_host } from './own_address.ts';
import { register_body_readers } from './forms/body_reader.ts';
import { apply_limits, limit_options } from './http_limits.ts';
import { origin_of, register_security_headers } from './security_headers.ts';
import { log_refusal, register_request_log } from './request_log.ts';
import { register_compression } from './files/compression.ts';
import { WalCheckpointer } from './store/wal_checkpointer.ts';
import { open_store, type Store } from './store/index.ts';
import { ContentPublication } from './content/publication.ts';
import { TestControls, type RouteFault } from './test_controls.ts';
import type { ServerContext } from './context.ts';
import { default_paths, default_photo_quota, time_limits } from './config.ts';
import content_routes from './routes/content.ts';
import file_routes from './routes/files.ts';
import status_routes from './routes/status.ts';
import visitor_routes from './routes/visitor.ts';
import log_routes from './routes/log.ts';
import quiz_routes from './routes/quiz.ts';
import photo_routes, { photo_limits } from './routes/photo.ts';
import device_routes from './routes/device.ts';
import feedback_routes from './routes/feedback.ts';
import master_routes from './routes/master.ts';
import app_package_routes from './routes/app_package.ts';
import test_control_routes from './routes/test_controls.ts';
import map_stand_in_routes from './routes/map_stand_ins.ts';

export interface BuildServerOptions {
  /** the museum's content folder; default the demo museum */
  content_dir?: string;
  /** SQLite file, or ':memory:' (the default) */
  store_path?: string;
  /** folder of uploaded photos; default a fresh temporary folder (DATA_DIR/visitor_upload under npm start) */
  upload_dir?: string;
  /** the built guide page; default dist/ */
  dist_dir?: string;
  /** registers the /__test/ routes; default false */
  test_controls?: boolean;
  /** base address of the synchronisation box ("http://127.0.0.1:8081/"), put into the exhibitions that have one */
  syncbox_url?: string;
  /** deployment access values (of the form config.ts checks); empty lets nobody in */
  migrations_authorization?: string;
  device_log_api_key?: string;
  feedback_authorization?: string;
  /** the address devices are given as their server; empty = the address of the socket they reached */
  public_url?: string;
  /** without a public address: the Host headers (name and port) whose address devices may be given */
  host_names?: string[];
  /** pino level of the request log; default "silent" (main.ts passes LOG_LEVEL, "info" by default) */
  log_level?: string;
  /** where the log goes; default standard output */
  log_stream?: NodeJS.WritableStream;
  /** photos and bytes one visitor may keep */
  photo_quota?: { count: number; bytes: number };
  /** shorter time limits for tests; default config.ts's */
  time_limits?: Partial<typeof time_limits>;
  /** the server's clock in ms; tests may pin it */
  now_ms?: () => number;
}

export type KelmoraServer = FastifyInstance & { kelmora: ServerContext };

/** Bodies of routes that declare no limit of their own (the 405 answers, unknown paths). */
const default_body_limit = 64 * 1024;
const guide_paths = /^\/(assets\/.*|exhibition\/[^/]*|[^/]*)$/;

export async function build_server(options: BuildServerOptions = {}): Promise<KelmoraServer> {
  const content_dir = options.content_dir ?? default_paths.content_dir;
  const dist_dir = options.dist_dir ?? default_paths.dist_dir;
  const store: Store = open_store(options.store_path ?? ':memory:');
  const controls = options.test_controls ? new TestControls() : null;
  const clock = options.now_ms ?? (() => Date.now());
  const now_ms = controls ? () => clock() + controls.clock_offset_ms : clock;
  const ctx: ServerContext = {
    store,
    publication: new ContentPublication({
      content_dir,
      dist_dir,
      syncbox_url: options.syncbox_url ?? 'http://127.0.0.1:8081/',
      versions: store.content_versions,
      now_s: () => Math.floor(now_ms() / 1000),
    }),
    settings: {
      content_dir,
      dist_dir,
      upload_dir:
        options.upload_dir ?? join(mkdtempSync(join(tmpdir(), 'kelmora-uploads-')), 'visitor_upload'),
      migrations_authorization: options.migrations_authorization ?? '',
      device_log_api_key: options.device_log_api_key ?? '',
      feedback_authorization: options.feedback_authorization ?? '',
      nightly_update_time: '03:00',
      public_url: options.public_url ?? '',
      host_names: (options.host_names ?? []).map((name) => name.toLowerCase()),
      photo_quota: options.photo_quota ?? default_photo_quota,
    },
    controls,
    now_ms,
  };

  const limits = { ...time_limits, ...options.time_limits };
  const app = Fastify({
    logger: {
      level: options.log_level ?? 'silent',
      // access values travel in these; they never reach the log
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      ...(options.log_stream ? { stream: options.log_stream } : {}),
    },
    // request_log.ts writes the lines of answers itself
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'request_id' }),
    bodyLimit: default_body_limit,
    ...limit_options(limits, () => app.log),
    rewriteUrl: (request) => normalise_url(request.url),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) => {
      (reply as unknown as FastifyReply).code(400).send(failure('BAD_REQUEST', error.message));
    },
  }) as unknown as KelmoraServer;
  app.decorate('kelmora', ctx);
  apply_limits(app);
  const checkpointer = new WalCheckpointer(store.db);
  // The hooks that run on every request take a callback: an async hook costs a promise and a microtask each.
  app.addHook('onRequest', (_request, _reply, done) => {
    checkpointer.request_started();
    done();
  });
  app.addHook('onResponse', (_request, _reply, done) => {
    checkpointer.request_ended();
    done();
  });
  app.addHook('onClose', async () => {
    await checkpointer.stop();
    store.close();
  });

  register_request_log(app);
  register_body_readers(app);
  app.register(multipart, {
    limits: { fileSize: photo_limits.file_size, files: 1, fields: 20, fieldSize: 1024 * 1024, parts: 25 },
  });
  const box_origin = origin_of(options.syncbox_url ?? 'http://127.0.0.1:8081/');
  register_security_headers(app, box_origin ? [box_origin] : []);
  register_compression(app);

  if (!ctx.settings.public_url) {
    // A Host that is no plain host and port is refused: devices may be handed the address it names.
    let plain_seen = '';
    app.addHook('onRequest', (request, reply, done) => {
      const host = request.headers.host;
      // the same Host comes again and again: it is tested once while it stays the same
      if (host === undefined || host === plain_seen) return done();
      if (!plain_host.test(host)) {
        reply.code(400).send(failure('BAD_HOST', 'the Host header is not a host name and port'));
        return;
      }
      plain_seen = host;
      done();
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // the rest of a body refused half-way is not read: the connection ends with the answer
      if (error.status_code === 413) reply.header('connection', 'close');
      log_refusal(request, error.status_code, error.error_code, error.message);
      return reply.code(error.status_code).send(failure(error.error_code, error.message));
    }
    if ((error as FastifyError).validation) {
      log_refusal(request, 400, 'INVALID_INPUT', error.message);
      return reply.code(400).send(failure('INVALID_INPUT', error.message));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code =
        status === 413
          ? 'TOO_LARGE'
          : status === 415
            ? 'UNSUPPORTED_MEDIA_TYPE'
            : String((error as FastifyError).code ?? 'BAD_REQUEST');
      if (status === 413) reply.header('connection', 'close');
      log_refusal(request, status, code, error.message);
      return reply.code(status).send(failure(code, error.message));
    }
    request.log.error({ err: error }, 'the request failed');
    return reply.code(500).send(failure('INTERNAL_ERROR', 'the server could not answer this request'));
  });
  app.setNotFoundHandler((request, reply) => {
    log_refusal(request, 404, 'NOT_FOUND', 'no such route');
    reply
      .code(404)
      .send(failure('NOT_FOUND', `no such route: ${request.method} ${request.url.slice(0, 200)}`));
  });

  if (ctx.controls) {
    const controls = ctx.controls;
    const answer_faults = new WeakMap<object, RouteFault>();
    // The route has done its work; its answer comes late or never.
    app.addHook('onSend', (request, _reply, payload, done) => {
      const fault = answer_faults.get(request);
      if (!fault) return done(null, payload);
      const go_on = () => {
        if (fault.drop) request.raw.socket.destroy();
        done(null, payload);
      };
      if (fault.delay_ms > 0) setTimeout(go_on, fault.delay_ms);
      else go_on();
    });
    app.addHook('onReady', async () => {
      // "refuse": new connections are closed at once, as if nothing listened on the port.
      app.server.on('connection', (socket) => {
        if (controls.down_mode() === 'refuse') socket.destroy();
      });
    });
    app.addHook('onRequest', (request, reply, done) => {
      const path = request.url;
      if (path.startsWith('/__test/')) return done();
      const down = controls.down_mode();
      if (down === 'refuse') {
        request.raw.socket.destroy();
        reply.hijack();
        return;
      }
      if (down === '503' && !guide_paths.test(path)) {
        reply.code(503).send(failure('SERVER_DOWN', 'the server is down (test control)'));
        return;
      }
      const fault = controls.take_fault(path);
      if (!fault) return done();
      if (fault.after_handling) {
        answer_faults.set(request, fault);
        return done();
      }
      const go_on = () => {
        if (fault.drop) {
          request.raw.socket.destroy();
          reply.hijack();
        } else if (fault.fail_status) {
          reply.code(fault.fail_status).send(failure('TEST_FAILURE', 'failure set by a test control'));
        } else done();
      };
      if (fault.delay_ms > 0) setTimeout(go_on, fault.delay_ms);
      else go_on();
    });
  }

  for (const routes of [
    content_routes,
    file_routes,
    status_routes,
    visitor_routes,
    log_routes,
    quiz_routes,
    photo_routes,
    device_routes,
    feedback_routes,
    master_routes,
    map_stand_in_routes,
    app_package_routes,
    ...(ctx.controls ? [test_control_routes] : []),
  ]) {
    app.register(routes, ctx);
  }
  await app.ready();
  return app;
}
