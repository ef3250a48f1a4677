// Visitors: creation, the record the guide reads back, favourites, language and exhibition, additional data
// and the quiz team. Replays of the same job (the offline queue sends them again) change nothing further.

import type { FastifyInstance } from 'fastify';
import { answer_texts, bad_input, failure, success_text, visitor_not_found } from '../errors.ts';
import { now_s, type ServerContext } from '../context.ts';
import {
  body_of,
  form_schema,
  json_field,
  patterns,
  route,
  send_json_text,
  text_field,
} from '../route_helpers.ts';
import type { NewVisitor } from '../store/visitor_store.ts';

/**
 * Shared by the body schemas of the routes below, so a change to its length or pattern changes
 * what all of them accept.
 */
const visitor_field = text_field(80, patterns.visitor_id);
const optional_id = text_field(12, patterns.optional_id);

/**
 * For writes that cannot tell an unknown visitor by themselves: a DELETE that matches no row
 * succeeds just the same. It only reads, so call it in the same `write_one` work, ahead of the
 * change.
 */
export function require_visitor(ctx: ServerContext, visitor_id_js: string): void {
  if (!ctx.store.visitors.exists(visitor_id_js)) throw visitor_not_found(visitor_id_js);
}

/**
 * Runs a write of rows that refer to the visitor (their one foreign key): the store refuses the rows of an
 * unknown visitor by itself, and takes the statement back, so no look-up goes before the write.
 */
export function write_for_visitor<T>(visitor_id_js: string, write: () => T): T {
  try {
    // `write` has to be synchronous: a rejected promise would pass this try without being
    // translated.
    return write();
  } catch (error) {
    // SQLite raises this only because open_database turns foreign_keys on. Rows that refer to a
    // second table would raise the same code, and it would be reported here as an unknown visitor.
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      throw visitor_not_found(visitor_id_js);
    throw error;
  }
}

/**
 * The writing routes share one path: the work runs synchronously inside `write_one`, and the await
 * holds the answer back until the shared transaction is committed. A throw inside the work rejects
 * that promise, so no success is sent.
 */
