// The shell script of the app package's start page: it creates `native_app` and `app_shell`, and starts.

import { create_app_shell, type AppShell } from './app_shell';
import { read_shell_settings } from './shell_settings';
import { browser_shell_page } from './page';
import type { ShellRecord } from './native_app';

declare global {
  interface Window {
    app_shell?: AppShell;
  }
}

const shell = create_app_shell(read_shell_settings(), browser_shell_page());
window.native_app = shell.record as ShellRecord;
window.app_shell = shell;
shell.init();
