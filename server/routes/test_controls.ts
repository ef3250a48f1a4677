// Routes of the test controls (only registered when they are on). See server/README.md for their use.

import type { FastifyInstance } from 'fastify';
import { bad_input, success } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { patterns, route } from '../route_helpers.ts';
import { restart_columns, type RestartColumn } from '../store/device_store.ts';
import type { DownMode } from '../test_controls.ts';
import type { Json } from '../content/localise.ts';
import type { FileRecord } from '../content/file_list.ts';
import { log_form_limits } from './log.ts';
import { photo_form_limits } from './photo.ts';

/**
 * A missing or null body counts as an empty object, so a route whose members all have defaults can
 * be posted without one: /__test/down then means mode "503".
 */
const json_body = (request: { body: unknown }) => {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw bad_input('a JSON object is expected');
  return body as Record<string, unknown>;
};

/** Nesting a content change may have: far more than any museum's records, far less than a stack takes. */
export const max_content_depth = 64;

/** How deeply lists and records nest in `value`, walked without recursion so that no depth overflows it. */
function nesting_depth(value: unknown): number {
  let deepest = 0;
  // Each entry pairs a value with the number of containers around it. For {a: [1]} the record is
  // taken at 0 and makes the depth 1, the list at 1 makes it 2, and the number adds nothing. A
  // bare text or number has depth 0.
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    // null has the type "object" too, and Object.values would throw on it.
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    // Stops at the first level past the limit, so the result is exact up to 64 and otherwise just
    // 65. Callers may compare it with the limit but not use it as the true depth.
    if (deepest > max_content_depth) return deepest;
    for (const member of Object.values(item)) pending.push([member, depth + 1]);
  }
  return deepest;
}

/** Test controls take JSON bodies; a published museum may be large. */
const json_route = { config: { json_body: true }, bodyLimit: 32 * 1024 * 1024 };

/**
 * The exhibitions are turned into a plain object keyed by id, a shape JSON can carry. Reset,
 * publish and inspect all return it, so a test can compare the stamps before and after a change.
 */
const stamps = (ctx: ServerContext) => ({
  exhibitions: Object.fromEntries(
    [...ctx.publication.exhibitions].map(([id, e]) => [id, { md5: e.md5, timestamp: e.timestamp }]),
  ),
  overall: ctx.publication.overall,
});

