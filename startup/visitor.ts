// The visitor of this device: chosen at start (from the address, the stored id, or new), loaded from the
// server or from the device, stored on every change, and its free-form data sent through the send queue.

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { storage } from '../native/storage';
import { time } from '../core/helpers/clock';
import { generate_uid } from '../core/helpers/identifiers';
import { get_native_bridge } from '../native/bridge';
import { set_session_time } from './clock_sync';
import { start_offline_mode } from './connection_mode';
import { queue_job, queues_are_empty, remove_queued_jobs, submit_data } from './sync_queue';
import type { Visitor } from './types/sync';

/**
 * Settles a visitor id first, then fills kx.visitor, the record in memory that the functions here
 * share. init_visitor loads the record of a known id or creates a new visitor; both ways ask the
 * server when may_use_server allows it and otherwise fall back on device storage and queued jobs.
 * Once a record is in place, visitor_ready sets the loaded flag and triggers the event. Later
 * changes to kx.visitor need a call to save_visitor, which queues the additional data if it
 * differs and writes the whole record to the device.
 */
export const additional_data_job_url = 'kelmora_api/submit_visitor_additional_data';
const reload_delay_ms = 500;

function address_visitor_id(): string | undefined {
  const id = new URLSearchParams(globalThis.location?.search ?? '').get('visitor_id_js')?.trim();
  // A parameter that is missing, empty or only spaces counts as no id, so it cannot overwrite the
  // stored one.
  return id ? id : undefined;
}

function offline_visitor(): Visitor {
  return {
    email: false,
    nickname: '',
    email_sent: false,
    favorites: false,
    photos: [],
    allow_photo_location: '-1',
    visitor_team_id: 0,
    quiz_log: false,
    profile_photo: false,
    additional_data: {},
    push_notifications_registration_id: '',
    push_notifications_subscriptions: [],
  };
}

function stored_visitor(): Visitor | undefined {
  const text = storage.getItem('visitor');
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text);
    // JSON null parses without an error and has typeof 'object', so it needs the truth test;
    // numbers and texts fail the second test. Callers treat undefined like a missing record.
    return parsed && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function store_visitor(): void {
  if (kx.visitor) storage.setItem('visitor', JSON.stringify(kx.visitor));
}

function visitor_ready(): void {
  // The flag is set before the event, so a handler that reads it already sees true.
  kx.finished_loading_visitordata = true;
  kx.core.trigger('visitor_data_was_loaded');
}

/**
 * Reads kx.visitor_id_js as it is now, so the new id must be assigned before the call. Outside the
 * native app the device fields are 0 or empty text.
 */
function create_fields(): Record<string, unknown> {
  const device = get_native_bridge()?.device;
  const native = kx.device?.is_native_app === true;
  return {
    visitor_id_js: kx.visitor_id_js,
    sys_language_id: kx.language_id ?? '',
    exhibition_id: kx.exhibition_id ?? '',
    phonegap_uuid: native ? (device?.uuid ?? 0) : 0,
    phonegap_name: native ? (device?.name ?? 0) : 0,
    phonegap_model: native ? (device?.model ?? 0) : 0,
    phonegap_version: native ? (device?.version ?? 0) : 0,
    phonegap_device: native && device ? JSON.stringify(device) : '',
    is_appstore_app: native && !kx.device.is_inhouse_app ? 1 : 0,
  };
}

function may_use_server(): boolean {
  return kx.data_connection === true && !kx.core.settings.prevent_all_server_connections;
}

export function init_visitor(): void {
  const from_address = address_visitor_id();
  // An id in the address replaces the stored one for later starts too, because it is written
  // before the read below.
  if (from_address) storage.setItem('visitor_id_js', from_address);
  const stored = storage.getItem('visitor_id_js');
  // The text '0' is truthy but stands for no visitor here, so it is excluded by name and leads to
  // a new visitor.
  if (stored && stored !== '0') {
    kx.visitor_id_js = stored;
    load_visitor_data();
    set_session_time('last_visitor_session_started');
    return;
  }
  create_new_visitor();
}

export function create_new_visitor(): void {
  kx.visitor_id_js = generate_uid();
  const fields = create_fields();
  storage.setItem('visitor_id_js', kx.visitor_id_js);
  if (may_use_server()) {
    void http_request<any>({
      url: `${kx.base_url}kelmora_api/create_visitor?t=${time()}`,
      method: 'POST',
      data: fields,
    }).then((answer) => {
      const visitor = answer.body?.data?.visitor;
      // An HTTP success is not enough: the body must report success and carry a visitor object,
      // otherwise the failure steps below run.
      if (answer.ok && answer.body?.status === 'success' && visitor && typeof visitor === 'object') {
        kx.data_connection = true;
        set_session_time('last_visitor_session_started');
        apply_visitor_data(visitor);
        return;
      }
      start_offline_mode();
      // Starts over with a fresh id. This second run takes the queue branch only if may_use_server
      // is false by now, so it has to come after start_offline_mode.
      create_new_visitor();
    });
    return;
  }
  set_session_time('last_visitor_session_started');
  kx.visitor = offline_visitor();
  // Queued ahead of save_visitor, which queues the additional data of this same id; the creation
  // job is thus handed to the queue first.
  queue_job({ url: 'kelmora_api/create_visitor', post_data: fields });
  save_visitor();
  visitor_ready();
}

/** The stored record when there is one; otherwise a new visitor. */
function take_stored_visitor(): void {
  const stored = stored_visitor();
  if (!stored) {
    create_new_visitor();
    return;
  }
  kx.visitor = stored;
  visitor_ready();
}

