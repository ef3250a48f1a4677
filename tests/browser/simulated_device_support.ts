// The simulated device in a real page: built from its sources into one classic script for the page's init
// scripts, with the content folder's files served from the device's memory.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

/** The simulated device as one classic script for the page, built from its sources. */
export async function build_simulated_device(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: resolve(import.meta.dirname, '../../native/sim/page_entry.ts'),
        output: { format: 'iife', codeSplitting: false },
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  return (result as { output: { code?: string }[] }).output[0].code ?? '';
}

/** The page reads the simulated content folder's files from the device's memory. */
export async function serve_simulated_storage(page: Page): Promise<void> {
  await page.route('**/__simulated_storage/**', async (route) => {
    const path = decodeURIComponent(
      new URL(route.request().url()).pathname.replace(/^\/__simulated_storage\//, ''),
    );
    const [folder, ...rest] = path.split('/');
    const base64 = await page.evaluate(
      ([name, file]) => {
        const bytes = window.kelmora_simulated_device?.content_folder.storage.files.get(name)?.get(file);
        if (!bytes) return null;
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        return btoa(text);
      },
      [folder, rest.join('/')] as const,
    );
    if (base64 === null) await route.fulfill({ status: 404, body: '' });
    else await route.fulfill({ status: 200, body: Buffer.from(base64, 'base64') });
  });
}
