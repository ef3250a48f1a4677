// In-house devices: the device report, the forced-restart columns and the device log.

import type { FastifyInstance } from 'fastify';
import { ApiError, not_found, success_text } from '../errors.ts';
import { now_s, type ServerContext } from '../context.ts';
import {
  body_of,
  form_schema,
  json_field,
  patterns,
  request_hash,
  route,
  send_json_text,
  send_stored,
  text_field,
} from '../route_helpers.ts';
import { restart_columns, type DeviceReport, type RestartColumn } from '../store/device_store.ts';
import { authorised } from '../secrets.ts';
import { access_value_forms } from '../config.ts';

/**
 * At least one character is needed, so a device without an id is refused by the schema before a
 * handler runs.
 */
const device_uuid = text_field(100, '^[A-Za-z0-9_.:-]{1,100}$');
/** The fields of a device log line that make its job key. */
const log_line_fields = ['device_id', 'log_line'] as const;

export default async function device_routes(app: FastifyInstance, ctx: ServerContext) {
  // Each of the six fields must be present, but those without a pattern, and the two with an
  // optional one, may be empty. The maximum lengths also feed the body limit that the route helper
  // derives, so raising one here raises what the route takes in.
  route(
    app,
    ['POST'],
    '/kelmora_api/write_device_infos',
    {
      schema: {
        body: form_schema({
          device_uuid,
          useragent: text_field(2000),
          device: text_field(20_000),
          last_app_update_timestamp: text_field(20, patterns.optional_seconds),
          apk_version: text_field(60),
          exhibition_id: text_field(12, patterns.optional_id),
        }),
      },
    },
    async (request, reply) => {
      const report = body_of<DeviceReport>(request);
      // The parsed value is dropped: the call is made for its 400 on text that is not JSON, and
      // the store gets the text as sent. Empty text is let through first, since JSON.parse would
      // refuse it.
      if (report.device !== '') json_field('device', report.device);
      // The clock is read inside the callback, so the time is that of the write itself, not of the
      // request's arrival.
      const answer = await ctx.store.write_one(() =>
        ctx.store.devices.report(report, now_s(ctx), ctx.settings.nightly_update_time),
      );
      return send_json_text(reply, success_text(JSON.stringify(answer)));
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/get_device_infos/:column',
    { schema: { body: form_schema({ device_uuid }) } },
    (request, reply) => {
      const column = (request.params as { column: string }).column;
      // The column comes from the address, and the RestartColumn cast below checks nothing at run
      // time, so this test is what keeps unlisted names from the store.
      if (!(restart_columns as readonly string[]).includes(column)) {
        throw not_found(`unknown device-info column: ${column.slice(0, 80)}`, 'UNKNOWN_COLUMN');
      }
      const { device_uuid: uuid } = body_of<{ device_uuid: string }>(request);
      const timestamp = ctx.store.devices.forced_restart(uuid, column as RestartColumn);
      // Under text/plain Fastify does not serialise a number, hence the String. no-store keeps a
      // cache from answering with an older restart time.
      return reply.type('text/plain').header('cache-control', 'no-store').send(String(timestamp));
    },
  );

  route(
    app,
    ['POST'],
    '/kelmora_api/write_inhouse_device_log',
    {
      schema: {
        body: form_schema({
          api_key: text_field(40),
          log_line: text_field(20_000),
          device_id: text_field(100, '^[A-Za-z0-9_.:-]{1,100}$'),
        }),
      },
    },
    async (request, reply) => {
      const fields = body_of<{ api_key: string; log_line: string; device_id: string }>(request);
      // Comes before the key and the write, so a refused line leaves nothing in the store.
      if (
        !authorised(
          fields.api_key,
          ctx.settings.device_log_api_key,
          access_value_forms.DEVICE_LOG_API_KEY.form,
        )
      ) {
        throw new ApiError(403, 'FORBIDDEN', 'the api key does not grant the device log');
      }
      // The api key and the time stay out of the job key, so a line sent again later, or after the
      // api key changed, still counts as the same job. Device "a" with line "x" is hashed as
      // [["device_id","a"],["log_line","x"]].
      const hash = request_hash(fields, log_line_fields);
      const stored = await ctx.store.write_one(() =>
        ctx.store.devices.write_log_line(fields.device_id, fields.log_line, hash, now_s(ctx)),
      );
      return send_stored(reply, stored);
    },
  );
}
