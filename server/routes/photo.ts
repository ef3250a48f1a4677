// Photo upload (multipart): the visitor's JPEG is kept in the data folder and noted in the visitor record.

import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError, bad_input, success } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import { json_field, patterns, route } from '../route_helpers.ts';
import { require_visitor } from './visitor.ts';

export const photo_limits = { file_size: 10 * 1024 * 1024 };

const visitor_id = new RegExp(patterns.visitor_id);
const file_name = /^[A-Za-z0-9_-]{1,140}\.(jpg|jpeg)$/;

export default async function photo_routes(app: FastifyInstance, ctx: ServerContext) {
  route(app, ['POST'], '/kelmora_api/upload_photo', {}, async (request) => {
    if (!request.isMultipart())
      throw bad_input('the photo must be sent as multipart/form-data', 'MULTIPART_EXPECTED');
    const fields: Record<string, string> = {};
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
    if (!file_name.test(new_file_name) || !new_file_name.startsWith(`${visitor_id_js}_`)) {
      throw bad_input('new_file_name must be "<visitor_id_js>_<seconds>.jpg"', 'INVALID_FILE_NAME');
    }
    if (!Array.isArray(json_field('photos', photos))) throw bad_input('photos must be a JSON list');
    if (!photo || photo.length < 4) throw bad_input('the photo file is missing');
    if (photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff)
      throw bad_input('the photo must be a JPEG image', 'NOT_A_JPEG');
    require_visitor(ctx, visitor_id_js);

    const sha256 = createHash('sha256').update(photo).digest('hex');
    mkdirSync(ctx.settings.upload_dir, { recursive: true });
    const target = join(ctx.settings.upload_dir, new_file_name);
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, photo);
    renameSync(partial, target);
    ctx.store.photos.add(visitor_id_js, new_file_name, Number(timestamp), sha256);
    return success({ file: new_file_name, sha256 });
  });
}
