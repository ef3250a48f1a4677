// The developer console facade. It writes the message only; callers put their source prefix
// ("[Kelmora Core/Videoplayer] ...") into the message and guard developer-only lines with developer mode.

export interface CoreConsole {
  log(message?: unknown, source?: string): void;
  warn(message?: unknown, source?: string): void;
  error(message?: unknown, source?: string): void;
  styles: { pill: string; text: string };
}

export function create_core_console(): CoreConsole {
  return {
    log(message) {
      if (message !== undefined) console.log(message);
    },
    warn(message) {
      if (message !== undefined) console.log(message);
    },
    error(message) {
      if (message !== undefined) console.log(message);
    },
    styles: {
      pill: 'background: #444; color: #fff; border-radius: 8px; padding: 1px 6px;',
      text: 'color: #000; font-weight: normal;',
    },
  };
}
