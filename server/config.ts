// Server settings: environment variables with embedded defaults, so `npm start` needs no configuration.
// Values of the wrong form stop the start with a message that names the variable.

import { resolve } from 'node:path';
import { plain_host } from './own_address.ts';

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
  /** expected Authorization value of the migrations check (32 hex digits); empty = the route refuses all */
  migrations_authorization: string;
  /** expected api key of the device log (40 hex digits); empty = the route refuses all */
  device_log_api_key: string;
  /** expected Authorization value of the feedback post (40 lower-case hex digits); empty = the route refuses all */
  feedback_authorization: string;
  /** the address devices are given as their server ("https://guide.example/"); empty = the address they reached */
  public_url: string;
  /** without a public address: Host headers (name and port) whose address devices may be given */
  host_names: string[];
  /** pino level of the request log: fatal, error, warn, info, debug, trace or silent */
  log_level: string;
  /** photos one visitor may keep on the server */
  photo_quota_count: number;
  /** bytes of photos one visitor may keep on the server */
  photo_quota_bytes: number;
}

/** The form of each access value; a configured value must have it, or its route could never be entered. */
export const access_value_forms = {
  MIGRATIONS_AUTHORIZATION: { form: /^[0-9a-fA-F]{32}$/, text: '32 hexadecimal digits' },
  DEVICE_LOG_API_KEY: { form: /^[0-9a-fA-F]{40}$/, text: '40 hexadecimal digits' },
  FEEDBACK_AUTHORIZATION: { form: /^[0-9a-f]{40}$/, text: '40 lower-case hexadecimal digits' },
} as const;

export const log_levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function port_from(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port number: ${value}`);
  return port;
}

function whole_number(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]{1,15}$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

/** A configured access value, checked against its form; the message never repeats the value itself. */
export function access_value(name: keyof typeof access_value_forms, value: string | undefined): string {
  if (value === undefined || value === '') return '';
  const { form, text } = access_value_forms[name];
  if (!form.test(value)) throw new Error(`${name} must be ${text} (the value set has another form)`);
  return value;
}

/** The public address: an http(s) URL of a host, ending in "/". */
export function public_url_from(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://guide.example/, not "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash)
    throw new Error(`PUBLIC_URL must be a plain http or https address, not "${value}"`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** Host names by which devices reach the server: "guide.museum.example,guide.local:8080". */
export function host_names_from(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  const names = value.split(',').map((name) => name.trim().toLowerCase());
  for (const name of names)
    if (!plain_host.test(name))
      throw new Error(
        `HOST_NAMES must be host names with an optional port, separated by commas, not "${name}"`,
      );
  return names;
}

export function config_from_env(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const log_level = env.LOG_LEVEL || 'info';
  if (!log_levels.includes(log_level))
    throw new Error(`LOG_LEVEL must be one of ${log_levels.join(', ')}, not "${log_level}"`);
  return {
    host: env.HOST || '127.0.0.1',
    port: port_from(env.PORT, 8080),
    syncbox_port: port_from(env.SYNCBOX_PORT, 8081),
    data_dir: resolve(env.DATA_DIR || join_root('data')),
    content_dir: resolve(env.CONTENT_DIR || join_root('demo')),
    dist_dir: resolve(env.DIST_DIR || join_root('dist')),
    test_controls: env.TEST_CONTROLS === '1',
    migrations_authorization: access_value('MIGRATIONS_AUTHORIZATION', env.MIGRATIONS_AUTHORIZATION),
    device_log_api_key: access_value('DEVICE_LOG_API_KEY', env.DEVICE_LOG_API_KEY),
    feedback_authorization: access_value('FEEDBACK_AUTHORIZATION', env.FEEDBACK_AUTHORIZATION),
    public_url: public_url_from(env.PUBLIC_URL),
    host_names: host_names_from(env.HOST_NAMES),
    log_level,
    photo_quota_count: whole_number('PHOTO_QUOTA_COUNT', env.PHOTO_QUOTA_COUNT, default_photo_quota.count),
    photo_quota_bytes: whole_number('PHOTO_QUOTA_BYTES', env.PHOTO_QUOTA_BYTES, default_photo_quota.bytes),
  };
}

function join_root(name: string): string {
  return resolve(project_root, name);
}

export const default_paths = {
  content_dir: join_root('demo'),
  dist_dir: join_root('dist'),
};

/** A visitor's photos: enough for a long visit with the camera quiz, far from filling a disk. */
export const default_photo_quota = { count: 100, bytes: 200 * 1024 * 1024 };

/** How long a client may take; a stalled client loses its socket instead of holding it. */
export const time_limits = {
  /** from the connection to the end of the request headers */
  headers_ms: 10_000,
  /** from the connection to the end of the whole request (a photo of 10 MiB on a slow network fits) */
  request_ms: 60_000,
  /** a socket on which nothing moves */
  idle_socket_ms: 20_000,
  /** an open keep-alive connection between requests */
  keep_alive_ms: 5_000,
  /** how often Node looks for requests past their time */
  check_interval_ms: 1_000,
};
