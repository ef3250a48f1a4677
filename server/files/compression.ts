// JSON answers above a small size go out compressed (brotli, else gzip) where the client takes it. The
// answers sent again and again (the published content files, the file lists, the translations: sent with
// `send_published`) are compressed once per text and kept; other answers are compressed as they go, quickly
// on the event loop while they are small, in zlib's threads when they are large.

import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pick_encoding, vary_on_encoding, type Encoding } from './encoding.ts';

const brotli = promisify(brotliCompress);
const gzip_async = promisify(gzip);

/** Smaller answers fit in a packet or two: compressing them gains nothing. */
export const compress_from_bytes = 1024;
/** A few publications' worth of published answers are kept compressed. */
const kept_entries = 24;
/** Answers up to this size are compressed at once, on the event loop (fast settings take microseconds). */
const at_once_bytes = 64 * 1024;

const kept_answer = Symbol('kept answer');

/** Sends a published JSON text (the same text object each time): it is compressed once and kept. */
export function send_published(reply: FastifyReply, body: string, cache_control?: string): FastifyReply {
  (reply as unknown as Record<symbol, boolean>)[kept_answer] = true;
  if (cache_control) reply.header('cache-control', cache_control);
  return reply.type('application/json; charset=utf-8').send(body);
}

const brotli_options = (quality: number, body: Buffer | string) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
  },
});

function compress(body: Buffer | string, encoding: Encoding, kept: boolean): Promise<Buffer> {
  if (encoding === 'br') return brotli(body, brotli_options(kept ? 7 : 4, body));
  return gzip_async(body, { level: kept ? 8 : 5 });
}

function compress_at_once(body: Buffer | string, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, brotli_options(2, body));
  return gzipSync(body, { level: 3 });
}

/** Compressed forms of long texts, by the text and the encoding; the oldest is dropped first. */
class KeptCompressions {
  private readonly entries = new Map<string, Map<Encoding, Promise<Buffer>>>();

  get(text: string, encoding: Encoding): Promise<Buffer> {
    let forms = this.entries.get(text);
    if (forms) {
      this.entries.delete(text);
      this.entries.set(text, forms);
    } else {
      forms = new Map();
      this.entries.set(text, forms);
      if (this.entries.size > kept_entries) this.entries.delete(this.entries.keys().next().value!);
    }
    let form = forms.get(encoding);
    if (!form) {
      form = compress(text, encoding, true);
      forms.set(encoding, form);
      form.catch(() => forms.delete(encoding));
    }
    return form;
  }
}

export function register_compression(app: FastifyInstance): void {
  const kept = new KeptCompressions();
  // a callback hook: the answers that go out as they are (nearly all) cost no promise
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.getHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
    // the same address may answer above the size another time: every JSON answer varies on it
    reply.header('vary', vary_on_encoding(reply.getHeader('vary')));
    if (payload.length < compress_from_bytes) return done(null, payload);
    const encoding = pick_encoding(request.headers['accept-encoding'], { br: true, gzip: true });
    if (!encoding) return done(null, payload);
    const send = (body: Buffer) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, body);
    };
    if (typeof payload === 'string' && (reply as unknown as Record<symbol, boolean>)[kept_answer])
      kept.get(payload, encoding).then(send, done);
    else if (payload.length <= at_once_bytes) send(compress_at_once(payload, encoding));
    else compress(payload, encoding, false).then(send, done);
  });
}
