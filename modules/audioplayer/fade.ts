// Volume fades of page audio. A fade asked for while another runs on the same element waits for it.

import { audioplayer } from './state';
import { is_page_audio } from './types';

const frame_ms = 20;
/**
 * Keyed weakly by element, so waiting fades do not keep a discarded element in memory.
 */
const queues = new WeakMap<HTMLMediaElement, (() => void)[]>();
const running = new WeakSet<HTMLMediaElement>();

/**
 * Runs when a fade ends. The element stays marked as running while a waiting fade takes over, and
 * the mark goes only when none is left.
 */
function next_fade(element: HTMLMediaElement): void {
  const start = queues.get(element)?.shift();
  if (start) start();
  else running.delete(element);
}

export function fade(fadeToVolume?: number, duration?: number, id?: string): void {
  if (typeof fadeToVolume !== 'number' || Number.isNaN(fadeToVolume) || id === undefined) return;
  const object = audioplayer.audioObjects[id];
  const element = object?.audioElement;
  if (!object || !is_page_audio(element)) return;
  const target_volume = Math.min(Math.max(fadeToVolume, 0), 1);
  const length =
    typeof duration === 'number' && duration > 0 ? duration : audioplayer.settings.fade_default_duration;

  const start = () => {
    // Read at the start, not when queued, so a waiting fade begins at the volume the previous one
    // reached.
    const from = element.volume;
    const to = Math.min(Math.max(target_volume * audioplayer.settings.globalVolume, 0), 1);
    const began = Date.now();
    const timer = setInterval(() => {
      // Measured by the clock, so late ticks do not lengthen the fade: 200 of 400 ms is 0.5.
      const progress = Math.min((Date.now() - began) / length, 1);
      element.volume = from + (to - from) * progress;
      if (progress < 1) return;
      clearInterval(timer);
      object.volume = target_volume;
      next_fade(element);
    }, frame_ms);
  };

  if (running.has(element)) {
    queues.set(element, [...(queues.get(element) ?? []), start]);
  } else {
    running.add(element);
    start();
  }
}
