// Files: the content JSON answers, the translations, the content folder's media, the build's bundles and
// game pages, the visitors' uploaded photos, and the guide page at its addresses. Every path is resolved
// inside its folder; one that would leave it is refused.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { ApiError, not_found } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { route } from '../route_helpers.ts';
import { exhibition_of } from './content.ts';

const upload_prefix = 'content/kelmora/visitor_upload/';
const content_file = /^content(_stops)?(_temp)?(?:_(\d{1,12}))?\.json$/;
const keyword = /^[A-Za-z0-9_-]{1,100}$/;

/** The file at `relative` inside `root`, or undefined; refuses names that would leave the folder. */
export function resolve_inside(root: string, relative: string): string | undefined {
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

/** The url keywords of the published exhibitions. */
function exhibition_keywords(ctx: ServerContext): Set<string> {
  const records = (ctx.publication.museum.exhibitions ?? {}) as Record<string, { url_keyword?: unknown }>;
  const keywords = Object.values(records)
    .map((record) => (typeof record?.url_keyword === 'string' ? record.url_keyword.trim() : ''))
    .filter((word) => word !== '');
  return new Set(keywords);
}

function send_json(reply: FastifyReply, body: string) {
  return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body);
}

export default async function file_routes(app: FastifyInstance, ctx: ServerContext) {
  const { content_dir, dist_dir, upload_dir } = ctx.settings;

  const send_from = (reply: FastifyReply, roots: string[], relative: string) => {
    for (const root of roots) {
      const path = existsSync(root) ? resolve_inside(root, relative) : undefined;
      if (path) return reply.sendFile(relative, root);
    }
    throw not_found(`no such file: ${relative}`, 'FILE_NOT_FOUND');
  };

  route(app, ['GET'], '/public/*', {}, (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    const generated = content_file.exec(relative);
    if (generated) {
      const exhibition = exhibition_of(ctx, generated[3] ?? ctx.publication.default_exhibition_id());
      return send_json(reply, generated[1] ? exhibition.stops_body : exhibition.content_body);
    }
    if (relative === 'translations.json') return send_json(reply, ctx.publication.translations_body);
    if (relative.startsWith(upload_prefix))
      return send_from(reply, [upload_dir], relative.slice(upload_prefix.length));
    return send_from(reply, [join(content_dir, 'public'), join(dist_dir, 'public')], relative);
  });

  // The connection probe.
  route(app, ['POST'], '/public/system/kelmora/status', {}, (_request, reply) =>
    reply.type('text/plain').send('1'),
  );

  for (const folder of ['assets', 'games']) {
    route(app, ['GET'], `/${folder}/*`, {}, (request, reply) =>
      send_from(reply, [join(dist_dir, folder)], (request.params as { '*': string })['*']),
    );
  }

  const guide_page = (reply: FastifyReply) => {
    if (!existsSync(join(dist_dir, 'index.html'))) {
      throw not_found('the guide page is not built yet (npx vite build)', 'PAGE_NOT_BUILT');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', dist_dir);
  };
  route(app, ['GET'], '/', {}, (_request, reply) => guide_page(reply));
  const keyword_page = (value: string, reply: FastifyReply) => {
    if (!keyword.test(value)) throw not_found(`no such page: ${value}`);
    return guide_page(reply);
  };
  // A browser restart goes to the base address followed by the exhibition's keyword; the guide selects an
  // exhibition from `exhibition/<keyword>` addresses, so a known keyword is sent there, query and all.
  route(app, ['GET'], '/:keyword', {}, (request, reply) => {
    const value = (request.params as { keyword: string }).keyword;
    if (keyword.test(value) && exhibition_keywords(ctx).has(value)) {
      const address = request.originalUrl;
      const query = address.includes('?') ? address.slice(address.indexOf('?')) : '';
      return reply.redirect(`/exhibition/${value}${query}`, 302);
    }
    return keyword_page(value, reply);
  });
  route(app, ['GET'], '/exhibition/:keyword', {}, (request, reply) =>
    keyword_page((request.params as { keyword: string }).keyword, reply),
  );
}
