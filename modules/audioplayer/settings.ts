// The Audioplayer settings with their defaults; the exhibition's code may rewrite them at start.

export const audioplayer_setting_defaults = {
  /** master volume 0..1, multiplied into every audio object's element volume */
  globalVolume: 1,
  /** fade duration in ms when the caller gives none */
  fade_default_duration: 1000,
  /** milliseconds added to every computed box offset */
  synctime_correction_ms: 120,
  /** replaces the box request URL when not empty */
  synctime_ajax_url: '',
  /** name of a stop field holding the stop's default audio file (read by the legacy stop opener) */
  custom_colname_for_default_audiofile: '',
  /** default of the audio object option of the same name */
  enable_earpiece_detection: true,
  /** default of the audio object option of the same name */
  enable_headset_detection: false,
  /** icon name of the lock-screen controls */
  music_control_icon_name: 'musiccontrolicon',
};

export type AudioplayerSettings = typeof audioplayer_setting_defaults & Record<string, any>;
