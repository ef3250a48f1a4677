// Requests that Node's HTTP parser refuses before they reach a route (a Content-Length beside chunked
// transfer, a broken chunk, a NUL in the path, headers or a URL past their size, a request past its time) and
// requests whose socket falls silent before their body has come are answered as well, in the app's own form
// of an error (the server's envelope, the box's text), and the connection is closed.

import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { failure } from './errors.ts';

/** An app's error answer: its content type and text. */
export type ErrorBody = (error_code: string, message: string) => { type: string; text: string };

export const envelope_body: ErrorBody = (error_code, message) => ({
  type: 'application/json; charset=utf-8',
  text: JSON.stringify(failure(error_code, message)),
});

const timeout_answer = {
  status: 408,
  error_code: 'REQUEST_TIMEOUT',
  message: 'the request took too long to arrive',
};

function answer_of(code: string | undefined): { status: number; error_code: string; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return timeout_answer;
  if (code === 'HPE_HEADER_OVERFLOW')
    return {
      status: 431,
      error_code: 'HEADERS_TOO_LARGE',
      message: 'the request line or headers are too large',
    };
  return { status: 400, error_code: 'MALFORMED_REQUEST', message: 'the request is not well-formed HTTP' };
}

/** Writes the answer straight onto the socket and ends it; a peer that reads nothing loses it soon after. */
function answer_and_close(
  socket: Socket,
  status: number,
  error_code: string,
  message: string,
  body: ErrorBody,
): void {
  // An answer already under way on this socket cannot get a second status line.
  const busy = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || busy?.headersSent) {
    socket.destroy();
    return;
  }
  const { type, text } = body(error_code, message);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${text}`,
  );
  setTimeout(() => socket.destroy(), 2000).unref();
}

export function client_error_handler(log: () => FastifyBaseLogger, body: ErrorBody = envelope_body) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, error_code, message } = answer_of(error.code);
    log().info({ status, error_code, parser_code: error.code }, message);
    answer_and_close(socket, status, error_code, message, body);
  };
}

/**
 * A socket silent for the idle limit loses it; a request whose body was still arriving is answered 408 first
 * (Node would close such a socket without a word).
 */
export function answer_silent_sockets(
  server: Server,
  log: () => FastifyBaseLogger,
  body: ErrorBody = envelope_body,
): void {
  const open_requests = new WeakMap<Socket, IncomingMessage>();
  server.on('request', (request: IncomingMessage, _response: ServerResponse) =>
    open_requests.set(request.socket, request),
  );
  server.on('timeout', (socket: Socket) => {
    const request = open_requests.get(socket);
    if (!request || request.complete || socket.destroyed) {
      socket.destroy();
      return;
    }
    const { status, error_code, message } = timeout_answer;
    log().info({ status, error_code }, 'the socket fell silent before the body had come');
    answer_and_close(socket, status, error_code, message, body);
  });
}
