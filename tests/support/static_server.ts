// Serves the built pages (a private copy of dist/, or a given folder) on loopback for browser tests that need
// no app server.

import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { copy_built_guide } from './built_guide';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface RunningStaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serve_static(folder?: string): Promise<RunningStaticServer> {
  // Only a copy made here is removed on `close`; a folder passed in stays the caller's.
  const built = folder === undefined ? await copy_built_guide() : undefined;
  const root = folder ?? built!.dir;
  const server: Server = createServer(async (req, res) => {
    // The base only lets `URL` parse a bare request path; the query is dropped.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // `/` resolves to the root folder and so answers with its `index.html`. A path that does not
      // exist makes `stat` throw, which ends in the 404 below.
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((ok) =>
        server.close(() => {
          // Runs after the open connections have ended, so no request still being answered loses
          // its files.
          built?.remove();
          ok();
        }),
      ),
  };
}
