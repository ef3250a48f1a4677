// Files: the content JSON answers, the translations, the content folder's media, the build's bundles and
// game pages, the visitors' uploaded photos, and the guide page at its addresses. Files are found in an
// index of their folders (built again whenever content is published), so a request costs no file-system checks
// before the file is opened. Names that would leave their folder are refused.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError, not_found } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { route } from '../route_helpers.ts';
import { exhibition_of } from './content.ts';
import { FileIndex, type IndexedFile } from '../files/file_index.ts';
import { send_file } from '../files/send_file.ts';
import { send_published } from '../files/compression.ts';
import { photo_file_name } from './photo.ts';

const upload_prefix = 'content/kelmora/visitor_upload/';
const content_file = /^content(_stops)?(_temp)?(?:_(\d{1,12}))?\.json$/;
const keyword = /^[A-Za-z0-9_-]{1,100}$/;
/** A built file whose name carries the hash of its content: it never changes under that name. */
const content_hashed = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9.]+$/;
const kept_for_a_year = 'public, max-age=31536000, immutable';

/** Refuses a relative name that could leave its folder: "..", ".", hidden names, NUL and backslashes. */
export function check_relative(relative: string): void {
  if (relative.includes('\0') || relative.includes('\\'))
    throw new ApiError(400, 'INVALID_PATH', 'invalid file name');
  if (relative.split('/').some((s) => s === '..' || s === '.' || s.startsWith('.')))
    throw new ApiError(400, 'INVALID_PATH', 'file names may not leave their folder');
}

/** The url keywords of the published exhibitions. */
function exhibition_keywords(ctx: ServerContext): Set<string> {
  const records = (ctx.publication.museum.exhibitions ?? {}) as Record<string, { url_keyword?: unknown }>;
  const keywords = Object.values(records)
    .map((record) => (typeof record?.url_keyword === 'string' ? record.url_keyword.trim() : ''))
    .filter((word) => word !== '');
  return new Set(keywords);
}

const send_json = (reply: FastifyReply, body: string) => send_published(reply, body, 'no-cache');

export default async function file_routes(app: FastifyInstance, ctx: ServerContext) {
  const { content_dir, dist_dir, upload_dir } = ctx.settings;
  const public_files = new FileIndex([join(content_dir, 'public'), join(dist_dir, 'public')]);
  const built_files = new FileIndex([dist_dir]);
  ctx.publication.on_published(() => {
    public_files.rebuild();
    built_files.rebuild();
  });

  const send_indexed = (
    request: FastifyRequest,
    reply: FastifyReply,
    file: IndexedFile | undefined,
    name: string,
  ) => {
    if (!file) throw not_found(`no such file: ${name.slice(0, 200)}`, 'FILE_NOT_FOUND');
    return send_file(request, reply, file);
  };

  const send_photo = async (request: FastifyRequest, reply: FastifyReply, name: string) => {
    if (!photo_file_name.test(name) || !ctx.store.photos.owner_of(name))
      throw not_found(`no such file: ${name.slice(0, 200)}`, 'FILE_NOT_FOUND');
    const path = join(upload_dir, name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) throw not_found(`no such file: ${name}`, 'FILE_NOT_FOUND');
    return send_file(request, reply, {
      path,
      size: info.size,
      mtime_ms: info.mtimeMs,
      type: 'image/jpeg',
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    });
  };

  route(app, ['GET'], '/public/*', {}, (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    const generated = content_file.exec(relative);
    if (generated) {
      const exhibition = exhibition_of(ctx, generated[3] ?? ctx.publication.default_exhibition_id());
      return send_json(reply, generated[1] ? exhibition.stops_body : exhibition.content_body);
    }
    if (relative === 'translations.json') return send_json(reply, ctx.publication.translations_body);
    check_relative(relative);
    if (relative.startsWith(upload_prefix))
      return send_photo(request, reply, relative.slice(upload_prefix.length));
    return send_indexed(request, reply, public_files.get(relative), relative);
  });

  // The connection probe.
  route(app, ['POST'], '/public/system/kelmora/status', {}, (_request, reply) =>
    reply.type('text/plain').send('1'),
  );

  for (const folder of ['assets', 'games']) {
    route(app, ['GET'], `/${folder}/*`, {}, (request, reply) => {
      const relative = `${folder}/${(request.params as { '*': string })['*']}`;
      check_relative(relative);
      const file = built_files.get(relative);
      if (file && content_hashed.test(relative)) return send_file(request, reply, file, kept_for_a_year);
      return send_indexed(request, reply, file, relative);
    });
  }

  const guide_page = (request: FastifyRequest, reply: FastifyReply) => {
    const page = built_files.get('index.html');
    if (!page) throw not_found('the guide page is not built yet (npx vite build)', 'PAGE_NOT_BUILT');
    return send_file(request, reply, page, 'no-cache');
  };
  route(app, ['GET'], '/', {}, guide_page);
  const keyword_page = (request: FastifyRequest, reply: FastifyReply) => {
    const value = (request.params as { keyword: string }).keyword;
    if (!keyword.test(value)) throw not_found(`no such page: ${value.slice(0, 100)}`);
    return guide_page(request, reply);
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
    return keyword_page(request, reply);
  });
  route(app, ['GET'], '/exhibition/:keyword', {}, keyword_page);
}
