// Opening addresses outside the guide: the in-app browser, and the system, which picks the app that handles
// an address (browser, mail, dialler, maps).

export interface InAppBrowserOptions {
  /** shows the address bar */
  location: boolean;
  toolbar: boolean;
  /** scales the page to the screen */
  enable_viewport_scale: boolean;
  clear_cache: boolean;
  /** clears the temporary cookies */
  clear_session_cache: boolean;
  zoom_controls: boolean;
  close_button_caption: string;
}

export interface BrowserFacility {
  open_in_app(url: string, options: InAppBrowserOptions): void;
  open_with_system(url: string): void;
}

declare module './bridge' {
  interface NativeBridge {
    browser?: BrowserFacility;
  }
}
