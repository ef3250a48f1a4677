// Simulated Wi-Fi, brightness, share sheet and status bar, with their state open to the tests.

import type { BrightnessFacility, ShareFacility, StatusBarFacility, WifiFacility } from '../device_controls';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedWifi extends WifiFacility {
  enabled: boolean;
  /** the reported network name (quoted as Android reports it), or null when not connected */
  ssid: string | null;
}

export function create_simulated_wifi(log: RecordedCall[]): Simulated<SimulatedWifi> {
  const wifi: SimulatedWifi = {
    enabled: true,
    ssid: '"museum-guest"',
    is_enabled(on_result) {
      on_result(wifi.enabled);
    },
    set_enabled(enabled, on_success) {
      wifi.enabled = enabled;
      // Switching off drops the network name, and switching on again doesn't bring it back: after
      // off and on, `get_current_ssid` reports an error until a test sets `ssid`.
      if (!enabled) wifi.ssid = null;
      on_success?.();
    },
    get_current_ssid(on_result, on_error) {
      // Both conditions are needed, since a test can set `ssid` while Wi-Fi is off. Exactly one
      // callback is chosen, and it runs before the method returns.
      if (wifi.enabled && wifi.ssid !== null) on_result(wifi.ssid);
      else on_error?.('not connected');
    },
  };
  return simulate('wifi', wifi, log);
}

export interface SimulatedBrightness extends BrightnessFacility {
  value: number;
}

export function create_simulated_brightness(log: RecordedCall[]): Simulated<SimulatedBrightness> {
  const brightness: SimulatedBrightness = {
    value: 0.5,
    set_brightness(value, on_success) {
      // Stored as given, without clamping: 1.5 reads back as 1.5. The value is set before the
      // callback runs, so a read from inside it sees the new one.
      brightness.value = value;
      on_success?.();
    },
    get_brightness(on_result) {
      on_result(brightness.value);
    },
  };
  return simulate('brightness', brightness, log);
}

export interface SharedItem {
  message: string;
  subject: string | null;
  image: string | null;
  link: string | null;
}

export interface SimulatedShare extends ShareFacility {
  readonly shared: SharedItem[];
}

export function create_simulated_share(log: RecordedCall[]): Simulated<SimulatedShare> {
  const shared: SharedItem[] = [];
  return simulate(
    'share',
    {
      shared,
      share(message: string, subject: string | null, image: string | null, link: string | null) {
        // Parts that were left out stay null in the record, so a test can tell them from empty
        // text.
        shared.push({ message, subject, image, link });
      },
    },
    log,
  );
}

export interface SimulatedStatusBar extends StatusBarFacility {
  visible: boolean;
  background_color: string;
  text_style: 'default' | 'light';
}

export function create_simulated_status_bar(log: RecordedCall[]): Simulated<SimulatedStatusBar> {
  // Each method changes one field only: hiding the bar keeps its colour and text style, and
  // showing it again finds them as they were.
  const bar: SimulatedStatusBar = {
    visible: true,
    background_color: '#000000',
    text_style: 'light',
    hide() {
      bar.visible = false;
    },
    set_background_color(hex: string) {
      bar.background_color = hex;
    },
    // No method here returns the style to `light`, the starting value; a test that needs it again
    // assigns `text_style`.
    style_default() {
      bar.text_style = 'default';
    },
    show() {
      bar.visible = true;
    },
  };
  return simulate('status_bar', bar, log);
}
