// The guide server in a process of its own, on a data folder on disk, for browser tests that stop it hard
// and start it again: the page keeps its address (the same port), the store keeps what it acknowledged.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copy_built_guide } from '../support/built_guide';
import { start_server_process, type ServerProcess } from '../support/server_process';
import { post_test_control } from './startup_support';

export interface GuideServerProcess {
  url: string;
  control(path: string, body?: Record<string, unknown>): Promise<any>;
  /** kills the process (SIGKILL) and starts it again on the same port and data folder */
  kill_and_restart(): Promise<void>;
  close(): Promise<void>;
}

export async function start_guide_server_process(): Promise<GuideServerProcess> {
  const built = await copy_built_guide();
  const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-guide-process-'));
  const settings = { DATA_DIR: data_dir, DIST_DIR: built.dir };
  let server: ServerProcess = await start_server_process(settings);
  const url = server.url;
  return {
    url,
    control: (path, body = {}) => post_test_control(url, path, body),
    async kill_and_restart() {
      const exited = new Promise((done) => server.child.once('exit', done));
      server.child.kill('SIGKILL');
      await exited;
      server = await start_server_process({ ...settings, PORT: String(server.port) });
    },
    async close() {
      await server.stop();
      built.remove();
      rmSync(data_dir, { recursive: true, force: true });
    },
  };
}
