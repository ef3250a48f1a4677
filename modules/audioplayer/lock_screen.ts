// `enable_controls_notification`: the lock-screen media controls for an audio object (Android).

import { lock_screen_actions } from '../../native/media_controls';
import { facility, file_url_native, shell_record } from './environment';
import { audioplayer } from './state';
import type { AudioObject } from './types';

/**
 * Returns '' when there is no cover. A path inside the shell's own folder is made relative to it:
 * with the folder `/app/www/`, `/app/www/kelmora_content/img/c.jpg` becomes
 * `kelmora_content/img/c.jpg`. Any other path stays whole.
 */
function cover_path(cover: string | undefined): string {
  if (!cover) return '';
  const path = file_url_native(cover);
  const package_folder = shell_record()?.ipa_www_path;
  return package_folder && path.startsWith(package_folder) ? path.slice(package_folder.length) : path;
}

export function enable_controls_notification(object: AudioObject): void {
  const controls = facility('lock_screen_controls');
  if (!controls) return;
  const icon = audioplayer.settings.music_control_icon_name;
  // An empty cover path falls back to the icon name.
  controls.create({
    track: object.title ?? '',
    artist: object.subtitle ?? '',
    cover: cover_path(object.cover) || icon,
    dismissable: true,
    has_prev: false,
    has_next: false,
    has_close: false,
    notification_icon: icon,
  });
  controls.subscribe((action_json) => {
    let message: unknown;
    try {
      // The `?.` covers the body `null`, which parses without an error but has no members.
      message = (JSON.parse(action_json) as { message?: unknown })?.message;
    } catch {
      // A report that is not JSON is dropped here, so the subscription stays usable for the next
      // one.
      return;
    }
    switch (message) {
      case lock_screen_actions.pause:
      case lock_screen_actions.headset_unplugged:
        object.pause();
        break;
      case lock_screen_actions.play:
        object.play();
        break;
      case lock_screen_actions.destroy:
        // Pausing comes before the controls go, so the sound does not play on without them.
        object.pause();
        controls.destroy();
        break;
      default:
        break;
    }
  });
  controls.listen();
}
