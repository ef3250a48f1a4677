// Photo upload (multipart): the visitor's JPEG is kept in the data folder and noted in the visitor record.
// Only a file whose structure is a sound JPEG of bounded size is kept (server/jpeg_check.ts: the photos are
// served back from the public content folder), and each visitor keeps at most the quota's photos and bytes.

import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError, bad_input, success } from '../errors.ts';
import { is_sound_jpeg } from '../jpeg_check.ts';
import type { ServerContext } from '../context.ts';
import { json_field, patterns, route } from '../route_helpers.ts';
import { require_visitor } from './visitor.ts';
import { remove_upload_leftovers } from '../upload_leftovers.ts';

export const photo_limits = { file_size: 10 * 1024 * 1024 };
/** The body: the photo and its few text fields. */
export const photo_form_limits = { body_bytes: photo_limits.file_size + 1024 * 1024, fields: 25, depth: 0 };

const visitor_id = new RegExp(patterns.visitor_id);
export const photo_file_name = /^[A-Za-z0-9_-]{1,140}\.(jpg|jpeg)$/;

export default async function photo_routes(app: FastifyInstance, ctx: ServerContext) {
  const leftovers = remove_upload_leftovers(ctx.settings.upload_dir, ctx.store.photos, photo_file_name);
  if (leftovers.length > 0)
    app.log.info({ files: leftovers.length }, 'removed the leftovers of uploads a stop cut short');
  const uploading = new Map<string, Map<string, number>>();
  let upload_number = 0;
  // the upload folder is made once; a failed attempt is tried again by the next upload
  let folder_made: Promise<unknown> | undefined;
  const make_folder = () =>
    (folder_made ??= mkdir(ctx.settings.upload_dir, { recursive: true }).catch((error: unknown) => {
      folder_made = undefined;
      throw error;
    }));
  route(
    app,
    ['POST'],
    '/kelmora_api/upload_photo',
    { config: { form_limits: photo_form_limits } },
    async (request) => {
      if (!request.isMultipart())
        throw bad_input('the photo must be sent as multipart/form-data', 'MULTIPART_EXPECTED');
      // field names come from the client: a record without a prototype takes any name as a plain key
      const fields: Record<string, string> = Object.create(null);
      let photo: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || photo)
              throw bad_input('one file, in the field "file", is expected');
            photo = await part.toBuffer();
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        // Limits answer with their own 4xx; a body that is no readable multipart is bad input as well.
        const status = (error as { statusCode?: number }).statusCode;
        if (error instanceof ApiError || (status && status >= 400 && status < 500)) throw error;
        throw bad_input('the multipart body could not be read', 'INVALID_MULTIPART');
      }
      const { visitor_id_js = '', timestamp = '', photos = '[]', new_file_name = '' } = fields;
      if (!visitor_id.test(visitor_id_js)) throw bad_input('visitor_id_js is missing or malformed');
      if (!/^[0-9]{1,13}$/.test(timestamp)) throw bad_input('timestamp must be whole seconds');
      if (!photo_file_name.test(new_file_name) || !new_file_name.startsWith(`${visitor_id_js}_`)) {
        throw bad_input('new_file_name must be "<visitor_id_js>_<seconds>.jpg"', 'INVALID_FILE_NAME');
      }
      if (!Array.isArray(json_field('photos', photos))) throw bad_input('photos must be a JSON list');
      if (!photo || photo.length < 4) throw bad_input('the photo file is missing');
      require_visitor(ctx, visitor_id_js);
      const quota = ctx.settings.photo_quota;
      const used = ctx.store.photos.usage(visitor_id_js, new_file_name);
      // the visitor's other uploads still under way count as well (one per file name)
      const pending = uploading.get(visitor_id_js) ?? new Map<string, number>();
      let pending_bytes = 0;
      for (const [name, bytes] of pending) if (name !== new_file_name) pending_bytes += bytes;
      const pending_count = pending.size - (pending.has(new_file_name) ? 1 : 0);
      if (
        used.count + pending_count + 1 > quota.count ||
        used.bytes + pending_bytes + photo.length > quota.bytes
      ) {
        throw new ApiError(
          413,
          'PHOTO_QUOTA_EXCEEDED',
          `a visitor keeps at most ${quota.count} photos and ${quota.bytes} bytes of them`,
        );
      }
      pending.set(new_file_name, Math.max(pending.get(new_file_name) ?? 0, photo.length));
      uploading.set(visitor_id_js, pending);
      let sha256: string;
      try {
        sha256 = await keep_photo(visitor_id_js, new_file_name, Number(timestamp), photo);
      } finally {
        pending.delete(new_file_name);
        if (pending.size === 0) uploading.delete(visitor_id_js);
      }
      return success({ file: new_file_name, sha256 });
    },
  );

  async function keep_photo(visitor_id_js: string, new_file_name: string, timestamp: number, photo: Buffer) {
    if (!is_sound_jpeg(photo)) throw bad_input('the photo must be a JPEG image', 'NOT_A_JPEG');

    const sha256 = createHash('sha256').update(photo).digest('hex');
    const target = join(ctx.settings.upload_dir, new_file_name);
    // each upload writes its own partial file, so two uploads of one name never mix their bytes
    const partial = `${target}.${process.pid}.${(upload_number += 1)}.partial`;
    await make_folder();
    try {
      await writeFile(partial, photo).catch(async (error: unknown) => {
        // the folder was removed while the server ran: made again once
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        folder_made = undefined;
        await make_folder();
        await writeFile(partial, photo);
      });
      await rename(partial, target);
    } catch (error) {
      // a partial file that did not become the photo is removed, so a failed upload leaves nothing behind
      await rm(partial, { force: true });
      throw error;
    }
    await ctx.store.write(() =>
      ctx.store.photos.add(visitor_id_js, new_file_name, timestamp, sha256, photo.length),
    );
    return sha256;
  }
}