/**
 * Can run repeatedly: it schedules itself again while jobs are waiting or after the server could
 * not be reached. Without a usable id it returns without triggering the loaded event.
 */
export function load_visitor_data(): void {
  if (!kx.visitor_id_js || kx.visitor_id_js === '0') return;
  if (!may_use_server()) {
    take_stored_visitor();
    return;
  }
  if (!queues_are_empty()) {
    // Jobs written earlier reach the server before the record is read back. Meanwhile the stored record
    // carries the start, so a long queue behind a slow server does not hold the guide at the start gate.
    kx.visitor ??= stored_visitor();
    // The flag keeps the repeated passes from triggering the loaded event each time.
    if (kx.visitor && !kx.finished_loading_visitordata) visitor_ready();
    submit_data();
    setTimeout(load_visitor_data, reload_delay_ms);
    return;
  }
  void http_request<any>({
    url: `${kx.base_url}kelmora_api/get_visitor_data`,
    method: 'POST',
    data: { visitor_id_js: kx.visitor_id_js },
  }).then((answer) => {
    const body = answer.body;
    // Tested before answer.ok, so the error code counts whatever the HTTP status. The unknown id
    // is given up and a new one generated.
    if (body?.status === 'error' && body.error_code === 'VISITOR_NOT_FOUND') {
      create_new_visitor();
      return;
    }
    if (answer.ok && body?.status === 'success' && body.data && typeof body.data === 'object') {
      kx.data_connection = true;
      apply_visitor_data(body.data);
      return;
    }
    // A 404 without a usable body lands here, while a 503 without one goes on to offline mode and
    // another try.
    if (body?.status === 'error' || (answer.failure === 'status' && answer.status < 500)) {
      // The server answered but gave no record: the device's copy carries the start.
      take_stored_visitor();
      return;
    }
    start_offline_mode();
    // If may_use_server is false on the next pass, the stored record is used; otherwise the server
    // is asked again.
    setTimeout(load_visitor_data, reload_delay_ms);
  });
}

/**
 * An empty array has to count as empty: named keys set on an array are lost in JSON.stringify,
 * whereas they survive on the {} that replaces it. An array with entries is kept.
 */
function empty_additional_data(value: unknown): boolean {
  return (
    value === false ||
    value === 0 ||
    value === '0' ||
    value === '' ||
    value === null ||
    value === undefined ||
    (Array.isArray(value) && value.length === 0)
  );
}

export function apply_visitor_data(data: Visitor): void {
  kx.visitor = data;
  if (empty_additional_data(data.additional_data)) kx.visitor.additional_data = {};
  // Exhibition and language are taken over from the record only when the address names the
  // visitor; otherwise the device's own choice stays.
  if (address_visitor_id()) {
    // A missing value becomes the text "undefined", parses to NaN and is skipped.
    const exhibition = parseInt(String(data.visited_exhibitions_id), 10);
    if (!Number.isNaN(exhibition)) kx.auto_select_exhibition_id = exhibition;
    if (data.language_id !== undefined && data.language_id !== null && String(data.language_id) !== '') {
      storage.setItem('language_id', String(data.language_id));
    }
  }
  // Uses store_visitor rather than save_visitor, so data just received is not queued to be sent
  // back.
  store_visitor();
  visitor_ready();
}

/** A stable 32-bit string hash (FNV-1a) as hexadecimal text. */
export function string_hash(text: string): string {
  // Empty text returns this start value, "811c9dc5"; the text "a" gives "e40c292c".
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bit operations yield signed numbers, so >>> 0 prevents a minus sign in the text. Leading
  // zeros are not padded.
  return (hash >>> 0).toString(16);
}

export function save_visitor(): void {
  const visitor = kx.visitor;
  if (!visitor) return;
  if (visitor.additional_data !== undefined && visitor.additional_data !== null) {
    const fields = {
      visitor_id_js: kx.visitor_id_js,
      exhibition_id: kx.exhibition_id ?? '',
      sys_languages_id: kx.language_id ?? '',
      additional_data: JSON.stringify(visitor.additional_data),
    };
    // The hash covers the ids as well as the data, so a change of language or exhibition alone
    // also queues a new job.
    const hash = string_hash(JSON.stringify(fields));
    // With no stored record the data is queued even if the hash matches.
    if (storage.getItem('visitor') === null || storage.getItem('last_sent_visitor_object') !== hash) {
      // Each job carries the complete additional data, so the newest replaces those still waiting
      // for this visitor. Jobs of other visitor ids stay.
      remove_queued_jobs(
        (job) => job.url === additional_data_job_url && job.post_data?.visitor_id_js === kx.visitor_id_js,
      );
      queue_job({ url: additional_data_job_url, post_data: fields });
      // Records what was queued, not what the server has confirmed.
      storage.setItem('last_sent_visitor_object', hash);
    }
  }
  // Must follow the null test above, which would otherwise always find a record.
  store_visitor();
}

/**
 * Copies the ids at the time of the call, so kx has to hold the new choice before it.
 */
export function submit_visitor_language_and_exhibition_id(): void {
  queue_job(
    {
      url: 'kelmora_api/change_visitor_language_and_exhibition_id',
      post_data: {
        exhibition_id: kx.exhibition_id ?? '',
        sys_languages_id: kx.language_id ?? '',
        visitor_id_js: kx.visitor_id_js,
      },
    },
    100,
  );
}
