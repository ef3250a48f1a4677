// Operations over every registered audio object, in registry order, and the global volume.

import { audioplayer } from './state';
import { apply_element_volume } from './audio_object';

function each_object(action: 'destroy' | 'stop' | 'pause'): void {
  for (const object of Object.values(audioplayer.audioObjects)) object[action]();
}

export function destroyAll(): void {
  each_object('destroy');
}

export function stopAll(): void {
  each_object('stop');
}

export function pauseAll(): void {
  each_object('pause');
}

/** Clamps to 0..1 and applies it to every registered object's element at once. */
export function setGlobalVolume(volume: number): void {
  if (typeof volume !== 'number' || Number.isNaN(volume)) return;
  audioplayer.settings.globalVolume = Math.min(Math.max(volume, 0), 1);
  for (const object of Object.values(audioplayer.audioObjects)) apply_element_volume(object);
}
