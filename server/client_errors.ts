// Requests that Node's HTTP parser refuses before they reach a route (a Content-Length beside chunked
// transfer, a broken chunk, a NUL in the path, headers or a URL past their size, a request past its time)
// are answered in the envelope as well, and the connection is closed.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { failure } from './errors.ts';

function answer_of(code: string | undefined): { status: number; error_code: string; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, error_code: 'REQUEST_TIMEOUT', message: 'the request took too long to arrive' };
  if (code === 'HPE_HEADER_OVERFLOW')
    return {
      status: 431,
      error_code: 'HEADERS_TOO_LARGE',
      message: 'the request line or headers are too large',
    };
  return { status: 400, error_code: 'MALFORMED_REQUEST', message: 'the request is not well-formed HTTP' };
}

export function client_error_handler(log: () => FastifyBaseLogger) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, error_code, message } = answer_of(error.code);
    log().info({ status, error_code, parser_code: error.code }, message);
    // An answer already under way on this socket cannot get a second status line.
    const busy = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !busy?.headersSent) {
      const body = JSON.stringify(failure(error_code, message));
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      );
      // a peer that reads nothing must not keep the socket
      setTimeout(() => socket.destroy(), 2000).unref();
    } else socket.destroy();
  };
}
