// JSON answers above a small size go out compressed (brotli, else gzip) where the client takes it. The large
// answers sent again and again (the published content files, the file lists, the translations) are
// compressed once per text and kept; other answers are compressed as they go, off the event loop.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { pick_encoding, vary_on_encoding, type Encoding } from './encoding.ts';

const brotli = promisify(brotliCompress);
const gzip_async = promisify(gzip);

/** Smaller answers fit in a packet or two: compressing them gains nothing. */
export const compress_from_bytes = 1024;
/** Texts at least this long are kept compressed; a few publications' worth are kept. */
const kept_from_chars = 32 * 1024;
const kept_entries = 24;

function compress(body: Buffer | string, encoding: Encoding, kept: boolean): Promise<Buffer> {
  if (encoding === 'br')
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: kept ? 7 : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
      },
    });
  return gzip_async(body, { level: kept ? 8 : 5 });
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
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    // the same address may answer above the size another time: every JSON answer varies on it
    reply.header('vary', vary_on_encoding(reply.getHeader('vary')));
    if (payload.length < compress_from_bytes) return payload;
    const encoding = pick_encoding(request.headers['accept-encoding'], { br: true, gzip: true });
    if (!encoding) return payload;
    const body =
      typeof payload === 'string' && payload.length >= kept_from_chars
        ? await kept.get(payload, encoding)
        : await compress(payload, encoding, false);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
