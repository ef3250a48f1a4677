// The simulated device: a native bridge whose facilities are simulations. Facilities join it as the guide
// comes to use them; each can be removed to test the guide's behaviour when the device lacks it.

import type { DeviceFacility, NativeBridge, NativeAppRecord } from '../bridge';
import { install_native_bridge } from '../bridge';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedDeviceOptions {
  device?: Partial<DeviceFacility>;
  /** the shell's record that a real shell would have prepared */
  native_app?: NativeAppRecord;
}

export interface SimulatedDevice extends NativeBridge {
  device: Simulated<DeviceFacility>;
  /** every call made to any facility of this device, oldest first */
  readonly call_log: RecordedCall[];
  /** take a facility away, as on a device whose plugin is missing */
  remove_facility(name: string): void;
}

export function create_simulated_device(options: SimulatedDeviceOptions = {}): SimulatedDevice {
  const call_log: RecordedCall[] = [];
  const sim: SimulatedDevice = {
    call_log,
    device: simulate(
      'device',
      {
        uuid: 'sim-0000-0000',
        model: 'Simulated',
        platform: 'Android',
        version: '13',
        name: 'simulated device',
        ...options.device,
      },
      call_log,
    ),
    remove_facility(name: string) {
      delete (sim as Record<string, unknown>)[name];
    },
  };
  return sim;
}

/** Puts a simulated device in place of the native bridge, with the shell's record, as the shell would. */
export function install_simulated_device(options: SimulatedDeviceOptions = {}): SimulatedDevice {
  const device = create_simulated_device(options);
  install_native_bridge(device);
  window.native_app = options.native_app ?? { data_connection: true, app_info: {} };
  return device;
}
