// Server settings: environment variables with embedded defaults, so `npm start` needs no configuration.

import { resolve } from 'node:path';

const project_root = resolve(import.meta.dirname, '..');

export interface ServerConfig {
  /** interface the server and the box listen on */
  host: string;
  /** port of the content and app server */
  port: number;
  /** port of the synchronisation box */
  syncbox_port: number;
  /** folder of the SQLite file and the visitors' uploaded photos */
  data_dir: string;
  /** the museum's content folder (sources, translations, file list inputs, media under public/) */
  content_dir: string;
  /** the built guide page (Vite's output) */
  dist_dir: string;
  /** "1" turns the test controls on; off by default */
  test_controls: boolean;
  /** expected Authorization value of the migrations check (32 hex digits); empty = any well-formed value */
  migrations_authorization: string;
  /** expected api key of the device log (40 hex digits); empty = any well-formed value */
  device_log_api_key: string;
  /** expected Authorization value of the exhibition's feedback post (40 hex digits); empty = any well-formed value */
  feedback_authorization: string;
}

function port_from(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port number: ${value}`);
  return port;
}

export function config_from_env(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: port_from(env.PORT, 8080),
    syncbox_port: port_from(env.SYNCBOX_PORT, 8081),
    data_dir: resolve(env.DATA_DIR || join_root('data')),
    content_dir: resolve(env.CONTENT_DIR || join_root('demo')),
    dist_dir: resolve(env.DIST_DIR || join_root('dist')),
    test_controls: env.TEST_CONTROLS === '1',
    migrations_authorization: env.MIGRATIONS_AUTHORIZATION ?? '',
    device_log_api_key: env.DEVICE_LOG_API_KEY ?? '',
    feedback_authorization: env.FEEDBACK_AUTHORIZATION ?? '',
  };
}

function join_root(name: string): string {
  return resolve(project_root, name);
}

export const default_paths = {
  content_dir: join_root('demo'),
  dist_dir: join_root('dist'),
};
