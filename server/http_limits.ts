// What a client may take of an HTTP server, the content server's and the box's alike: time for its headers,
// its whole request and a silent socket, the size of its headers, a Host header in HTTP/1.1, and (for the box)
// how many connections may be open at once. Past a limit it is answered in the app's own error form and
// loses its connection.

import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { time_limits } from './config.ts';
import {
  answer_silent_sockets,
  client_error_handler,
  envelope_body,
  type ErrorBody,
} from './client_errors.ts';

/** The request line and headers together; fixed here, whatever the runtime's flag says. */
export const max_header_bytes = 16 * 1024;

export type TimeLimits = typeof time_limits;

/** The Fastify options that set the limits. */
export function limit_options(
  limits: TimeLimits,
  log: () => FastifyInstance['log'],
  body: ErrorBody = envelope_body,
): Partial<FastifyHttpOptions<Server>> {
  return {
    connectionTimeout: limits.idle_socket_ms,
    keepAliveTimeout: limits.keep_alive_ms,
    requestTimeout: limits.request_ms,
    http: {
      headersTimeout: limits.headers_ms,
      connectionsCheckingInterval: limits.check_interval_ms,
      maxHeaderSize: max_header_bytes,
      // Node's own answer to a missing Host is an empty 400: the hook below answers in the app's form
      requireHostHeader: false,
    },
    clientErrorHandler: client_error_handler(log, body),
  };
}

/** The limits that need the app: silent sockets, the Host header, the number of open connections. */
export function apply_limits(
  app: FastifyInstance,
  options: { body?: ErrorBody; max_connections?: number } = {},
): void {
  const body = options.body ?? envelope_body;
  answer_silent_sockets(app.server, () => app.log, body);
  if (options.max_connections !== undefined) app.server.maxConnections = options.max_connections;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host !== undefined || request.raw.httpVersion === '1.0') return done();
    const { type, text } = body('MISSING_HOST', 'an HTTP/1.1 request must name its host');
    reply.code(400).header('connection', 'close').type(type).send(text);
  });
}
