// Where the device's sound goes: the proximity sensor (phone held at the ear), the audio-route toggle
// (earpiece, speaker, normal) and the headset detection. Each of them may be missing on a device.

export interface ProximityFacility {
  enable(): void;
  disable(): void;
  /** 1 when something is near the sensor (the phone at the ear), 0 when nothing is */
  get_state(callback: (state: 0 | 1) => void): void;
}

export type AudioRouteMode = 'earpiece' | 'speaker' | 'normal';

export interface AudioRouteFacility {
  set_mode(mode: AudioRouteMode): void;
}

export type HeadsetReport = 'headset_added' | 'headset_removed';

export interface HeadsetFacility {
  /** the present state: true while a headset is plugged in */
  detect(callback: (plugged_in: boolean) => void): void;
  /** reports every plug and unplug from now on */
  register_remote_events(callback: (report: HeadsetReport) => void): void;
}
