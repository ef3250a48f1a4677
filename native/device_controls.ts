// Device controls the guide's services call: Wi-Fi, screen brightness, the share sheet and the status bar.

export interface WifiFacility {
  is_enabled(on_result: (enabled: boolean) => void, on_error?: (error: unknown) => void): void;
  set_enabled(enabled: boolean, on_success?: () => void, on_error?: (error: unknown) => void): void;
  /** the current network's name as the platform reports it (Android wraps it in double quotes) */
  get_current_ssid(on_result: (ssid: string) => void, on_error?: (error: unknown) => void): void;
}

export interface BrightnessFacility {
  /** `value` from 0 to 1 */
  set_brightness(value: number, on_success?: () => void, on_error?: (error: unknown) => void): void;
  get_brightness(on_result: (value: number) => void, on_error?: (error: unknown) => void): void;
}

export interface ShareFacility {
  /** the share sheet; absent members are passed as null */
  share(message: string, subject: string | null, image: string | null, link: string | null): void;
}

export interface StatusBarFacility {
  hide(): void;
  show(): void;
  /** the bar's background, "#RRGGBB" or "#RGB" */
  set_background_color?(hex: string): void;
  /** dark text for a light background */
  style_default?(): void;
}

declare module './bridge' {
  interface NativeBridge {
    wifi?: WifiFacility;
    brightness?: BrightnessFacility;
    share?: ShareFacility;
    status_bar?: StatusBarFacility;
  }
}
