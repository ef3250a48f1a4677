// The device edition's app package at "/app/": the shell's start page, its scripts and service worker, and
// the package copies under kelmora_content/. A browser that opens it runs the guide as a device. The
// package's app info names this server as the app server.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { ApiError, not_found } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { route } from '../route_helpers.ts';
import { own_base_url } from './master.ts';
import { readFile } from 'node:fs/promises';

/** The file at `relative` inside `root`, or undefined; refuses names that would leave the folder. */
function resolve_inside(root: string, relative: string): string | undefined {
  if (relative.includes('\0') || relative.includes('\\'))
    throw new ApiError(400, 'INVALID_PATH', 'invalid file name');
  const segments = relative.split('/');
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) {
    throw new ApiError(400, 'INVALID_PATH', 'file names may not leave their folder');
  }
  const base = resolve(root);
  const path = resolve(base, relative);
  if (!path.startsWith(base + sep))
    throw new ApiError(400, 'INVALID_PATH', 'file names may not leave their folder');
  if (!existsSync(path)) return undefined;
  // A link inside the folder must not lead out of it either.
  const real = realpathSync(path);
  const real_base = realpathSync(base);
  if (!real.startsWith(real_base + sep))
    throw new ApiError(400, 'INVALID_PATH', 'file names may not leave their folder');
  return statSync(real).isFile() ? real : undefined;
}

const package_address = '/app/';
const app_info_copy = 'kelmora_content/app_info.json';

export default async function app_package_routes(app: FastifyInstance, ctx: ServerContext) {
  const package_dir = join(ctx.settings.dist_dir, 'app');

  const send = async (request: FastifyRequest, reply: FastifyReply, relative: string) => {
    const path = existsSync(package_dir) ? resolve_inside(package_dir, relative) : undefined;
    if (!path)
      throw not_found(`the app package has no ${relative.slice(0, 200)} (npx vite build)`, 'FILE_NOT_FOUND');
    // Every start may find a new package; the service worker keeps the copy it runs offline.
    reply.header('cache-control', 'no-cache');
    if (relative === app_info_copy) {
      const text = await readFile(path, 'utf8');
      return reply
        .type('application/json; charset=utf-8')
        .send(text.replaceAll('{base_url}', own_base_url(ctx, request)));
    }
    return reply.sendFile(relative, package_dir);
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
