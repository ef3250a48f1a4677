// @vitest-environment node
// The answers of the write routes (and the reads beside them) as the guide receives them, byte for byte with
// the headers it may read, for a pinned clock: the answer path is tuned for speed, and a changed envelope,
// header or status would pass the route tests that only read the envelope. The exchanges run in order (a
// replay follows its first sending) and are kept in fixtures/write_answers.json.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { KelmoraServer } from '../app.ts';
import { post, test_server } from './support.ts';

interface Exchange {
  what: string;
  path: string;
  fields: Record<string, unknown>;
  headers: Record<string, string>;
  status: number;
  body: string;
  seen: Record<string, string | undefined>;
}

const exchanges = JSON.parse(
  readFileSync(join(process.cwd(), 'server/tests/fixtures/write_answers.json'), 'utf8'),
) as Exchange[];
const key = 'c3'.repeat(20);

let app: KelmoraServer;
beforeAll(async () => {
  app = await test_server({
    device_log_api_key: key,
    feedback_authorization: key,
    now_ms: () => 1_750_000_000_123,
  });
});
afterAll(() => app.close());

it.each(exchanges.map((e) => [e.what, e] as const))('%s', async (_what, exchange) => {
  const answer = await post(app, exchange.path, exchange.fields, exchange.headers);
  expect(answer.statusCode).toBe(exchange.status);
  expect(answer.body).toBe(exchange.body);
  const seen = Object.fromEntries(Object.keys(exchange.seen).map((name) => [name, answer.headers[name]]));
  expect(seen).toEqual(exchange.seen);
});
