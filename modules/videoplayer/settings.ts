// The Videoplayer settings with their defaults; the exhibition's code may rewrite them at start.

export const videoplayer_setting_defaults = {
  /** volume 0..1 given to every video once its data has loaded */
  globalVolume: 1,
  /** seconds after the last touch until the controls hide */
  controls_timeout_seconds: 6,
  /** false: the controls never hide by themselves */
  autohide_controls: true,
};

export type VideoplayerSettings = typeof videoplayer_setting_defaults & Record<string, any>;
