// How a restart leaves the page. Kept apart so tests can watch restarts instead of losing their page.

export interface PageNavigation {
  /** loads the guide again from the given address */
  go_to(address: string): void;
  /** reloads the current page */
  reload(): void;
  /** ends the app on a device (the kiosk layer starts it again) */
  exit_app(): void;
}

const browser_navigation: PageNavigation = {
  go_to(address) {
    if (address === globalThis.location.href) globalThis.location.reload();
    else globalThis.location.assign(address);
  },
  reload() {
    globalThis.location.reload();
  },
  exit_app() {
    const app = (globalThis.navigator as Navigator & { app?: { exitApp?: () => void } }).app;
    if (app?.exitApp) app.exitApp();
    else globalThis.location.reload();
  },
};

export let page_navigation: PageNavigation = browser_navigation;

export function use_page_navigation(next: PageNavigation | undefined): void {
  page_navigation = next ?? browser_navigation;
}
