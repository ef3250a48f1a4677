// The action log and the developers' migrations check.

import type { FastifyInstance } from 'fastify';
import { ApiError, bad_input, success, success_text } from '../errors.ts';
import { now_s, type ServerContext } from '../context.ts';
import { body_of, json_field, patterns, route, send_json_text } from '../route_helpers.ts';
import type { LogRecord } from '../store/log_store.ts';
import type { FormLimits } from '../forms/form_parser.ts';
import { latest_schema_version, schema_version } from '../store/database.ts';
import { authorised } from '../secrets.ts';
import { access_value_forms } from '../config.ts';

/**
 * Ten to sixteen digits, an underscore and a code of 1 to 40 characters: "1700000000000_stop.open"
 * passes, "1700000000000" alone does not.
 */
const record_key = /^[0-9]{10,16}_[A-Za-z0-9_.-]{1,40}$/;
const visitor_id = new RegExp(patterns.visitor_id);
const optional_id = new RegExp(patterns.optional_id);
/**
 * No sign, point or exponent gets through, so the Number() call on a checked timestamp can give
 * neither NaN nor a negative value.
 */
const digits = /^[0-9]{1,16}$/;
const action_code = /^[A-Za-z0-9_.-]{1,40}$/;
/**
 * Used twice: the form limits count against it while the body arrives, and read_log_records counts
 * again on the parsed set. The field limit follows from it: 20,000 * 6 + 4 = 120,004.
 */
const max_records = 20_000;
/**
 * A record has six members (room is left for two more); a post of the most records with their metadata fits.
 * Records and fields are counted while the body arrives, so a post of too many is never parsed.
 */
export const log_form_limits: FormLimits = {
  body_bytes: 8 * 1024 * 1024,
  fields: max_records * 6 + 4,
  depth: 2,
  records: { field: 'log_records', count: max_records, members: 8, others: 4 },
};

/**
 * An absent field gives undefined, and an empty text is returned as it is, so the caller decides
 * whether either is allowed. Only a value of another type is refused here.
 */
function text(record: Record<string, unknown>, key: string, key_of_record: string): string | undefined {
  const value = record[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw bad_input(`log record ${key_of_record}: ${key} must be text`);
  return value;
}

/** Checks every record before any is stored, so a bad post stores nothing. */
export function read_log_records(body: unknown): LogRecord[] {
  if (!body || typeof body !== 'object') throw bad_input('log_records is missing');
  const records = (body as { log_records?: unknown }).log_records;
  // To typeof an array is an object too, and Object.entries would then offer its indexes as record
  // keys, so it is ruled out by name.
  if (!records || typeof records !== 'object' || Array.isArray(records))
    throw bad_input('log_records must be a set of records');
  const entries = Object.entries(records as Record<string, unknown>);
  if (entries.length === 0) throw bad_input('log_records holds no record');
  if (entries.length > max_records) throw bad_input(`at most ${max_records} log records per post`);
  // a post's records are one visitor's: an id is checked again only where it differs from the record before
  let checked_visitor: string | null = null;
  // The first bad record throws out of the map, so the caller gets either the whole list or
  // nothing.
  return entries.map(([key, value]) => {
    // The key is cut to 60 characters because at this point it may have any length. The later
    // messages can quote it whole: once it has matched, it has at most 16 + 1 + 40 = 57
    // characters.
    if (!record_key.test(key)) throw bad_input(`log record key must be "<ms>_<code>": ${key.slice(0, 60)}`);
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw bad_input(`log record ${key} must be a record`);
    const record = value as Record<string, unknown>;
    const action = text(record, 'action', key);
    const visitor = text(record, 'visitor_id_js', key);
    // A missing exhibition becomes an empty text, while a missing stop_id or metadata ends up as
    // null in the stored record.
    const exhibition = text(record, 'exhibition_id', key) ?? '';
    const timestamp = text(record, 'timestamp', key);
    const stop_id = text(record, 'stop_id', key);
    const metadata = text(record, 'metadata', key);
    if (!action || !action_code.test(action)) throw bad_input(`log record ${key}: bad action`);
    // Starting from null, a first record without an id (undefined) still differs and is refused.
    // For the ids A, A, B, A the pattern runs three times.
    if (visitor !== checked_visitor) {
      if (!visitor || !visitor_id.test(visitor)) throw bad_input(`log record ${key}: bad visitor_id_js`);
      checked_visitor = visitor;
    }
    if (!optional_id.test(exhibition)) throw bad_input(`log record ${key}: bad exhibition_id`);
    if (!timestamp || !digits.test(timestamp)) throw bad_input(`log record ${key}: bad timestamp`);
    // An empty stop_id skips the pattern and is turned into null below, the same as a missing one.
    if (stop_id !== undefined && stop_id !== '' && !optional_id.test(stop_id))
      throw bad_input(`log record ${key}: bad stop_id`);
    if (metadata !== undefined) {
      // The length is tested before json_field gets the text, so an overlong text is refused
      // without being read as JSON. 65,536 UTF-16 units still pass.
      if (metadata.length > 65_536) throw bad_input(`log record ${key}: metadata too long`);
      // Called for its check alone: the result is dropped and the record keeps the text as it was
      // sent.
      json_field(`log record ${key} metadata`, metadata);
    }
    return {
      record_key: key,
      visitor_id_js: visitor,
      action,
      exhibition_id: exhibition,
      timestamp: Number(timestamp),
      stop_id: stop_id || null,
      metadata: metadata ?? null,
    };
  });
}

export default async function log_routes(app: FastifyInstance, ctx: ServerContext) {
  route(
    app,
    ['POST'],
    '/kelmora_api/write_log',
    { config: { form_limits: log_form_limits } },
    async (request, reply) => {
      // Runs before write_one, so a malformed post is refused without asking the store for a
      // write.
      const records = read_log_records(body_of<unknown>(request));
      const added = await ctx.store.write_one(() => {
        // The Set makes a post of 20,000 records by one visitor cost a single lookup. The lookups
        // share one synchronous callback with the write below, so no other request can run in
        // between, and one unknown visitor stops the whole post.
        for (const visitor of new Set(records.map((r) => r.visitor_id_js))) {
          if (!ctx.store.visitors.exists(visitor))
            throw new ApiError(404, 'VISITOR_NOT_FOUND', `unknown visitor: ${visitor}`);
        }
        return ctx.store.logs.write(records, now_s(ctx));
      });
      // The JSON is put together by hand, which holds only while both inserted values are plain
      // numbers that need no quoting.
      return send_json_text(reply, success_text(`{"received":${records.length},"added":${added}}`));
    },
  );

  route(app, ['GET'], '/kelmora_api/check_migrations_status', {}, (request) => {
    const header = request.headers.authorization;
    // Checked before the database is asked, so a refused request gets no schema version in its
    // answer.
    if (
      !authorised(
        header,
        ctx.settings.migrations_authorization,
        access_value_forms.MIGRATIONS_AUTHORIZATION.form,
      )
    ) {
      throw new ApiError(401, 'UNAUTHORIZED', 'the Authorization header does not grant the migrations check');
    }
    const version = schema_version(ctx.store.db);
    // Only an older schema asks for a migration: with a latest version of 7, version 6 gives
    // MIGRATION_REQUIRED, while 7 and 8 give UP_TO_DATE.
    const state = version < latest_schema_version ? 'MIGRATION_REQUIRED' : 'UP_TO_DATE';
    return { ...success({ schema_version: version, latest_schema_version }), state };
  });
}
