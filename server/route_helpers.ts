// Small helpers shared by the route groups: field schemas, the body limits that follow from them, the 405
// answer for a known path, and the keys of replayed jobs.

import { hash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteShorthandOptions,
} from 'fastify';
import { ApiError, answer_texts } from './errors.ts';
import { flat_form_limits, no_fields } from './forms/body_reader.ts';
import type { FormLimits } from './forms/form_parser.ts';

export const patterns = {
  visitor_id: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-[0-9]{1,16}$',
  id: '^[0-9]{1,12}$',
  optional_id: '^[0-9]{0,12}$',
  seconds: '^[0-9]{1,13}(\\.[0-9]{1,6})?$',
  optional_seconds: '^([0-9]{1,13}(\\.[0-9]{1,6})?)?$',
};

type FieldSchema = Record<string, unknown>;

export const text_field = (max: number, pattern?: string): FieldSchema =>
  pattern ? { type: 'string', maxLength: max, pattern } : { type: 'string', maxLength: max };

/** A form body with these fields, all required unless listed in `optional`. */
export function form_schema(fields: Record<string, FieldSchema>, optional: string[] = []) {
  return {
    type: 'object',
    properties: fields,
    required: Object.keys(fields).filter((name) => !optional.includes(name)),
  };
}

const all_methods: HTTPMethods[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** What a route's body may hold: given by the route, else read from its form schema, else no fields. */
function limits_for(options: RouteShorthandOptions): FormLimits {
  const given = options.config?.form_limits;
  if (given) return given;
  const body = (options.schema as { body?: { properties?: Record<string, { maxLength?: number }> } })?.body;
  if (!body?.properties) return no_fields;
  const fields: Record<string, number> = {};
  for (const [name, field] of Object.entries(body.properties)) fields[name] = field.maxLength ?? 1;
  return flat_form_limits(fields);
}

/** Registers the route and answers 405 in the envelope for the other methods on the same path. */
export function route(
  app: FastifyInstance,
  methods: HTTPMethods[],
  url: string,
  options: RouteShorthandOptions,
  handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  const form_limits = limits_for(options);
  options = {
    bodyLimit: form_limits.body_bytes,
    ...options,
    config: { ...options.config, form_limits },
  };
  const schema = options.schema as { body?: unknown } | undefined;
  if (schema?.body && methods.includes('GET')) {
    // GET has no body to validate: it gets the same route without the body schema.
    const { body: _body, ...rest } = schema;
    app.route({ method: 'GET', url, ...options, schema: rest, handler } as Parameters<
      FastifyInstance['route']
    >[0]);
    const others = methods.filter((m) => m !== 'GET');
    if (others.length)
      app.route({ method: others, url, ...options, handler } as Parameters<FastifyInstance['route']>[0]);
  } else {
    app.route({ method: methods, url, ...options, handler } as Parameters<FastifyInstance['route']>[0]);
  }
  const others = all_methods.filter(
    (m) => !methods.includes(m) && !(m === 'GET' && methods.includes('HEAD')),
  );
  if (others.length) {
    app.route({
      method: others,
      url,
      handler: () => {
        throw new ApiError(405, 'METHOD_NOT_ALLOWED', `${url} answers ${methods.join(', ')} only`);
      },
    });
  }
}

/** The texts of a job's key around its fields' values: `[["name1",`, `],["name2",` ... in name order, `]]`. */
const key_texts = new WeakMap<readonly string[], { names: string[]; before: string[]; after: string }>();

function key_texts_of(known: readonly string[]) {
  let texts = key_texts.get(known);
  if (!texts) {
    const names = [...known].sort();
    const before = names.map((name, i) => `${i === 0 ? '[[' : '],['}${JSON.stringify(name)},`);
    key_texts.set(known, (texts = { names, before, after: names.length ? ']]' : '[]' }));
  }
  return texts;
}

/**
 * Stable key of a job, so that a replay of the same job is recognised: the fields the route knows, named by
 * the route, never whatever else the body carried ("&_=1" makes no new job). Values are flat texts and
 * numbers, so nothing recurses. (The form is the one stored keys were made with: the JSON text of the sorted
 * name-value pairs, written here piece by piece from texts made once per list of names.)
 */
export function request_hash<K extends string>(
  fields: Record<K, string | number>,
  known: readonly K[],
): string {
  const { names, before, after } = key_texts_of(known);
  let canonical = '';
  for (let i = 0; i < names.length; i++) {
    const value = fields[names[i] as K];
    if (typeof value !== 'string' && typeof value !== 'number') throw new Error(`${names[i]} is not flat`);
    canonical += before[i] + JSON.stringify(value);
  }
  // the one-shot digest: a Hash object per job costs more than the digest itself
  return hash('sha256', canonical + after, 'hex');
}

/** Parses JSON text sent in a form field; a field that is not JSON is refused. */
export function json_field(name: string, value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw new ApiError(400, 'INVALID_INPUT', `${name} must be JSON text`);
  }
}

/** Sends JSON text as it is, with the type the serialiser would have given it. */
export const send_json_text = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(text);

/** The answer of a write that stores its job once: whether this sending stored it. */
export const send_stored = (reply: FastifyReply, stored: boolean) =>
  send_json_text(reply, stored ? answer_texts.stored : answer_texts.not_stored);

export function body_of<T>(request: FastifyRequest): T {
  return request.body as T;
}
