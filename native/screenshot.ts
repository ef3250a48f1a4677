// The device's screenshot facility: captures the screen into a file and reports its URI.

export interface ScreenshotFacility {
  take_uri(on_success: (uri: string) => void, on_error: (error: unknown) => void): void;
}

declare module './bridge' {
  interface NativeBridge {
    screenshot?: ScreenshotFacility;
  }
}
