// The status update of the refresh tick and the server clock.

import type { FastifyInstance } from 'fastify';
import { success } from '../errors.ts';
import { now_s, type ServerContext } from '../context.ts';
import { body_of, form_schema, patterns, route, send_json_text, text_field } from '../route_helpers.ts';

interface StatusFields {
  current_item_id: string;
  visitor_id_js: string;
  exhibition_id: string;
  last_device_restart: string;
  last_visitor_session_started: string;
  last_content_update: string;
}

// Before a visitor exists the guide sends "0" or nothing as its id.
const visitor_or_none = `(${patterns.visitor_id})|^0?$`;

/** The answer of nearly every status update: nothing pending. */
const no_status = JSON.stringify(success({ status_code: '1' }));

export default async function status_routes(app: FastifyInstance, ctx: ServerContext) {
  route(
    app,
    ['POST'],
    '/kelmora_api/get_status_update',
    {
      schema: {
        body: form_schema({
          current_item_id: text_field(20, '^([0-9]{1,12}|false|0?)$'),
          visitor_id_js: text_field(80, visitor_or_none),
          exhibition_id: text_field(12, patterns.optional_id),
          last_device_restart: text_field(20, patterns.optional_seconds),
          last_visitor_session_started: text_field(20, patterns.optional_seconds),
          last_content_update: text_field(20, patterns.optional_seconds),
        }),
      },
    },
    (request, reply) => {
      const fields = body_of<StatusFields>(request);
      const pending = fields.visitor_id_js ? ctx.controls?.take_status(fields.visitor_id_js) : undefined;
      if (!pending) return send_json_text(reply, no_status);
      return success({
        status_code: pending.status_code,
        ...(pending.adhoc_events !== undefined ? { adhoc_events: pending.adhoc_events } : {}),
      });
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora/get_timestamp',
    { schema: { body: form_schema({ _: text_field(20, patterns.optional_seconds) }, ['_']) } },
    () => {
      const ms = ctx.now_ms();
      // The server's own zone offset in seconds (the guide formats dates with it).
      const utc_offset = -new Date(ms).getTimezoneOffset() * 60;
      return { timestamp: now_s(ctx), timestamp_ms: Math.floor(ms), utc_offset };
    },
  );
}
