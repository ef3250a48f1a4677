// Sends a file of the index: validators (ETag, Last-Modified) and 304, single byte ranges with 206 and 416,
// and the build's brotli or gzip copy where the client takes it. Ranges always count in the file's own
// bytes, so a request with a Range gets the file itself; answers of a file that has copies vary on
// Accept-Encoding either way.

import { open, readFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { not_found } from '../errors.ts';
import type { IndexedFile } from './file_index.ts';
import { pick_encoding, vary_on_encoding } from './encoding.ts';

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One range of "bytes=a-b", "bytes=a-" or "bytes=-n"; several ranges or another unit get the whole file. */
export function parse_range(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return undefined;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

function fresh(request: FastifyRequest, file: IndexedFile, etag: string): boolean {
  const none_match = request.headers['if-none-match'];
  if (none_match !== undefined)
    return none_match.split(',').some((tag) => {
      const t = tag.trim().replace(/^W\//, '');
      return t === '*' || t === etag || t === file.etag;
    });
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(file.mtime_ms / 1000) * 1000 <= time;
}

export async function send_file(
  request: FastifyRequest,
  reply: FastifyReply,
  file: IndexedFile,
  cache_control = 'public, max-age=0',
): Promise<FastifyReply> {
  const has_copies = Boolean(file.br || file.gzip);
  const range_header = request.headers.range;
  const if_range = request.headers['if-range'];
  const range_applies = range_header !== undefined && (if_range === undefined || if_range === file.etag);
  const encoding =
    range_header === undefined ? pick_encoding(request.headers['accept-encoding'], file) : undefined;
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;

  reply.header('content-type', file.type);
  reply.header('accept-ranges', 'bytes');
  reply.header('last-modified', new Date(file.mtime_ms).toUTCString());
  reply.header('etag', etag);
  reply.header('cache-control', cache_control);
  if (has_copies) reply.header('vary', vary_on_encoding(reply.getHeader('vary')));
  if (fresh(request, file, etag)) return reply.code(304).send();

  const range = range_applies ? parse_range(range_header, file.size) : undefined;
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${file.size}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send({
        status: 'error',
        data: null,
        error_code: 'RANGE_NOT_SATISFIABLE',
        message: `the file has ${file.size} bytes`,
      });
  }
  const source = encoding ? file[encoding]! : file;
  if (encoding) reply.header('content-encoding', encoding);
  if (source.bytes === undefined && file.cache?.take(source.size)) {
    const bytes = await readFile(source.path).catch(() => undefined);
    // a file changed since the index was built is streamed as it is now, never cut to the old size
    if (bytes?.length === source.size) source.bytes = bytes;
  }
  if (source.bytes) {
    const bytes = range ? source.bytes.subarray(range.start, range.end + 1) : source.bytes;
    if (range) {
      reply.code(206);
      reply.header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
    }
    return reply.send(bytes);
  }
  let handle;
  try {
    handle = await open(source.path, 'r');
  } catch {
    // gone since the index was built (content changed without a publication)
    throw not_found('no such file', 'FILE_NOT_FOUND');
  }
  if (range) {
    reply.code(206);
    reply.header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
    reply.header('content-length', range.end - range.start + 1);
  } else reply.header('content-length', source.size);
  if (request.method === 'HEAD') {
    await handle.close();
    return reply.send();
  }
  const stream = handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  return reply.send(stream);
}
