// The master server's app info, answered from the content folder's app records (content/app_info.json).
// Devices ask it at every online start; the staff card checks a keyword against it.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { form_schema, route, text_field } from '../route_helpers.ts';
import type { JsonObject } from '../content/museum_source.ts';
import { own_base_url } from '../own_address.ts';

export default async function master_routes(app: FastifyInstance, ctx: ServerContext) {
  const answer = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('access-control-allow-origin', '*');
    // the address in the answer may follow the Host (a configured host name)
    if (!ctx.settings.public_url) reply.header('vary', 'Host');
    const keyword = String((request.params as { keyword: string }).keyword).toLowerCase();
    const apps = ctx.publication.app_info;
    const record =
      /^[a-z0-9_.-]{1,80}$/.test(keyword) && Object.hasOwn(apps, keyword)
        ? (apps[keyword] as JsonObject)
        : undefined;
    // A keyword the master does not know is an answer the staff card shows, not a failed request.
    if (!record || typeof record !== 'object' || Array.isArray(record))
      return failure('APP_NOT_FOUND', `no app with the keyword ${keyword.slice(0, 80)}`);
    const app_record: JsonObject = {};
    for (const [key, value] of Object.entries(record)) {
      app_record[key] =
        typeof value === 'string' ? value.replace('{base_url}', own_base_url(ctx.settings, request)) : value;
    }
    return { status: 'success', app: app_record, data: null, error_code: '', message: '' };
  };
  const body = form_schema({ device_uuid: text_field(200), device_useragent: text_field(2000) }, [
    'device_uuid',
    'device_useragent',
  ]);
  for (const prefix of ['/master', '/super/master', '/kelmora/kelmora_super_emulation']) {
    route(app, ['GET', 'POST'], `${prefix}/app_info/v1/:keyword`, { schema: { body } }, answer);
  }
}
