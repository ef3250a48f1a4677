// Generates every media file of the demo museum from nothing but code: pictures and videos are drawn on a
// canvas in headless Chromium (videos encoded with WebCodecs and muxed into WebM by mediabunny), audio is
// synthesised here as WAV. It reads the files the content mentions, writes them under demo/public/ and
// records their sha256, modification time and duration in demo/content/media_manifest.json.
//
// Run: npx tsx scripts/generate_demo_media.ts   (needs Chromium; the output is committed, so nothing else
// needs it). Existing files are kept unless --force is given.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { launch_chromium } from '../tests/support/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const demo = join(root, 'demo');
const manifest_path = join(demo, 'content', 'media_manifest.json');
const force = process.argv.includes('--force');

/** System files the guide names itself, beside those the content mentions. */
const system_files = ['public/system/kelmora/img/avatar.jpg', 'public/system/kelmora/img/locate.png'];
/** The box-synchronised stop's film and its audio share one length. */
const synchronised = /stop_12/;

type Manifest = Record<string, { sha256: string; moddate: number; duration_ms?: number }>;

function referenced(value: unknown, out: Set<string>): Set<string> {
  if (typeof value === 'string') {
    if (value.startsWith('public/')) out.add(value);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) referenced(item, out);
  }
  return out;
}

function seed_of(name: string): number {
  return createHash('sha256').update(name).digest().readUInt32BE(0);
}

function random(seed: number): () => number {
  let state = seed || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 1_000_000) / 1_000_000;
  };
}

/** A short tune on a soft sine voice, 8 kHz 8-bit mono: small files that every browser plays. */
function wav(name: string, duration_s: number): Buffer {
  const rate = 8000;
  const rand = random(seed_of(name));
  const scale = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25];
  const samples = Math.round(rate * duration_s);
  const data = Buffer.alloc(samples);
  const note_s = 0.4;
  let frequency = scale[0];
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const in_note = t % note_s;
    if (in_note < 1 / rate) frequency = scale[Math.floor(rand() * scale.length)];
    const envelope = Math.min(1, in_note * 40) * Math.max(0, 1 - in_note / note_s);
    const value = Math.sin(2 * Math.PI * frequency * t) * 0.5 + Math.sin(4 * Math.PI * frequency * t) * 0.15;
    data[i] = Math.max(0, Math.min(255, Math.round(128 + 100 * envelope * value)));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, data]);
}

/** Runs in the page: draws one picture or records one film and answers its bytes as base64. */
async function render_in_page(job: {
  kind: 'picture' | 'film';
  url: string;
  width: number;
  height: number;
  seed: number;
  duration_s: number;
  label: string;
}) {
  const canvas = document.createElement('canvas');
  canvas.width = job.width;
  canvas.height = job.height;
  const context = canvas.getContext('2d')!;
  let state = job.seed || 1;
  const rand = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 1_000_000) / 1_000_000;
  };
  const hue = Math.floor(rand() * 360);
  const shapes = Array.from({ length: 7 }, () => ({
    x: rand(),
    y: 0.3 + rand() * 0.5,
    r: 0.05 + rand() * 0.12,
    h: (hue + rand() * 120) % 360,
  }));
  const draw = (phase: number) => {
    const { width: w, height: h } = canvas;
    const sky = context.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, `hsl(${hue}, 55%, 78%)`);
    sky.addColorStop(0.55, `hsl(${(hue + 30) % 360}, 50%, 60%)`);
    sky.addColorStop(1, `hsl(${(hue + 180) % 360}, 45%, 30%)`);
    context.fillStyle = sky;
    context.fillRect(0, 0, w, h);
    context.fillStyle = `hsla(${(hue + 180) % 360}, 50%, 22%, 0.8)`;
    context.beginPath();
    context.moveTo(0, h);
    for (let x = 0; x <= w; x += 8)
      context.lineTo(x, h * 0.7 + Math.sin(x / 40 + phase * 2 * Math.PI) * h * 0.03);
    context.lineTo(w, h);
    context.fill();
    for (const s of shapes) {
      context.fillStyle = `hsla(${s.h}, 65%, 55%, 0.75)`;
      context.beginPath();
      context.arc(((s.x + phase * 0.2) % 1) * w, s.y * h, s.r * Math.min(w, h), 0, 2 * Math.PI);
      context.fill();
    }
    context.fillStyle = 'rgba(255,255,255,0.92)';
    context.font = `bold ${Math.round(h / 10)}px sans-serif`;
    context.textAlign = 'center';
    context.fillText(job.label, w / 2, h * 0.2);
    if (job.kind === 'film') {
      context.font = `${Math.round(h / 12)}px monospace`;
      context.fillText(`${(phase * job.duration_s).toFixed(1)} s`, w / 2, h * 0.92);
    }
  };
  const to_base64 = (bytes: Uint8Array) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  if (job.kind === 'picture') {
    draw(0);
    // a photo goes out lossless and is made a JPEG in Node, by an encoder that packs it tighter than the canvas's
    const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/png'));
    return to_base64(new Uint8Array(await blob.arrayBuffer()));
  }
  const media = await import('/mediabunny.mjs' as string);
  const output = new media.Output({ format: new media.WebMOutputFormat(), target: new media.BufferTarget() });
  const source = new media.CanvasSource(canvas, { codec: 'vp8', bitrate: 250_000 });
  const fps = 15;
  output.addVideoTrack(source, { frameRate: fps });
  await output.start();
  const frames = Math.round(job.duration_s * fps);
  for (let i = 0; i < frames; i++) {
    draw(i / frames);
    await source.add(i / fps, 1 / fps);
  }
  await output.finalize();
  return to_base64(new Uint8Array(output.target.buffer as ArrayBuffer));
}

