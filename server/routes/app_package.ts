// The device edition's app package at "/app/": the shell's start page, its scripts and service worker, and
// the package copies under kelmora_content/. A browser that opens it runs the guide as a device. The
// package's app info names this server as the app server.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { not_found } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { route } from '../route_helpers.ts';
import { FileIndex } from '../files/file_index.ts';
import { send_file } from '../files/send_file.ts';
import { check_relative } from './files.ts';
import { own_base_url } from '../own_address.ts';

const package_address = '/app/';
const app_info_copy = 'kelmora_content/app_info.json';

export default async function app_package_routes(app: FastifyInstance, ctx: ServerContext) {
  const package_files = new FileIndex([join(ctx.settings.dist_dir, 'app')]);
  ctx.publication.on_published(() => package_files.rebuild());

  const send = async (request: FastifyRequest, reply: FastifyReply, relative: string) => {
    check_relative(relative);
    const file = package_files.get(relative);
    if (!file)
      throw not_found(`the app package has no ${relative.slice(0, 200)} (npx vite build)`, 'FILE_NOT_FOUND');
    if (relative === app_info_copy) {
      const text = await readFile(file.path, 'utf8');
      if (!ctx.settings.public_url) reply.header('vary', 'Host');
      return reply
        .header('cache-control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(text.replaceAll('{base_url}', own_base_url(ctx.settings, request)));
    }
    // Every start may find a new package; the service worker keeps the copy it runs offline.
    return send_file(request, reply, file, 'no-cache');
  };

  // Routing sees "/app/" as "/app"; only the address with its slash names the package folder for the page.
  route(app, ['GET'], '/app', {}, (request, reply) =>
    request.originalUrl.split('?')[0].endsWith('/')
      ? send(request, reply, 'index.html')
      : reply.redirect(package_address),
  );
  route(app, ['GET'], `${package_address}*`, {}, (request, reply) =>
    send(request, reply, (request.params as { '*': string })['*'] || 'index.html'),
  );
}
