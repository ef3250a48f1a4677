// The device's identity in a browser: a random id made once with the browser's CSPRNG and kept in the
// private file system beside (not inside) the content folder, so a device reset keeps it.

import type { DeviceFacility } from '../bridge';

const id_file = 'device_uuid';

async function stored_uuid(): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(id_file, { create: true });
  const text = (await (await handle.getFile()).text()).trim();
  if (/^[0-9a-f-]{36}$/.test(text)) return text;
  const uuid = crypto.randomUUID();
  const writer = await handle.createWritable();
  await writer.write(uuid);
  await writer.close();
  return uuid;
}

function platform_of(user_agent: string): { platform: string; version: string } {
  const android = /Android ([\d.]+)/.exec(user_agent);
  if (android) return { platform: 'Android', version: android[1] };
  const ios = /OS (\d+)_(\d+)/.exec(user_agent);
  if (ios && /iPhone|iPad|iPod/.test(user_agent)) return { platform: 'iOS', version: `${ios[1]}.${ios[2]}` };
  return { platform: 'browser', version: '' };
}

export async function create_web_device(): Promise<DeviceFacility> {
  const user_agent = navigator.userAgent;
  return {
    uuid: await stored_uuid(),
    model: 'web',
    name: 'web device',
    ...platform_of(user_agent),
  };
}
