// What every route group receives: the store, the published content, the settings and the clock.

import type { Store } from './store/index.ts';
import type { ContentPublication } from './content/publication.ts';
import type { TestControls } from './test_controls.ts';

export interface ServerSettings {
  content_dir: string;
  dist_dir: string;
  /** where uploaded photos are kept (data folder + "visitor_upload") */
  upload_dir: string;
  migrations_authorization: string;
  device_log_api_key: string;
  feedback_authorization: string;
  /** nightly-update time handed to devices that have none of their own ("HH:MM") */
  nightly_update_time: string;
  /** the address devices are given as their server; empty = the address of the socket they reached */
  public_url: string;
  /** without a public address: the Host headers (name and port) whose address devices may be given */
  host_names: string[];
  /** photos and bytes one visitor may keep */
  photo_quota: { count: number; bytes: number };
}

export interface ServerContext {
  store: Store;
  publication: ContentPublication;
  settings: ServerSettings;
  /** null unless the server was built with test controls */
  controls: TestControls | null;
  now_ms: () => number;
}

export const now_s = (ctx: ServerContext) => Math.floor(ctx.now_ms() / 1000);
