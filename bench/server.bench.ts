// Load on the content and app server from a second process over loopback: the server runs in a child
// process, autocannon (100 connections) drives it from here. Each measured route runs right after the bare
// connection probe of the same server, and is printed as requests per second and p99 latency beside it.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import qs from 'qs';
import { median, ratio, type BenchReport } from './report.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
interface CannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: CannonRequest) => CannonRequest;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: CannonRequest[];
}) => Promise<CannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const root = resolve(import.meta.dirname, '..');
const seconds = 3;
const connections = 100;
const form_headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

async function start_server(data_dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data_dir, TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /content and app server: (http:\/\/\S+\/)/.exec(seen);
      if (match) ok(match[1]);
    });
    child.on('exit', (code) => fail(new Error(`server exited (${code}) before listening`)));
  });
  return { child, url };
}

function visitor_id(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `0badcafe-0000-4000-8000-${hex}-1700000000000`;
}

async function form_post(url: string, fields: Record<string, unknown>) {
  const answer = await fetch(url, {
    method: 'POST',
    headers: form_headers,
    body: qs.stringify(fields, { encodeValuesOnly: true }),
  });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
}

export default async function run(): Promise<BenchReport[]> {
  const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
  const { child, url } = await start_server(data_dir);
  try {
    const visitor = visitor_id(1);
    await form_post(`${url}kelmora_api/create_visitor`, {
      visitor_id_js: visitor,
      sys_language_id: '1',
      exhibition_id: '1',
      phonegap_uuid: 0,
      phonegap_name: 0,
      phonegap_model: 0,
      phonegap_version: 0,
      phonegap_device: '',
      is_appstore_app: 0,
    });
    let post_number = 0;
    const log_body = () => {
      post_number += 1;
      const records: Record<string, Record<string, string>> = {};
      for (let i = 0; i < 10; i++) {
        const ms = 1_700_000_000_000 + post_number * 10 + i;
        records[`${ms}_4`] = {
          action: '4',
          exhibition_id: '1',
          visitor_id_js: visitor,
          timestamp: String(Math.floor(ms / 1000)),
          stop_id: String(i + 1),
        };
      }
      return qs.stringify({ log_records: records }, { encodeValuesOnly: true });
    };

    const bare: CannonRequest = {
      method: 'POST',
      path: '/public/system/kelmora/status',
      headers: form_headers,
      body: '',
    };
    const routes: [string, CannonRequest][] = [
      [
        'write_log (10 records)',
        {
          method: 'POST',
          path: '/kelmora_api/write_log/?t=1',
          headers: form_headers,
          setupRequest: (r) => ({ ...r, body: log_body() }),
        },
      ],
      [
        'get_visitor_data',
        {
          method: 'POST',
          path: '/kelmora_api/get_visitor_data',
          headers: form_headers,
          body: `visitor_id_js=${visitor}`,
        },
      ],
      ['get_active_files/1', { method: 'GET', path: '/kelmora_api/get_active_files/1?_=1' }],
      ['content_1.json', { method: 'GET', path: '/public/content_1.json?t=1' }],
    ];
    const load = (request: CannonRequest) =>
      autocannon({ url, connections, duration: seconds, requests: [request] });
    await load(bare); // warm-up

    const rows: Record<string, string | number>[] = [];
    const bare_rps: number[] = [];
    for (const [name, request] of routes) {
      const baseline = await load(bare);
      const measured = await load(request);
      bare_rps.push(baseline.requests.average);
      if (measured.non2xx || measured.errors)
        throw new Error(`${name}: ${measured.non2xx} non-2xx answers, ${measured.errors} errors`);
      rows.push({
        route: name,
        'req/s': Math.round(measured.requests.average),
        'p99 ms': measured.latency.p99,
        'bare req/s': Math.round(baseline.requests.average),
        'bare p99 ms': baseline.latency.p99,
        'req/s ratio': ratio(measured.requests.average, baseline.requests.average),
        'p99 ratio': ratio(measured.latency.p99, baseline.latency.p99),
      });
    }
    return [
      {
        title: `server under load (${connections} connections, ${seconds} s per run; bare = POST public/system/kelmora/status, median ${Math.round(median(bare_rps))} req/s)`,
        rows,
      },
    ];
  } finally {
    child.kill('SIGTERM');
    rmSync(data_dir, { recursive: true, force: true });
  }
}
