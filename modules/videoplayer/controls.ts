// The player's controls: hidden a few seconds after the last touch, shown again by the next one.

import { player_element, videoplayer } from './state';

export function resetControlsTimeout(): void {
  const settings = videoplayer.settings;
  if (!settings.autohide_controls) return;
  player_element().removeClass('hide_controls');
  clearTimeout(videoplayer.temp.controls_timeout);
  videoplayer.temp.controls_timeout = setTimeout(
    () => player_element().addClass('hide_controls'),
    Number(settings.controls_timeout_seconds) * 1000,
  );
}

export function setVolume(volume: number): void {
  if (typeof volume !== 'number' || Number.isNaN(volume)) return;
  videoplayer.settings.globalVolume = Math.min(Math.max(volume, 0), 1);
  const element = videoplayer.currentVideoObject?.videoElement;
  if (element) element.volume = videoplayer.settings.globalVolume;
}
