// Puts the Audioplayer and the parts of the namespace it reads back to a fresh start for each test.

import { kx } from '../../../core/kx';
import '../../../core/install_core';
import { install_native_bridge } from '../../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../../native/sim/device';
import { Audioplayer } from '../index';
import { audioplayer_setting_defaults } from '../settings';
import { reset_routing_registrations } from '../routing';

export function reset_audioplayer(): void {
  for (const object of Object.values(Audioplayer.audioObjects)) object.destroy();
  Audioplayer.settings = { ...audioplayer_setting_defaults };
  Audioplayer.temp = {};
  Audioplayer.audioObjects = {};
  Audioplayer.current_audioplayback_ids = [];
  delete Audioplayer.headset_pluggedin_state;
  delete Audioplayer.last_audio_mode;
  reset_routing_registrations();
  install_native_bridge(undefined);
  Object.assign(kx, {
    audio_element: false,
    native_app: undefined,
    data_connection: true,
    card_transition_in_progress: false,
    timestamp_client_diff_ms_syncbox: false,
    temp: {},
    device: { is_native_app: false, is_ios: false, is_android: false },
  });
}

/** The native shell on a phone of that platform, with every media facility simulated. */
export function run_on_device(platform: 'android' | 'ios'): SimulatedDevice {
  const device = install_simulated_device();
  kx.device = {
    ...kx.device,
    is_native_app: true,
    is_android: platform === 'android',
    is_ios: platform === 'ios',
  };
  return device;
}
