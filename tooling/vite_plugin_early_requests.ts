// Puts the page's head script (startup/early_requests_page.ts) into the guide page: built on its own into an
// asset named by its content's hash, with the build's server address set, and named in the head as an async
// script right after the character set, so the browser asks for it with the page's first requests.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

const source_file = resolve(import.meta.dirname, '../startup/early_requests_page.ts');
const base_url_marker = '__KELMORA_BUILD_BASE_URL__';

/** The head script as the page runs it, with the build's server address (empty: the page's own). */
export function early_requests_script(build_base_url: string): string {
  const source = readFileSync(source_file, 'utf8');
  if (!source.includes(`'${base_url_marker}'`))
    throw new Error(`${source_file} has lost its marker of the server address`);
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: true },
  });
  return outputText.replace(`'${base_url_marker}'`, () => JSON.stringify(build_base_url));
}

/** The page with the head script named right after its character set. */
export function with_early_requests(html: string, script_file: string): string {
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('the page has no character set to put its head script after');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <script async src="/${script_file}"></script>${html.slice(at)}`;
}

export function early_requests(): Plugin {
  let base_url = '';
  return {
    name: 'kelmora-early-requests',
    apply: 'build',
    configResolved(config) {
      const value = config.env.VITE_KELMORA_BASE_URL;
      base_url = typeof value === 'string' ? value : '';
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
        const script = early_requests_script(base_url);
        const hash = createHash('sha256').update(script).digest('base64url').slice(0, 8);
        const file = `assets/early_requests-${hash}.js`;
        this.emitFile({ type: 'asset', fileName: file, source: script });
        page.source = with_early_requests(page.source, file);
      },
    },
  };
}
