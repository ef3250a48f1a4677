// Simulated proximity sensor, audio-route toggle and headset detection. Tests set what the sensor reads
// and plug or unplug the headset; the route toggle only records its modes.

import type {
  AudioRouteFacility,
  AudioRouteMode,
  HeadsetFacility,
  HeadsetReport,
  ProximityFacility,
} from '../media_routing';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedProximity extends ProximityFacility {
  /** what the sensor reads: 1 near, 0 far */
  state: 0 | 1;
  enabled: boolean;
}

export function create_simulated_proximity(log: RecordedCall[]): Simulated<SimulatedProximity> {
  const sensor: SimulatedProximity = {
    state: 0,
    enabled: false,
    enable() {
      sensor.enabled = true;
    },
    disable() {
      sensor.enabled = false;
    },
    get_state(callback) {
      callback(sensor.state);
    },
  };
  return simulate('proximity', sensor, log);
}

export interface SimulatedAudioRoute extends AudioRouteFacility {
  /** the last mode set, if any */
  mode: AudioRouteMode | undefined;
}

export function create_simulated_audio_route(log: RecordedCall[]): Simulated<SimulatedAudioRoute> {
  const route: SimulatedAudioRoute = {
    mode: undefined,
    set_mode(mode) {
      route.mode = mode;
    },
  };
  return simulate('audio_route', route, log);
}

export interface SimulatedHeadset extends HeadsetFacility {
  plugged_in: boolean;
  /** plugs the headset in (true) or out (false) and reports it to the listeners */
  plug(plugged_in: boolean): void;
}

export function create_simulated_headset(log: RecordedCall[]): Simulated<SimulatedHeadset> {
  const listeners: ((report: HeadsetReport) => void)[] = [];
  const headset: SimulatedHeadset = {
    plugged_in: false,
    detect(callback) {
      callback(headset.plugged_in);
    },
    register_remote_events(callback) {
      listeners.push(callback);
    },
    plug(plugged_in) {
      headset.plugged_in = plugged_in;
      for (const listener of [...listeners]) listener(plugged_in ? 'headset_added' : 'headset_removed');
    },
  };
  return simulate('headset', headset, log);
}
