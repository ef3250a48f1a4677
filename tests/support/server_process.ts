// The content and app server in a process of its own, as `npm start` runs it: a benchmark's load generator
// (autocannon) never shares the server's event loop, and a test can stop the process hard.

import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const kept_output = 64 * 1024;

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  port: number;
  /** everything the process has printed on its standard output */
  output(): string;
  /** ends the server and resolves once its process has exited */
  stop(): Promise<void>;
}

/** Starts the server on a free loopback port with these settings beside the environment's. */
export async function start_server_process(settings: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_CONTROLS: '1', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let seen = '';
  // the start's lines are kept; the request log after them is read and let go
  child.stdout!.on('data', (chunk: Buffer) => {
    if (seen.length < kept_output) seen += chunk.toString();
  });
  const url = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', () => {
      const match = /content and app server: (http:\/\/\S+\/)/.exec(seen);
      if (match) ok(match[1]);
    });
    child.on('exit', (code) => fail(new Error(`server exited (${code}) before listening`)));
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    child,
    url,
    port: Number(new URL(url).port),
    output: () => seen,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
