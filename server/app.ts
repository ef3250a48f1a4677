// The content and app server: one Fastify app answering every request of the guide. `build_server` is the
// factory used by `npm start`, by the route tests (through inject) and by browser tests (on port 0).

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastify_static from '@fastify/static';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiError, failure } from './errors.ts';
import { normalise_url } from './url_normaliser.ts';
import { parse_form } from './form_body.ts';
import { open_store, type Store } from './store/index.ts';
import { ContentPublication } from './content/publication.ts';
import { TestControls } from './test_controls.ts';
import type { ServerContext } from './context.ts';
import { default_paths } from './config.ts';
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
  /** deployment access values; empty accepts any value of the right form */
  migrations_authorization?: string;
  device_log_api_key?: string;
  feedback_authorization?: string;
  /** request logging (pino); default off */
  logger?: boolean;
  /** the server's clock in ms; tests may pin it */
  now_ms?: () => number;
}

export type KelmoraServer = FastifyInstance & { kelmora: ServerContext };

const form_body_limit = 4 * 1024 * 1024;
const guide_paths = /^\/(assets\/.*|exhibition\/[^/]*|[^/]*)$/;

export async function build_server(options: BuildServerOptions = {}): Promise<KelmoraServer> {
  const content_dir = options.content_dir ?? default_paths.content_dir;
  const dist_dir = options.dist_dir ?? default_paths.dist_dir;
  const store: Store = open_store(options.store_path ?? ':memory:');
  const now_ms = options.now_ms ?? (() => Date.now());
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
    },
    controls: options.test_controls ? new TestControls() : null,
    now_ms,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: form_body_limit,
    rewriteUrl: (request) => normalise_url(request.url),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (error, _request, reply) => {
      (reply as unknown as FastifyReply).code(400).send(failure('BAD_REQUEST', error.message));
    },
  }) as unknown as KelmoraServer;
  app.decorate('kelmora', ctx);
  app.addHook('onClose', async () => store.close());

  app.register(formbody, {
    bodyLimit: form_body_limit,
    parser: (body: string) => {
      try {
        return parse_form(body);
      } catch {
        throw new ApiError(400, 'INVALID_INPUT', 'the form body could not be read');
      }
    },
  });
  app.register(multipart, {
    limits: { fileSize: photo_limits.file_size, files: 1, fields: 20, fieldSize: 1024 * 1024, parts: 25 },
  });
  app.register(fastify_static, { root: dist_dir, serve: false });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.status_code).send(failure(error.error_code, error.message));
    if ((error as FastifyError).validation) {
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
      return reply.code(status).send(failure(code, error.message));
    }
    request.log.error(error);
    return reply.code(500).send(failure('INTERNAL_ERROR', 'the server could not answer this request'));
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(failure('NOT_FOUND', `no such route: ${request.method} ${request.url.slice(0, 200)}`));
  });

  if (ctx.controls) {
    const controls = ctx.controls;
    app.addHook('onReady', async () => {
      // "refuse": new connections are closed at once, as if nothing listened on the port.
      app.server.on('connection', (socket) => {
        if (controls.down_mode() === 'refuse') socket.destroy();
      });
    });
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url;
      if (path.startsWith('/__test/')) return;
      const down = controls.down_mode();
      if (down === 'refuse') {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (down === '503' && !guide_paths.test(path)) {
        return reply.code(503).send(failure('SERVER_DOWN', 'the server is down (test control)'));
      }
      const fault = controls.take_fault(path);
      if (!fault) return;
      if (fault.delay_ms > 0) await new Promise((ok) => setTimeout(ok, fault.delay_ms));
      if (fault.drop) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault.fail_status)
        return reply.code(fault.fail_status).send(failure('TEST_FAILURE', 'failure set by a test control'));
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
    app_package_routes,
    ...(ctx.controls ? [test_control_routes] : []),
  ]) {
    app.register(routes, ctx);
  }
  await app.ready();
  return app;
}
