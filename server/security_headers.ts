// Headers every answer carries. Files are never sniffed into another type. Pages (the guide and the game
// pages) run only their own scripts and may be framed only by the guide's own origin, which frames the games.

import type { FastifyInstance } from 'fastify';

/** The guide's content security policy; `connect_origins` are the other servers it talks to (the box). */
export function content_security_policy(connect_origins: string[]): string {
  const connect = ["'self'", ...connect_origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // templates and the card effects set style attributes; the start screen has its style in the page
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The origin of an address, or nothing for one that is not an http(s) address. */
export function origin_of(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

export function register_security_headers(app: FastifyInstance, connect_origins: string[]): void {
  const policy = content_security_policy(connect_origins);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    done(null, payload);
  });
}
