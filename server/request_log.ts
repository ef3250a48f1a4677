// The request log (pino, through Fastify's logger): every answer at debug with its time, refusals (4xx) at
// info with their error code, failures (5xx) at error with their stack (written by the error handler).
// Lines name the method and path only: bodies, visitor texts and access values are never logged.

import type { FastifyInstance, FastifyRequest } from 'fastify';

export function log_refusal(
  request: FastifyRequest,
  status: number,
  error_code: string,
  message: string,
): void {
  request.log.info({ status, error_code, method: request.method, path: request.url }, message);
}

export function register_request_log(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (request.log.level !== 'debug' && request.log.level !== 'trace') return done();
    request.log.debug(
      {
        method: request.method,
        path: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'answered',
    );
    done();
  });
}
