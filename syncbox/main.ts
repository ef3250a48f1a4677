// Runs the synchronisation box on its own (npm start runs it beside the server).

import { config_from_env } from '../server/config.ts';
import { start_syncbox } from './app.ts';

const config = config_from_env();
const box = await start_syncbox({
  content_dir: config.content_dir,
  host: config.host,
  port: config.syncbox_port,
  test_controls: config.test_controls,
});
console.log(`synchronisation box: ${box.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void box.close().then(() => process.exit(0)));