export default async function visitor_routes(app: FastifyInstance, ctx: ServerContext) {
  const { visitors } = ctx.store;

  route(
    app,
    ['POST'],
    '/kelmora_api/create_visitor',
    {
      schema: {
        body: form_schema({
          visitor_id_js: visitor_field,
          sys_language_id: optional_id,
          exhibition_id: optional_id,
          phonegap_uuid: text_field(200),
          phonegap_name: text_field(200),
          phonegap_model: text_field(200),
          phonegap_version: text_field(100),
          phonegap_device: text_field(20_000),
          is_appstore_app: text_field(5, '^(0|1|true|false)$'),
        }),
      },
    },
    async (request, reply) => {
      // The fields are spread into the new record below, so the schema's keys must match the names
      // in NewVisitor. Here the language field is `sys_language_id`, while the later routes take
      // `sys_languages_id`.
      const fields = body_of<Record<keyof NewVisitor, string>>(request);
      // Called for its check alone: the parsed value is dropped and the text goes to the store as
      // it was sent. An empty text skips the check, since it is not valid JSON.
      if (fields.phonegap_device !== '') json_field('phonegap_device', fields.phonegap_device);
      // The flag arrives as text and is stored as a number: '1' and 'true' give 1, while '0',
      // 'false' and an empty text give 0.
      const visitor = await ctx.store.write_one(() =>
        visitors.create(
          {
            ...fields,
            is_appstore_app: fields.is_appstore_app === '1' || fields.is_appstore_app === 'true' ? 1 : 0,
          },
          now_s(ctx),
        ),
      );
      // The result of `create` is pasted into the JSON unquoted, so it must already be valid JSON
      // text or a number: 7 gives {"visitor":7}.
      return send_json_text(reply, success_text(`{"visitor":${visitor}}`));
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/get_visitor_data',
    { schema: { body: form_schema({ visitor_id_js: visitor_field }) } },
    (request, reply) => {
      const { visitor_id_js } = body_of<{ visitor_id_js: string }>(request);
      const record = visitors.record_json(visitor_id_js);
      // The guide reads this answer's error code to replace an unknown visitor, so it travels as a normal answer.
      if (!record) return failure('VISITOR_NOT_FOUND', `unknown visitor: ${visitor_id_js}`);
      return send_json_text(reply, success_text(record));
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/add_to_favorites',
    {
      schema: {
        body: form_schema({
          item_id: text_field(12, patterns.id),
          visitor_id_js: visitor_field,
          crdate: text_field(20, patterns.seconds),
        }),
      },
    },
    async (request, reply) => {
      const fields = body_of<{ item_id: string; visitor_id_js: string; crdate: string }>(request);
      // The foreign key error is translated inside the work, so the promise rejects with the
      // not-found error. `Math.floor` drops a fraction of a second: '12.7' is passed on as '12'.
      await ctx.store.write_one(() =>
        write_for_visitor(fields.visitor_id_js, () =>
          visitors.add_favorite(
            fields.visitor_id_js,
            fields.item_id,
            String(Math.floor(Number(fields.crdate))),
          ),
        ),
      );
      return send_json_text(reply, answer_texts.done);
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/delete_favorite',
    { schema: { body: form_schema({ item_id: text_field(12, patterns.id), visitor_id_js: visitor_field }) } },
    async (request, reply) => {
      const fields = body_of<{ item_id: string; visitor_id_js: string }>(request);
      await ctx.store.write_one(() => {
        // Must come before the delete: `write_one` makes no savepoint, so a throw after a change
        // would not take that change back.
        require_visitor(ctx, fields.visitor_id_js);
        visitors.delete_favorite(fields.visitor_id_js, fields.item_id);
      });
      return send_json_text(reply, answer_texts.done);
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/change_visitor_language_and_exhibition_id',
    {
      schema: {
        body: form_schema({
          exhibition_id: optional_id,
          sys_languages_id: optional_id,
          visitor_id_js: visitor_field,
        }),
      },
    },
    async (request, reply) => {
      const fields = body_of<{ exhibition_id: string; sys_languages_id: string; visitor_id_js: string }>(
        request,
      );
      // the update itself tells whether the visitor exists: one statement, and nothing changed when not
      await ctx.store.write_one(() => {
        // The language goes before the exhibition here, and both are strings, so the type check
        // would not notice a swap.
        if (
          !visitors.set_language_and_exhibition(
            fields.visitor_id_js,
            fields.sys_languages_id,
            fields.exhibition_id,
          )
        )
          throw visitor_not_found(fields.visitor_id_js);
      });
      return send_json_text(reply, answer_texts.done);
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/submit_visitor_additional_data',
    {
      schema: {
        body: form_schema({
          visitor_id_js: visitor_field,
          exhibition_id: optional_id,
          sys_languages_id: optional_id,
          additional_data: text_field(1_000_000),
        }),
      },
    },
    async (request, reply) => {
      const fields = body_of<{
        visitor_id_js: string;
        exhibition_id: string;
        sys_languages_id: string;
        additional_data: string;
      }>(request);
      const data = json_field('additional_data', fields.additional_data);
      // `typeof null` is 'object', hence the separate test. Numbers, strings and booleans are
      // refused before any write is queued.
      if (data === null || typeof data !== 'object') throw bad_input('additional_data must be a JSON object');
      // An empty array becomes {}, while one with entries stays an array. Other data is written
      // out afresh, so '{ "a": 1 }' is stored as '{"a":1}'.
      const data_json = JSON.stringify(Array.isArray(data) && !data.length ? {} : data);
      await ctx.store.write_one(() => {
        if (
          !visitors.set_additional_data_and_language(
            fields.visitor_id_js,
            data_json,
            fields.sys_languages_id,
            fields.exhibition_id,
          )
        )
          throw visitor_not_found(fields.visitor_id_js);
      });
      return send_json_text(reply, answer_texts.done);
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/change_visitor_team_id',
    {
      schema: {
        body: form_schema({ visitor_id_js: visitor_field, visitor_team_id: text_field(12, patterns.id) }),
      },
    },
    async (request, reply) => {
      const fields = body_of<{ visitor_id_js: string; visitor_team_id: string }>(request);
      await ctx.store.write_one(() => {
        // A false result means that no visitor matched, so there is nothing to undo when this
        // throws.
        if (!visitors.set_team(fields.visitor_id_js, fields.visitor_team_id))
          throw visitor_not_found(fields.visitor_id_js);
      });
      return send_json_text(reply, answer_texts.done);
    },
  );
}