function label_of(url: string): string {
  const name = url
    .split('/')
    .pop()!
    .replace(/\.[a-z0-9]+$/, '');
  return name.replace(/_/g, ' ').replace(/\b(stop|tour)\b/, (w) => w[0].toUpperCase() + w.slice(1));
}

function size_of(url: string): [number, number] {
  if (url.includes('/system/img/logo')) return [256, 256];
  if (url.includes('/system/img/tutorial')) return [480, 320];
  if (url.includes('avatar') || url.includes('locate')) return [128, 128];
  // Twice the width a phone shows them at, so pictures stay sharp on high-density screens and tablets.
  return [1280, 800];
}

async function main() {
  const museum = JSON.parse(readFileSync(join(demo, 'content', 'museum.json'), 'utf8'));
  const urls = [...referenced(museum, new Set(system_files))].sort();
  const manifest: Manifest = existsSync(manifest_path) ? JSON.parse(readFileSync(manifest_path, 'utf8')) : {};
  const now = Math.floor(Date.now() / 1000);
  const todo = urls.filter((url) => force || !existsSync(join(demo, url)));

  const browser = todo.some((u) => !u.endsWith('.wav')) ? await launch_chromium() : undefined;
  const page = browser ? await browser.newPage() : undefined;
  if (page) {
    // tsx names functions through a helper; the page needs it to run the renderer's source.
    await page.addInitScript('globalThis.__name = (f) => f;');
    const bundle = readFileSync(join(root, 'node_modules/mediabunny/dist/bundles/mediabunny.mjs'));
    await page.route('http://localhost:9/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/mediabunny.mjs') return route.fulfill({ body: bundle, contentType: 'text/javascript' });
      return route.fulfill({ body: '<!doctype html><title>media</title>', contentType: 'text/html' });
    });
    await page.goto('http://localhost:9/');
  }

  for (const url of todo) {
    const target = join(demo, url);
    mkdirSync(dirname(target), { recursive: true });
    const seed = seed_of(url.replace(/_(en|de|fr)\./, '.'));
    let bytes: Buffer;
    let duration_ms: number | undefined;
    if (url.endsWith('.wav')) {
      const seconds = synchronised.test(url) ? 8 : url.includes('glossary') ? 3 : 5;
      bytes = wav(url, seconds);
      duration_ms = seconds * 1000;
    } else {
      const film = url.endsWith('.webm');
      const [width, height] = film ? [320, 180] : size_of(url);
      const duration_s = synchronised.test(url) ? 8 : 5;
      const base64 = await page!.evaluate(render_in_page, {
        kind: film ? 'film' : 'picture',
        url,
        width,
        height,
        seed,
        duration_s,
        label: label_of(url),
      } as const);
      bytes = Buffer.from(base64, 'base64');
      if (film) duration_ms = duration_s * 1000;
      else if (url.endsWith('.jpg'))
        bytes = await sharp(bytes).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    }
    writeFileSync(target, bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    manifest[url] = {
      sha256,
      moddate: manifest[url]?.sha256 === sha256 ? manifest[url].moddate : now,
      ...(duration_ms ? { duration_ms } : {}),
    };
    console.log(`${url}  ${bytes.length} bytes`);
  }
  await browser?.close();

  // Files that exist but were made earlier keep their record; a record is refreshed when its file changed.
  for (const url of urls) {
    const path = join(demo, url);
    if (!existsSync(path)) continue;
    const sha256 = createHash('sha256').update(readFileSync(path)).digest('hex');
    if (manifest[url]?.sha256 !== sha256) manifest[url] = { ...manifest[url], sha256, moddate: now };
  }
  const ordered = Object.fromEntries(
    Object.keys(manifest)
      .sort()
      .map((url) => [url, manifest[url]]),
  );
  writeFileSync(manifest_path, JSON.stringify(ordered, null, 2) + '\n');
}

await main();
