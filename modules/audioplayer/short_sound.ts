// `playSound`: plays a file once and frees its player afterwards.

import { media_status } from '../../native/media';
import { facility, file_url, is_native_shell } from './environment';

export function playSound(audio_url: string, options: { volume?: number } = {}): void {
  const url = file_url(audio_url);
  if (!url) return;
  const media = is_native_shell() ? facility('media') : undefined;
  if (media) {
    let freed = false;
    const free = () => {
      if (freed) return;
      freed = true;
      player.stop();
      player.release();
    };
    const player = media.create(url, free, free, (status) => {
      if (status === media_status.stopped) free();
    });
    player.play();
    if (typeof options?.volume === 'number') player.setVolume(String(options.volume));
    return;
  }
  const element = new Audio(url);
  element.addEventListener(
    'ended',
    () => {
      // Clearing the source and reloading ends any download still going on.
      element.removeAttribute('src');
      element.load();
    },
    { once: true },
  );
  void element.play()?.catch?.(() => undefined);
}
