// Build settings of the start-up shell. The app package's start page may carry them as JSON in the element
// `kelmora_shell_settings`; each missing value keeps its default.

export interface ShellSettings {
  /** the app's keyword at the master server */
  app_keyword: string;
  /** "" keeps the content folder in internal storage; a memory-card path such as "mnt/sdcard/" (Android) */
  external_storage_path: string;
  /** true: neither the shell nor the guide makes any server request */
  prevent_all_server_connections: boolean;
  /** base address of the master server, ending in "/"; "" means the start page's own server */
  master_server_url: string;
  /** base address of the backup master server, ending in "/"; "" means the master server */
  master_server_backup_url: string;
  /** address of the master server's emulation in the local network (developer mode only) */
  local_master_emulation_url: string;
}

export const default_shell_settings: ShellSettings = {
  app_keyword: 'tarnholm-app',
  external_storage_path: '',
  prevent_all_server_connections: false,
  master_server_url: '',
  master_server_backup_url: '',
  local_master_emulation_url: 'http://kelmora-local/',
};

export function read_shell_settings(doc: Document = document): ShellSettings {
  const element = doc.getElementById('kelmora_shell_settings');
  let given: Partial<ShellSettings> = {};
  try {
    const parsed = element?.textContent ? JSON.parse(element.textContent) : {};
    if (parsed && typeof parsed === 'object') given = parsed;
  } catch {
    console.warn('[Kelmora Shell] The shell settings of the start page do not parse; the defaults apply.');
  }
  const settings = { ...default_shell_settings };
  for (const key of Object.keys(settings) as (keyof ShellSettings)[]) {
    const value = given[key];
    if (typeof value === typeof settings[key]) (settings as Record<string, unknown>)[key] = value;
  }
  return settings;
}
