// Runs the content and app server with the settings of the environment (see server/README.md).

import { join } from 'node:path';
import { config_from_env } from './config.ts';
import { build_server } from './app.ts';
import { address_note } from './own_address.ts';

/**
 * Declared outside the try so that the code below can read it. process.exit does not return, so
 * whatever runs past the catch has a config.
 */
let config;
try {
  config = config_from_env();
} catch (error) {
  console.error(`the server cannot start: ${(error as Error).message}`);
  process.exit(1);
}
/**
 * Stands outside the try above: a failure to build the server rejects this top-level await and
 * ends the process. An empty SYNCBOX_URL counts as unset because of the || operator, and the
 * address is then put together from the host and syncbox_port.
 */
const server = await build_server({
  content_dir: config.content_dir,
  dist_dir: config.dist_dir,
  store_path: join(config.data_dir, 'kelmora.sqlite'),
  upload_dir: join(config.data_dir, 'visitor_upload'),
  test_controls: config.test_controls,
  syncbox_url: process.env.SYNCBOX_URL || `http://${config.host}:${config.syncbox_port}/`,
  migrations_authorization: config.migrations_authorization,
  device_log_api_key: config.device_log_api_key,
  feedback_authorization: config.feedback_authorization,
  public_url: config.public_url,
  host_names: config.host_names,
  log_level: config.log_level,
  photo_quota: { count: config.photo_quota_count, bytes: config.photo_quota_bytes },
});
await server.listen({ host: config.host, port: config.port });
/**
 * Read after listen has resolved, because with a configured port of 0 the system picks a free one
 * and only the socket knows which.
 */
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const listening = `http://${config.host}:${port}/`;
console.log(`content and app server: ${listening}${config.test_controls ? '  (test controls on)' : ''}`);
console.log(address_note(config, listening));
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void server.close().then(() => process.exit(0)));
