// The lock-screen media controls of the device (a notification with play and pause on Android).

export interface LockScreenControlsOptions {
  track: string;
  artist: string;
  /** a device path of the cover image, or an icon name of the app */
  cover: string;
  is_playing?: boolean;
  dismissable: boolean;
  has_prev: boolean;
  has_next: boolean;
  has_close: boolean;
  /** icon of the notification bar */
  notification_icon: string;
}

/**
 * The actions arrive as JSON text with a member `message`: "music-controls-pause", "music-controls-play",
 * "music-controls-destroy", "music-controls-headset-unplugged", "music-controls-headset-plugged",
 * "music-controls-media-button" and others.
 */
export type LockScreenActionListener = (action_json: string) => void;

export interface LockScreenControlsFacility {
  create(
    options: LockScreenControlsOptions,
    on_success?: () => void,
    on_error?: (error: unknown) => void,
  ): void;
  update_is_playing(is_playing: boolean): void;
  subscribe(listener: LockScreenActionListener): void;
  listen(): void;
  destroy(on_success?: () => void, on_error?: (error: unknown) => void): void;
}

export const lock_screen_actions = {
  pause: 'music-controls-pause',
  play: 'music-controls-play',
  destroy: 'music-controls-destroy',
  headset_unplugged: 'music-controls-headset-unplugged',
  headset_plugged: 'music-controls-headset-plugged',
  media_button: 'music-controls-media-button',
} as const;
