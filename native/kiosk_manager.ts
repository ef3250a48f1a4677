// The in-house device's kiosk manager: the app as the device's home app, the pinned screen, the hardware
// sleep and power buttons, and waking the device. Every switch answers through its callbacks.

type Done = () => void;
type Failed = (error?: unknown) => void;

export interface KioskManagerFacility {
  set_home_activity(on: boolean, on_success: Done, on_error: Failed): void;
  set_pinned_mode(on: boolean, on_success: Done, on_error: Failed): void;
  /** may be missing: the device keeps its sleep button */
  set_sleep_button?(enabled: boolean, on_success: Done, on_error: Failed): void;
  /** may be missing: the device keeps its power button */
  set_power_button?(enabled: boolean, on_success: Done, on_error: Failed): void;
  wake_up(): void;
}

declare module './bridge' {
  interface NativeBridge {
    kiosk_manager?: KioskManagerFacility;
  }
}
