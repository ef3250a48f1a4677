// Turns a content file name into the address the page loads, or the location a native player opens. In a
// browser everything comes from the server; on a device a file may lie in the app package, in the content
// folder, or only on the server.

import { kx } from '../core/kx';
import type { FileRecord } from './types/file_record';

const package_content_folder = 'kelmora_content/';

function clean_name(file: unknown): string | undefined {
  if (typeof file !== 'string') return undefined;
  const name = file.trim();
  return name === '' ? undefined : name;
}

function is_web_address(name: string): boolean {
  return name.startsWith('http://') || name.startsWith('https://');
}

function device_files(): FileRecord[] {
  const list = kx.native_app?.all_files_on_device;
  return Array.isArray(list) ? list : [];
}

function base_url(): string {
  return kx.base_url ?? '';
}

/** The first three rules shared by both resolvers; undefined means "go on with the device rules". */
function resolve_common(name: string): string | undefined {
  if (is_web_address(name)) return name;
  if (kx.is_static_app) return name;
  if (!kx.device?.is_native_app) return base_url() + name;
  return undefined;
}

export function get_file_url(file: unknown): string | undefined {
  const name = clean_name(file);
  if (name === undefined) return undefined;
  const common = resolve_common(name);
  if (common !== undefined) return common;

  const list = device_files();
  const index = list.findIndex((record) => record?.url === name);
  if (index < 0) return base_url() + name;
  const record = list[index];
  const packaged = record.ipa === '1' || record.is_ipawww_file === '1';
  if (packaged && record.system !== '1') {
    const active = Array.isArray(kx.active_files)
      ? (kx.active_files as FileRecord[]).find((entry) => entry?.url === name)
      : undefined;
    if (active && active.ipa !== '1') {
      // The server has a newer copy than the package: forget the package record and resolve again.
      list.splice(index, 1);
      return get_file_url(name);
    }
    return `${kx.native_app.ipa_www_path ?? ''}${package_content_folder}${name}`;
  }
  return `${kx.native_app.documents_path_url ?? ''}${name}`;
}

export function get_file_url_native(file: unknown): string | undefined {
  const name = clean_name(file);
  if (name === undefined) return undefined;
  const common = resolve_common(name);
  if (common !== undefined) return common;

  const record = device_files().find((entry) => entry?.url === name);
  if (!record) return base_url() + name;
  const documents = String(kx.native_app.documents_path_native ?? '');
  if (kx.device.is_android && record.url.indexOf('.mp4') > 0) return documents + name;
  if (!kx.device.is_inhouse_app && record.ipa === '1') {
    return `${kx.native_app.ipa_www_path ?? ''}${package_content_folder}${name}`;
  }
  const folder = documents.startsWith('localhost') ? documents.slice('localhost'.length) : documents;
  return folder + name;
}

function custom_system_path(file: string): string {
  return `public/content/kelmora/exhibitions/${kx.exhibition_id}/system/img/${file}`;
}

export function get_file_url_custom_system(file: unknown): string | undefined {
  if (typeof file !== 'string') return undefined;
  if (is_web_address(file)) return file;
  return get_file_url(custom_system_path(file));
}

export function get_file_url_custom_system_native(file: unknown): string | undefined {
  if (typeof file !== 'string') return undefined;
  if (is_web_address(file)) return file;
  return get_file_url_native(custom_system_path(file));
}
