// What the shell needs of its start page: loading a script or a style sheet, reloading itself, its address
// and whether it runs in developer mode. Tests hand in their own.

export interface ShellPage {
  readonly address: string;
  readonly developer_mode: boolean;
  reload(): void;
  /** resolves once the script has run; rejects when it cannot be loaded */
  load_script(url: string): Promise<void>;
  /** adds a style-sheet link; `on_error` runs when the address fails to load */
  link_style(url: string, on_error: (link: HTMLLinkElement) => void): void;
}

export function browser_shell_page(win: Window = window): ShellPage {
  const doc = win.document;
  const address = win.location.href;
  return {
    address,
    // "?dev" (or "&dev") in the address, as the guide's own switch
    developer_mode: /[?&]dev\b/.test(win.location.search),
    reload: () => win.location.reload(),
    load_script(url) {
      return new Promise((loaded, failed) => {
        const script = doc.createElement('script');
        script.src = url;
        script.async = false;
        const on_error = (event: ErrorEvent) => {
          if (event.filename === script.src) thrown = event.error ?? new Error(event.message);
        };
        let thrown: unknown;
        win.addEventListener('error', on_error);
        script.onload = () => {
          win.removeEventListener('error', on_error);
          if (thrown !== undefined) failed(thrown);
          else loaded();
        };
        script.onerror = () => {
          win.removeEventListener('error', on_error);
          failed(new Error(`${url} could not be loaded`));
        };
        doc.head.appendChild(script);
      });
    },
    link_style(url, on_error) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = url;
      link.addEventListener('error', () => on_error(link));
      doc.head.appendChild(link);
    },
  };
}
