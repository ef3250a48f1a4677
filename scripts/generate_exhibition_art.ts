// Draws exhibition 1's mascots and menu background (scripts/exhibition_art_pictures.ts) in headless Chromium,
// writes them into the exhibition's system image folder and records their sha256 and modification time in
// demo/content/media_manifest.json, so that a device's file list keeps their dates stable between starts.
//
// Run: npx tsx scripts/generate_exhibition_art.ts   (the output is committed; existing files are kept unless
// --force is given).

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { launch_chromium } from '../tests/support/chromium.ts';
import { pictures, type ArtPicture } from './exhibition_art_pictures.ts';

const root = resolve(import.meta.dirname, '..');
const folder = 'public/content/kelmora/exhibitions/1/system/img/';
const manifest_path = join(root, 'demo', 'content', 'media_manifest.json');
const force = process.argv.includes('--force');

type Manifest = Record<string, { sha256: string; moddate: number; duration_ms?: number }>;

function page_of(picture: ArtPicture): string {
  return `<!doctype html><style>html,body{margin:0;background:transparent}
svg{display:block;width:${picture.width}px;height:${picture.height}px}</style>${picture.svg}`;
}

async function compressed(picture: ArtPicture, shot: Buffer): Promise<Buffer> {
  // The mascots are flat colours, which a palette holds without visible loss at a fraction of the size.
  if (picture.format === 'png') return sharp(shot).png({ compressionLevel: 9, palette: true }).toBuffer();
  return sharp(shot).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

function record(manifest: Manifest, url: string, bytes: Buffer, now: number): void {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  if (manifest[url]?.sha256 === sha256) return;
  manifest[url] = { sha256, moddate: now };
}

async function main() {
  const todo = pictures.filter((p) => force || !existsSync(join(root, 'demo', folder, p.file)));
  const manifest: Manifest = JSON.parse(readFileSync(manifest_path, 'utf8'));
  const now = Math.floor(Date.now() / 1000);
  mkdirSync(join(root, 'demo', folder), { recursive: true });

  if (todo.length) {
    const browser = await launch_chromium();
    const page = await browser.newPage();
    for (const picture of todo) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(page_of(picture));
      const shot =
        picture.format === 'png'
          ? await page.screenshot({ type: 'png', omitBackground: true })
          : await page.screenshot({ type: 'jpeg', quality: 100 });
      const bytes = await compressed(picture, shot);
      writeFileSync(join(root, 'demo', folder, picture.file), bytes);
      console.log(`${folder}${picture.file}  ${bytes.length} bytes`);
    }
    await browser.close();
  }

  // Files kept from an earlier run still get their record, refreshed when the file changed.
  for (const picture of pictures) {
    const url = folder + picture.file;
    record(manifest, url, readFileSync(join(root, 'demo', url)), now);
  }
  const ordered = Object.fromEntries(
    Object.keys(manifest)
      .sort()
      .map((url) => [url, manifest[url]]),
  );
  writeFileSync(manifest_path, JSON.stringify(ordered, null, 2) + '\n');
}

await main();
