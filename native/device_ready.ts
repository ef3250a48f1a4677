// The bridge announces once that its facilities are usable; the shell starts on that announcement.

declare global {
  interface Window {
    kelmora_device_ready?: boolean;
  }
}

export function announce_device_ready(): void {
  window.kelmora_device_ready = true;
  document.dispatchEvent(new Event('deviceready'));
}

/** Runs `callback` once the bridge is ready, at once when it already is. */
export function on_device_ready(callback: () => void): void {
  if (window.kelmora_device_ready) {
    callback();
    return;
  }
  document.addEventListener('deviceready', () => callback(), { once: true });
}
