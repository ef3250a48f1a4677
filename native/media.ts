// The device's native media player: plays a file path outside the web view (box-synchronised audio and
// short sounds in the native shell). Modelled on the shell's media plugin: one player per file, callbacks
// for the end, for failures and for every status change; positions in milliseconds for seeking.

/** Status codes the player reports through its status callback. */
export const media_status = {
  none: 0,
  starting: 1,
  running: 2,
  paused: 3,
  stopped: 4,
} as const;

export type MediaStatus = (typeof media_status)[keyof typeof media_status];

export interface MediaError {
  code: number;
  message?: string;
}

export interface NativeMediaPlayer {
  play(): void;
  pause(): void;
  /** position in milliseconds from the start of the file */
  seekTo(milliseconds: number): void;
  /** the volume 0..1 as decimal text, as the shell's plugin takes it */
  setVolume(volume: string): void;
  /** the duration in seconds; negative while the player does not know it yet */
  getDuration(): number;
  stop(): void;
  /** frees the player; it must not be used afterwards */
  release(): void;
}

export interface NativeMediaFacility {
  create(
    file_path: string,
    on_finished: () => void,
    on_failed: (error: MediaError) => void,
    on_status: (status: MediaStatus) => void,
  ): NativeMediaPlayer;
}
