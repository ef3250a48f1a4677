// Content of an exhibition: the stamp of its version, its active file list and the legacy start screen.
// (The content JSON files themselves are served by the public/ route in files.ts.)

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { not_found, success } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { route, patterns } from '../route_helpers.ts';
import { splashscreen_fragment } from '../content/splashscreen.ts';
import { send_published } from '../files/compression.ts';

/**
 * Checked before the handler runs, so an id of 1 to 12 digits is all that reaches the lookup. It
 * stays text: "07" is not turned into 7.
 */
const exhibition_params = {
  type: 'object',
  properties: { exhibition_id: { type: 'string', pattern: patterns.id } },
  required: ['exhibition_id'],
};

/**
 * Throws the 404 instead of returning undefined, so callers use the result without a check of
 * their own. The file routes and the feedback post rely on it too, the latter for the refusal
 * alone.
 */
export function exhibition_of(ctx: ServerContext, exhibition_id: string) {
  const exhibition = ctx.publication.exhibitions.get(exhibition_id);
  if (!exhibition) throw not_found(`unknown exhibition: ${exhibition_id}`, 'EXHIBITION_NOT_FOUND');
  return exhibition;
}

export default async function content_routes(app: FastifyInstance, ctx: ServerContext) {
  // The publication is read inside the handler, at each request; stamps copied once at
  // registration would go stale when new content is published.
  route(app, ['GET'], '/kelmora_api/get_last_update_md5', {}, () =>
    success({
      last_update_md5: ctx.publication.overall.md5,
      last_update_timestamp: String(ctx.publication.overall.timestamp),
    }),
  );

  route(
    app,
    ['GET'],
    '/kelmora_api/get_last_update_md5/:exhibition_id',
    { schema: { params: exhibition_params } },
    (request) => {
      const exhibition = exhibition_of(ctx, (request.params as { exhibition_id: string }).exhibition_id);
      return success({
        last_update_md5: exhibition.md5,
        last_update_timestamp: String(exhibition.timestamp),
      });
    },
  );

  const send_json = (reply: FastifyReply, body: string) => send_published(reply, body);
  // The file list is kept with the exhibition as a finished body, so a request costs one lookup.
  // An unknown id throws before anything is sent.
  const files_of = (request: FastifyRequest, reply: FastifyReply) =>
    send_json(
      reply,
      exhibition_of(ctx, (request.params as { exhibition_id: string }).exhibition_id).files_body,
    );
  // With no body schema, the route helper allows the POST no form fields and registers both
  // methods in one call; PUT, DELETE and PATCH on this path get the 405.
  route(
    app,
    ['GET', 'POST'],
    '/kelmora_api/get_active_files/:exhibition_id',
    { schema: { params: exhibition_params } },
    files_of,
  );
  // Without an exhibition (the repair run): every file of every exhibition.
  route(app, ['GET', 'POST'], '/kelmora_api/get_active_files', {}, (_request, reply) =>
    send_json(reply, ctx.publication.all_files_body),
  );

  route(
    app,
    ['GET'],
    '/kelmora/get_splashscreen/:exhibition_id',
    { schema: { params: exhibition_params } },
    (request, reply) => {
      const exhibition_id = (request.params as { exhibition_id: string }).exhibition_id;
      // Fastify labels a returned string as text/plain unless a type is set, and a browser would
      // then show the markup as text.
      reply.type('text/html; charset=utf-8');
      return splashscreen_fragment(exhibition_of(ctx, exhibition_id).content, exhibition_id);
    },
  );
}
