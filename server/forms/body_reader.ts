// How request bodies are read. Each route declares what it takes (`route_limits`); a body is measured while it
// arrives and refused at the first byte or field past the limit, before any parsing work. API routes take
// forms (and the photo route multipart); JSON bodies are for the test controls only.
// (Paths without a route read what they are sent within the default limit and answer 404.)

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { parse_form, too_many_fields, type FormLimits } from './form_parser.ts';
import { RecordCounter } from './record_counter.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** what the route's form body may hold */
    form_limits?: FormLimits;
    /** the route reads a JSON body (the test controls) */
    json_body?: boolean;
  }
}

/** For routes that take no fields (the connection probe, the repair list): room for no-cache parameters. */
export const no_fields: FormLimits = { body_bytes: 2048, fields: 8, depth: 0 };

/** Bytes a character may take once percent-encoded: two-byte UTF-8 letters (é, ü) at full length. */
const encoded_bytes_per_char = 6;

/** Limits of a flat form with these fields (their names and longest values), and a few unknown ones. */
export function flat_form_limits(fields: Record<string, number>): FormLimits {
  let bytes = 256;
  for (const [name, max_length] of Object.entries(fields))
    bytes += name.length + 2 + max_length * encoded_bytes_per_char;
  return { body_bytes: bytes, fields: Object.keys(fields).length + 4, depth: 0 };
}

const too_large = (limit: number) =>
  new ApiError(413, 'TOO_LARGE', `the body is larger than this request takes (${limit} bytes)`);

function limits_of(request: FastifyRequest): FormLimits {
  return request.routeOptions.config?.form_limits ?? no_fields;
}

const ampersand = 0x26;

type Done = (error: Error | null, body?: unknown) => void;

/**
 * One form body while it arrives: measured chunk by chunk, parsed once complete. (A class keeps the functions
 * made per request few: the loader names every function it makes, at a cost each time.)
 */
class FormReading {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private fields = 1;
  private finished = false;
  private readonly on_data: (chunk: Buffer) => void;
  private readonly records: RecordCounter | undefined;

  constructor(
    private readonly limits: FormLimits,
    private readonly payload: NodeJS.ReadableStream,
    private readonly done: Done,
  ) {
    this.records = limits.records ? new RecordCounter(limits.records) : undefined;
    this.on_data = this.data.bind(this);
    payload.on('data', this.on_data);
    // a client that goes away half-way: nothing to answer, and no failure of the server
    payload.on('error', () =>
      this.finish(new ApiError(400, 'BODY_ABORTED', 'the body ended before it was complete')),
    );
    payload.on('end', () => this.end());
  }

  private finish(error: Error | null, body?: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.payload.removeListener('data', this.on_data);
    this.done(error, body);
  }

  private data(chunk: Buffer): void {
    const limits = this.limits;
    this.size += chunk.length;
    if (this.size > limits.body_bytes) return this.finish(too_large(limits.body_bytes));
    const records = this.records;
    if (records) {
      // the count of the records passes every "&" already
      const refusal = records.feed(chunk);
      if (refusal) return this.finish(refusal);
      if (records.separators + 1 > limits.fields) return this.finish(too_many_fields(limits.fields));
    } else {
      let fields = this.fields;
      for (let at = chunk.indexOf(ampersand); at >= 0; at = chunk.indexOf(ampersand, at + 1)) fields += 1;
      this.fields = fields;
      if (fields > limits.fields) return this.finish(too_many_fields(limits.fields));
    }
    this.chunks.push(chunk);
  }

  private end(): void {
    if (this.finished) return;
    const refusal = this.records?.end();
    if (refusal) return this.finish(refusal);
    const chunks = this.chunks;
    try {
      const text = chunks.length === 1 ? chunks[0].toString('utf8') : Buffer.concat(chunks).toString('utf8');
      this.finish(null, parse_form(text, this.limits));
    } catch (error) {
      this.finish(error as Error);
    }
  }
}

export function register_body_readers(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', (request, payload, done) => {
    const limits = limits_of(request);
    const declared = Number(request.headers['content-length']);
    if (declared > limits.body_bytes) {
      done(too_large(limits.body_bytes), undefined);
      return;
    }
    new FormReading(limits, payload, done);
  });

  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const config = request.routeOptions.config;
    if (config?.form_limits && !config.json_body) {
      done(new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'this request takes a form body'), undefined);
      return;
    }
    json(request, body as string, done);
  });
}
