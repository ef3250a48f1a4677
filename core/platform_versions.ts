// Version parsers of the device profile (installed as kx.core.get_ios_version and get_android_version).

/** [major, minor, patch] from "OS 16_4_1" in the version text, on iPhone, iPod and iPad only. */
export function get_ios_version(
  user_agent = globalThis.navigator?.userAgent ?? '',
  platform_text = globalThis.navigator?.platform ?? '',
  app_version = globalThis.navigator?.appVersion ?? user_agent,
): [number, number, number] | undefined {
  if (!/iPhone|iPod|iPad/i.test(platform_text) && !/iPhone|iPod|iPad/i.test(user_agent)) return undefined;
  const match = /OS (\d+)_(\d+)_?(\d+)?/.exec(app_version);
  if (!match) return undefined;
  return [parseInt(match[1], 10), parseInt(match[2], 10), parseInt(match[3] ?? '0', 10)];
}

/** {major, minor} from "Android 4.3" in the user agent; {0, 0} without it. */
export function get_android_version(user_agent = globalThis.navigator?.userAgent ?? ''): {
  major: number;
  minor: number;
} {
  const match = /Android\s+(\d+)(?:\.(\d+))?/i.exec(user_agent);
  if (!match) return { major: 0, minor: 0 };
  return { major: parseInt(match[1], 10), minor: match[2] ? parseInt(match[2], 10) : 0 };
}
