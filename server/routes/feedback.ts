// The exhibition's feedback post (quiz tours): stored for the museum, answered for the developer console.

import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { now_s, type ServerContext } from '../context.ts';
import {
  body_of,
  form_schema,
  patterns,
  request_hash,
  route,
  send_stored,
  text_field,
} from '../route_helpers.ts';
import { authorised } from '../secrets.ts';
import { feedback_fields, type Feedback } from '../store/feedback_store.ts';
import { exhibition_of } from './content.ts';
import { access_value_forms } from '../config.ts';

export default async function feedback_routes(app: FastifyInstance, ctx: ServerContext) {
  route(
    app,
    ['POST'],
    '/exhibitions/:exhibition_id/system/ci_controllers/exhibition/submit_feedback',
    {
      schema: {
        params: { type: 'object', properties: { exhibition_id: { type: 'string', pattern: patterns.id } } },
        body: form_schema({
          crdate: text_field(20, patterns.seconds),
          feedback: { type: 'string', minLength: 1, maxLength: 10_000 },
          sys_languages_id: text_field(12, patterns.optional_id),
          quiz_tour_title: text_field(1000),
        }),
      },
    },
    async (request, reply) => {
      // Called for its 404 alone; the result is not used. It runs before the authorisation check,
      // so an unknown exhibition answers 404 whatever the header holds.
      exhibition_of(ctx, (request.params as { exhibition_id: string }).exhibition_id);
      // The header is compared before the body's fields are used, so a refused post neither makes
      // a key nor reaches the store.
      if (
        !authorised(
          request.headers.authorization,
          ctx.settings.feedback_authorization,
          access_value_forms.FEEDBACK_AUTHORIZATION.form,
        )
      ) {
        throw new ApiError(401, 'UNAUTHORIZED', 'the Authorization header does not grant the feedback post');
      }
      const fields = body_of<Record<keyof Feedback, string>>(request);
      // Built field by field, so anything else the body carried stays out of the store. The schema
      // admits a crdate with up to six decimals, and the floor cuts it to whole seconds:
      // "1700000000.75" becomes 1700000000.
      const entry: Feedback = {
        crdate: Math.floor(Number(fields.crdate)),
        feedback: fields.feedback,
        sys_languages_id: fields.sys_languages_id,
        quiz_tour_title: fields.quiz_tour_title,
      };
      // Made from the entry, not from the raw fields, so the key follows the values as they are
      // stored. request_hash writes numbers without quotes: a crdate passed as text would give
      // another key than the same crdate as a number.
      const hash = request_hash(entry, feedback_fields);
      // The arrival time is handed over beside the key and is not part of it, so a replay sent
      // later is still recognised.
      const stored = await ctx.store.write_one(() => ctx.store.feedback.write(entry, hash, now_s(ctx)));
      return send_stored(reply, stored);
    },
  );
}
