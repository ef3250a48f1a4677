/*
 * Times two POST routes of an app built over a fresh temporary folder and prints the mean
 * milliseconds per request for each. The create_visitor request goes out before the clock starts;
 * then each loop sends 5,000 requests one after another, the second with an empty body as the bare
 * figure to compare with.
 */
import { build_server } from '../server/app.ts';
import { creation_fields, log_records } from '../server/tests/support.ts';
import qs from 'qs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const dir = mkdtempSync(join(tmpdir(), 'prof-'));
const app = await build_server({ store_path: join(dir, 's.sqlite'), upload_dir: join(dir, 'u') });
const visitor = '0badcafe-0000-4000-8000-000000000001-1700000000000';
const h = { 'content-type': 'application/x-www-form-urlencoded' };
await app.inject({
  method: 'POST',
  url: '/kelmora_api/create_visitor',
  headers: h,
  payload: qs.stringify(creation_fields(visitor)),
});
const t = performance.now();
// Building and encoding the records happens inside the timed loop, so it counts towards the
// write_log figure.
for (let i = 0; i < 5000; i++) {
  await app.inject({
    method: 'POST',
    url: '/kelmora_api/write_log/?t=1',
    headers: h,
    payload: qs.stringify(
      { log_records: log_records(visitor, 10, 1_800_000_000_000 + i * 10) },
      { encodeValuesOnly: true },
    ),
  });
}
const mid = performance.now();
for (let i = 0; i < 5000; i++)
  await app.inject({ method: 'POST', url: '/public/system/kelmora/status', headers: h, payload: '' });
console.log(
  'write_log',
  ((mid - t) / 5000).toFixed(3),
  'ms; bare',
  ((performance.now() - mid) / 5000).toFixed(3),
  'ms',
);
await app.close();
