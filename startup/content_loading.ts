// Loads the exhibition's two content files (main file and stops file) in parallel into `kx.content`.

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { time } from '../core/helpers/clock';
import { set_session_time } from './clock_sync';
import { device_content_addresses, fetch_when_new_content_due } from './device_content';
import { start_offline_mode } from './connection_mode';
import type { Content } from './types/content';
import { take_early_answer } from './early_answers';

type Callback = () => void;

/** The content of an answer: under `data`, or one level deeper under `data` of `data`. */
function payload(body: any): any {
  const data = body?.data;
  return data && typeof data === 'object' && data.data !== undefined ? data.data : data;
}

export function load_kelmora_content_json(
  content_url: string,
  content_stops_url: string,
  success?: Callback,
  error?: Callback,
  /** the server answered that it has no such exhibition; without it that counts as any failure */
  unknown_exhibition?: Callback,
): void {
  let loaded = 0;
  let failed = false;

  const fail = (url: string, status = 0) => {
    kx.core.console.log(`[Kelmora Core] Could not load content file: ${url}`);
    if (failed) return;
    failed = true;
    if (status === 404 && unknown_exhibition) {
      unknown_exhibition();
      return;
    }
    start_offline_mode();
    error?.();
  };
  const done = () => {
    loaded += 1;
    if (loaded < 2 || failed) return;
    set_session_time('last_content_update');
    kx.finished_loading_content = true;
    success?.();
  };

  const sent = (url: string) => ({ url: `${url}?t=${time()}`, sent: take_early_answer(url) });
  void http_request<any>(sent(content_url)).then((answer) => {
    const data = payload(answer.body);
    if (!answer.ok || !data || typeof data !== 'object') return fail(content_url, answer.status);
    // The stops answer may have come first; keep its stops in the new content.
    if (kx.content?.stops !== undefined) data.stops = kx.content.stops;
    kx.content = data as Content;
    done();
  });
  void http_request<any>(sent(content_stops_url)).then((answer) => {
    const data = payload(answer.body);
    if (!answer.ok || !data || typeof data !== 'object') return fail(content_stops_url, answer.status);
    if (!kx.content || typeof kx.content !== 'object') kx.content = {};
    kx.content.stops = data.stops;
    done();
  });
}

export function load_kelmora_content(): void {
  const E = kx.temp.exhibition_id_for_startup;
  const main = `public/content_${E}.json`;
  const stops = `public/content_stops_${E}.json`;
  if (kx.device?.is_native_app) {
    if (kx.core.settings.prevent_all_server_connections) {
      const folder = `${kx.native_app.ipa_www_path ?? ''}kelmora_content/`;
      load_kelmora_content_json(folder + main, folder + stops);
      return;
    }
    const temp = [`public/content_temp_${E}.json`, `public/content_stops_temp_${E}.json`];
    fetch_when_new_content_due(temp, () => {
      const [main_address, stops_address] = device_content_addresses(E);
      load_kelmora_content_json(main_address, stops_address);
    });
    return;
  }
  const prefix = kx.is_static_app ? '' : kx.base_url;
  // An exhibition the server does not know (a stale stored id, a wrong address) would fail every start: the
  // server's default exhibition is loaded instead, and the exhibition choice stores its id in place.
  const load_default_exhibition = () => {
    kx.core.console.warn(
      `[Kelmora Core] The server has no exhibition ${String(E)}; loading its default one.`,
    );
    delete kx.content;
    load_kelmora_content_json(`${prefix}public/content.json`, `${prefix}public/content_stops.json`);
  };
  load_kelmora_content_json(prefix + main, prefix + stops, undefined, undefined, load_default_exhibition);
}