export default async function test_control_routes(app: FastifyInstance, ctx: ServerContext) {
  // The assertion relies on these routes being registered only when the controls exist; the status
  // route, which runs either way, uses ctx.controls?. instead.
  const controls = ctx.controls!;

  route(app, ['POST'], '/__test/reset', json_route, () => {
    controls.reset();
    ctx.publication.reload();
    // Read after the reload, so the answer carries the stamps of the reloaded content.
    return success(stamps(ctx));
  });

  route(app, ['POST'], '/__test/clock', json_route, (request) => {
    const { advance_ms } = json_body(request);
    // The finite check matters even for JSON: 1e999 parses to Infinity, and once added it would
    // stay in the offset whatever was added later. A negative number is allowed and moves the
    // offset back.
    if (typeof advance_ms !== 'number' || !Number.isFinite(advance_ms))
      throw bad_input('advance_ms is a number');
    // Steps add up: two posts of 60000 leave an offset of 120000.
    controls.clock_offset_ms += advance_ms;
    return success({ clock_offset_ms: controls.clock_offset_ms });
  });

  route(app, ['POST'], '/__test/down', json_route, (request) => {
    const { mode = '503', duration_ms } = json_body(request);
    // false is a valid mode and must be sent as the JSON value; leaving the mode out means "503".
    if (mode !== false && mode !== '503' && mode !== 'refuse')
      throw bad_input('mode is "503", "refuse" or false');
    if (duration_ms !== undefined && (typeof duration_ms !== 'number' || duration_ms < 0))
      throw bad_input('duration_ms must be a number');
    controls.set_down(mode as DownMode, duration_ms as number | undefined);
    return success({ down: controls.down });
  });

  route(app, ['POST'], '/__test/up', json_route, () => {
    controls.set_down(false);
    return success({ down: false });
  });

  route(app, ['POST'], '/__test/route', json_route, (request) => {
    // Only path is required. With the defaults a fault has no delay, no error status and no drop,
    // so a test names just what it wants changed.
    const {
      path,
      delay_ms = 0,
      fail_status = null,
      drop = false,
      times = null,
      after_handling = false,
    } = json_body(request);
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw bad_input('path must be a canonical path such as /kelmora_api/write_log');
    if (typeof delay_ms !== 'number' || delay_ms < 0) throw bad_input('delay_ms must be a number');
    if (fail_status !== null && (typeof fail_status !== 'number' || fail_status < 400 || fail_status > 599)) {
      throw bad_input('fail_status must be an HTTP error status');
    }
    if (typeof drop !== 'boolean') throw bad_input('drop must be true or false');
    if (typeof after_handling !== 'boolean') throw bad_input('after_handling must be true or false');
    // The two are refused together before the list of faults is touched, so a fault set earlier
    // for this path stays as it was.
    if (after_handling && fail_status !== null)
      throw bad_input('after_handling delays or drops the answer; it takes no fail_status');
    if (times !== null && (typeof times !== 'number' || times < 1))
      throw bad_input('times must be a positive number');
    // Any earlier fault of the same path is removed first, so a path has one fault at most and a
    // new post replaces it instead of adding to it. The paths are compared as exact text.
    controls.faults = controls.faults.filter((f) => f.path !== path);
    // remaining starts at times, so posting the same path again also starts its count afresh.
    controls.faults.push({
      path,
      delay_ms,
      fail_status: fail_status as number | null,
      drop,
      remaining: times as number | null,
      after_handling,
    });
    return success({ faults: controls.faults });
  });

  route(app, ['POST'], '/__test/clear_routes', json_route, () => {
    controls.faults = [];
    return success({ faults: [] });
  });

  route(app, ['POST'], '/__test/visitor_status', json_route, (request) => {
    const { visitor_id_js, status_code, adhoc_events } = json_body(request);
    if (typeof visitor_id_js !== 'string' || !new RegExp(patterns.visitor_id).test(visitor_id_js))
      throw bad_input('visitor_id_js is malformed');
    if (typeof status_code !== 'string' || !/^[0-9]{1,3}$/.test(status_code))
      throw bad_input('status_code must be digits as text');
    if (adhoc_events !== undefined && typeof adhoc_events !== 'string')
      throw bad_input('adhoc_events must be JSON text');
    // One status waits per visitor: a second post before the guide has asked replaces the first.
    // The id is checked for its form only, not looked up in the store, and adhoc_events is kept as
    // text without being parsed here.
    controls.pending_status.set(visitor_id_js, {
      status_code,
      adhoc_events: adhoc_events as string | undefined,
    });
    return success({ visitor_id_js, status_code });
  });

  route(app, ['POST'], '/__test/forced_restart', json_route, (request) => {
    // The default is the context's clock cut to whole seconds: 1700000000999 ms gives 1700000000.
    const { column, timestamp = Math.floor(ctx.now_ms() / 1000), device_uuid } = json_body(request);
    // Leaving the column out means every restart column; a given one is put in a list so that the
    // same check and loop serve both cases.
    const columns = column === undefined ? restart_columns : [column];
    // All checks come before the first set_forced_restart, so a bad column, timestamp or device
    // leaves every device record as it was.
    for (const c of columns) {
      if (!(restart_columns as readonly unknown[]).includes(c))
        throw bad_input(`column is one of ${restart_columns.join(', ')}`);
    }
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp) || timestamp < 0)
      throw bad_input('timestamp must be whole seconds');
    if (device_uuid !== undefined && typeof device_uuid !== 'string')
      throw bad_input('device_uuid must be text');
    for (const c of columns)
      ctx.store.devices.set_forced_restart(c as RestartColumn, timestamp, device_uuid as string | undefined);
    return success({ columns, timestamp });
  });

  route(app, ['POST'], '/__test/publish_content', json_route, (request) => {
    const { museum, translations, reload, file_records } = json_body(request);
    // Measured before anything is reloaded or published, so content nested too deeply changes
    // nothing. An omitted museum or translations has depth 0 and passes.
    if (nesting_depth(museum) > max_content_depth || nesting_depth(translations) > max_content_depth)
      throw bad_input(`content changes nest at most ${max_content_depth} levels deep`, 'TOO_DEEP');
    // An empty list passes, since every() is true for it. The test of record itself catches null,
    // which typeof alone would let through to record.url.
    if (
      file_records !== undefined &&
      (!Array.isArray(file_records) ||
        !file_records.every(
          (record) => typeof record === 'object' && record && typeof record.url === 'string',
        ))
    )
      throw bad_input('file_records is a list of file records, each with a url');
    // The reload comes first so that the changes of this same post are published on top of the
    // reloaded content. Only the value true asks for it; the text "true" does not.
    if (reload === true) ctx.publication.reload();
    ctx.publication.publish({
      museum: museum as Json | undefined,
      translations: translations as Json | undefined,
      file_records: file_records as FileRecord[] | undefined,
    });
    return success(stamps(ctx));
  });

  // The load bench's baseline for form posts: a form read as write_log's is, and nothing else done with it.
  route(app, ['POST'], '/__test/form_echo', { config: { form_limits: log_form_limits } }, (request) =>
    success({ fields: Object.keys((request.body as object) ?? {}).length }),
  );

  // ... and for the flat forms of the other routes: one within the largest of their limits, nothing else done.
  route(
    app,
    ['POST'],
    '/__test/flat_form_echo',
    { config: { form_limits: { body_bytes: 256 * 1024, fields: 32, depth: 0 } } },
    (request) => success({ fields: Object.keys((request.body as object) ?? {}).length }),
  );

  // ... and for the photo upload: its multipart body read as upload_photo reads it, and nothing else done with it.
  route(
    app,
    ['POST'],
    '/__test/multipart_echo',
    { config: { form_limits: photo_form_limits } },
    async (request) => {
      // Counts files and text fields alike: a photo sent with four fields gives 5.
      let parts = 0;
      for await (const part of request.parts()) {
        // The file has to be read even though its bytes are dropped: with the multipart plugin the
        // loop does not move on while a file stream is left unread.
        if (part.type === 'file') await part.toBuffer();
        parts += 1;
      }
      return success({ parts });
    },
  );

  route(app, ['POST'], '/__test/inspect', json_route, (request) => {
    const { visitor_id_js } = json_body(request);
    const counts = {
      visitors: ctx.store.visitors.count(),
      log_records: ctx.store.logs.count(),
      quiz_answers: ctx.store.quiz.count(),
      photos: ctx.store.photos.count(),
      feedback: ctx.store.feedback.count(),
      ...ctx.store.devices.count(),
    };
    // Without a visitor id as text this is no error: the answer then holds just the counts and
    // stamps.
    if (typeof visitor_id_js !== 'string') return success({ counts, stamps: stamps(ctx) });
    // An unknown visitor is given as null because JSON drops a member that is undefined; this way
    // the answer has the same members either way.
    return success({
      counts,
      stamps: stamps(ctx),
      visitor: ctx.store.visitors.record(visitor_id_js) ?? null,
      log_records: ctx.store.logs.for_visitor(visitor_id_js),
    });
  });
}
