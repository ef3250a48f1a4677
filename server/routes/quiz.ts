// Quiz answers and team membership, both sent as queued jobs.

import type { FastifyInstance } from 'fastify';
import { bad_input } from '../errors.ts';
import type { ServerContext } from '../context.ts';
import {
  body_of,
  form_schema,
  patterns,
  request_hash,
  route,
  send_stored,
  text_field,
} from '../route_helpers.ts';
import { quiz_answer_fields, type QuizAnswer } from '../store/quiz_store.ts';
import { write_for_visitor } from './visitor.ts';

/** The longest answer to a text question, in characters; the guide's text field stops at the same length. */
export const text_answer_max_chars = 2000;

/**
 * A quiz id that is not in the published content gives false, so its answer is held only to the
 * 20,000 characters of the form schema.
 */
function is_text_question(ctx: ServerContext, quiz_id: string): boolean {
  const quiz = ctx.publication.museum.quiz;
  const record = quiz && typeof quiz === 'object' && !Array.isArray(quiz) ? quiz[quiz_id] : undefined;
  // Boolean(record) is needed as well as typeof, because null also has the type "object" and
  // reading quiz_type_id from it would throw.
  return (
    Boolean(record) &&
    typeof record === 'object' &&
    (record as { quiz_type_id?: unknown }).quiz_type_id === 'text'
  );
}

export default async function quiz_routes(app: FastifyInstance, ctx: ServerContext) {
  route(
    app,
    ['POST'],
    '/kelmora_api/write_quiz_answer',
    {
      schema: {
        body: form_schema({
          visitor_id_js: text_field(80, patterns.visitor_id),
          exhibition_id: text_field(12, patterns.optional_id),
          sys_language_id: text_field(12, patterns.optional_id),
          quiz_id: text_field(12, patterns.id),
          stop_id: text_field(12, '^([0-9]{1,12}|false)$'),
          calculated_points: text_field(12, '^-?[0-9]{1,9}$'),
          answer_from_visitor: text_field(20_000),
          crdate: text_field(20, patterns.seconds),
        }),
      },
    },
    async (request, reply) => {
      const fields = body_of<Record<keyof QuizAnswer, string>>(request);
      // Spreading the text counts code points, not UTF-16 units: 2,000 simple emoji pass, although
      // their .length is 4,000.
      if (
        is_text_question(ctx, fields.quiz_id) &&
        [...fields.answer_from_visitor].length > text_answer_max_chars
      ) {
        throw bad_input(`a text answer has at most ${text_answer_max_chars} characters`, 'ANSWER_TOO_LONG');
      }
      // Copied by the list of field names, so anything else in the body is neither hashed nor
      // stored.
      const answer = {} as Record<keyof QuizAnswer, string | number>;
      for (const name of quiz_answer_fields) answer[name] = fields[name];
      // Must come before the hash: a fraction is cut first, so 1700000000.25 and 1700000000.75
      // hash and store as the same second.
      answer.crdate = Math.floor(Number(fields.crdate));
      const hash = request_hash(answer, quiz_answer_fields);
      // The visitor step and the quiz write run within one write of the store, and the hash goes
      // in with the answer it was made from.
      const stored = await ctx.store.write_one(() =>
        write_for_visitor(fields.visitor_id_js, () => ctx.store.quiz.write(answer as QuizAnswer, hash)),
      );
      return send_stored(reply, stored);
    },
  );
}
