// Draws the pictures of the demo museum's quiz questions on a canvas in headless Chromium: the question
// and solution pictures and the island map of the puzzle. Nothing is copied from elsewhere.
//
// Run: npx tsx scripts/generate_quiz_media.ts   (the output is committed; existing files are kept unless
// --force is given). The server lists the files it finds under demo/public/.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { launch_chromium } from '../tests/support/chromium.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * Relative to demo/, which main puts in front for both the existence check and the write; the log
 * line prints it without that prefix.
 */
const folder = 'public/content/kelmora/exhibitions/1/quiz/';
const force = process.argv.includes('--force');

interface Picture {
  name: string;
  /**
   * A scene added here needs its own branch in draw_in_page: its final else draws the island for
   * whatever the earlier tests did not match.
   */
  scene: 'boat' | 'herring' | 'lens' | 'island';
  width: number;
  height: number;
}

const pictures: Picture[] = [
  { name: 'herring_boat.jpg', scene: 'boat', width: 640, height: 400 },
  { name: 'herring_solution.jpg', scene: 'herring', width: 640, height: 400 },
  { name: 'lighthouse_lens.jpg', scene: 'lens', width: 640, height: 400 },
  { name: 'island_map.jpg', scene: 'island', width: 800, height: 560 },
];

/** Runs in the page: draws one scene and answers the JPEG as base64. */
async function draw_in_page(picture: Picture): Promise<string> {
  // page.evaluate sends this function to the browser as source text, so it can use its argument
  // and browser globals but nothing from module scope. That is why the drawing helpers are nested
  // inside it.
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const c = canvas.getContext('2d')!;
  const w = picture.width;
  const h = picture.height;
  // Fills from top down to the canvas edge, so sea(0) covers the whole picture and a larger top
  // leaves what is above untouched.
  const sea = (top: number) => {
    const gradient = c.createLinearGradient(0, top, 0, h);
    gradient.addColorStop(0, '#3b7ea1');
    gradient.addColorStop(1, '#1d4a63');
    c.fillStyle = gradient;
    c.fillRect(0, top, w, h - top);
    c.strokeStyle = 'rgba(255,255,255,0.35)';
    c.lineWidth = 2;
    for (let y = top + 14; y < h; y += 22) {
      c.beginPath();
      // On an empty path the first lineTo acts as moveTo, so no separate start is needed. Adding y
      // to the phase keeps neighbouring waves from lining up.
      for (let x = 0; x <= w; x += 10) c.lineTo(x, y + Math.sin(x / 25 + y) * 4);
      c.stroke();
    }
  };
  const sky = () => {
    const gradient = c.createLinearGradient(0, 0, 0, h * 0.6);
    gradient.addColorStop(0, '#f6d9a8');
    gradient.addColorStop(1, '#b9d7e4');
    c.fillStyle = gradient;
    c.fillRect(0, 0, w, h);
  };
  // Drawn around its own origin with the head towards negative x and the tail towards positive x;
  // save and restore keep the shift and rotation from leaking into the next fish.
  const fish = (x: number, y: number, size: number, angle: number) => {
    c.save();
    c.translate(x, y);
    c.rotate(angle);
    c.fillStyle = '#c9d6de';
    c.beginPath();
    c.ellipse(0, 0, size, size * 0.32, 0, 0, 2 * Math.PI);
    c.fill();
    c.beginPath();
    c.moveTo(size * 0.9, 0);
    c.lineTo(size * 1.4, -size * 0.3);
    c.lineTo(size * 1.4, size * 0.3);
    c.fill();
    c.fillStyle = '#23313a';
    c.beginPath();
    c.arc(-size * 0.6, -size * 0.05, size * 0.07, 0, 2 * Math.PI);
    c.fill();
    c.restore();
  };
  if (picture.scene === 'boat') {
    sky();
    sea(h * 0.62);
    c.fillStyle = '#6b3b22';
    c.beginPath();
    // Later shapes cover earlier ones: at height 400 the water starts at 248 and the hull spans
    // 240 to 300, so it must follow sea() to sit in front of the waves.
    c.moveTo(w * 0.2, h * 0.6);
    c.lineTo(w * 0.8, h * 0.6);
    c.lineTo(w * 0.7, h * 0.75);
    c.lineTo(w * 0.28, h * 0.75);
    c.fill();
    c.fillStyle = '#3a2416';
    c.fillRect(w * 0.49, h * 0.15, 8, h * 0.45);
    c.fillStyle = '#efe6d2';
    c.beginPath();
    c.moveTo(w * 0.5 + 8, h * 0.18);
    c.lineTo(w * 0.72, h * 0.55);
    c.lineTo(w * 0.5 + 8, h * 0.55);
    c.fill();
    c.strokeStyle = '#d9cfbd';
    c.lineWidth = 1.5;
    // The lines spread slightly downwards, 10 pixels apart at the top and 12 at the bottom.
    for (let i = 0; i < 12; i++) {
      c.beginPath();
      c.moveTo(w * 0.22 + i * 10, h * 0.62);
      c.lineTo(w * 0.18 + i * 12, h * 0.95);
      c.stroke();
    }
  } else if (picture.scene === 'herring') {
    sea(0);
    for (let i = 0; i < 26; i++) {
      // The remainders scatter the fish without randomness, so each run gives the same layout. At
      // 640 by 400, i = 7 gives x = 679 % 560 + 40 = 159 and y = 371 % 320 + 40 = 91.
      const x = ((i * 97) % (w - 80)) + 40;
      const y = ((i * 53) % (h - 80)) + 40;
      fish(x, y, 26 + (i % 4) * 4, -0.25 + (i % 5) * 0.08);
    }
  } else if (picture.scene === 'lens') {
    c.fillStyle = '#1a1f2b';
    c.fillRect(0, 0, w, h);
    const glow = c.createRadialGradient(w / 2, h / 2, 10, w / 2, h / 2, h * 0.45);
    glow.addColorStop(0, '#fff6c8');
    // The last stop is fully transparent and extends past the outer circle, so the dark background
    // stays unchanged there.
    glow.addColorStop(1, 'rgba(255, 230, 140, 0)');
    c.fillStyle = glow;
    c.fillRect(0, 0, w, h);
    c.strokeStyle = '#d6b86a';
    c.lineWidth = 5;
    // At height 400 the limit is 168, which gives radii 30, 52 and so on up to 162, inside the
    // glow's 180.
    for (let r = 30; r < h * 0.42; r += 22) {
      c.beginPath();
      c.arc(w / 2, h / 2, r, 0, 2 * Math.PI);
      c.stroke();
    }
  } else {
    sea(0);
    c.fillStyle = '#d8c48e';
    c.beginPath();
    const points = [
      [0.18, 0.3],
      [0.35, 0.14],
      [0.62, 0.12],
      [0.84, 0.26],
      [0.9, 0.55],
      [0.76, 0.82],
      [0.48, 0.88],
      [0.22, 0.76],
      [0.1, 0.52],
    ];
    // Points are fractions of width and height, so the outline follows the picture size. Index 0
    // is falsy and starts the path with moveTo.
    points.forEach(([x, y], i) => (i ? c.lineTo(x * w, y * h) : c.moveTo(x * w, y * h)));
    c.closePath();
    c.fill();
    c.fillStyle = '#7fa35b';
    c.beginPath();
    c.ellipse(w * 0.52, h * 0.5, w * 0.24, h * 0.24, 0.3, 0, 2 * Math.PI);
    c.fill();
    // lighthouse (top right), harbour (bottom), dunes (left)
    c.fillStyle = '#f3f0e8';
    c.fillRect(w * 0.74 - 8, h * 0.2, 16, 44);
    c.fillStyle = '#c0392b';
    c.fillRect(w * 0.74 - 8, h * 0.2 + 12, 16, 8);
    c.fillStyle = '#5a4030';
    c.fillRect(w * 0.44, h * 0.84, 90, 10);
    c.fillRect(w * 0.44 + 80, h * 0.74, 10, 20);
    c.fillStyle = '#e8d9a5';
    for (let i = 0; i < 4; i++) {
      c.beginPath();
      // Going clockwise from π to 0 passes over the top, so each fill is a dome with a flat base;
      // odd ones sit 16 pixels lower.
      c.arc(w * 0.2 + i * 14, h * 0.5 + (i % 2) * 16, 16, Math.PI, 0);
      c.fill();
    }
  }
  // JPEG has no transparency, so each scene first paints the full canvas.
  const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.85));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Spreading passes one argument per byte, and engines limit the argument count, hence slices of
  // 32768: 70000 bytes take three rounds. btoa needs this one-character-per-byte string.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function main() {
  // Files are matched by name alone, so a changed drawing reaches an existing picture only with
  // --force. Filtering first also avoids starting Chromium when nothing is missing.
  const todo = pictures.filter((p) => force || !existsSync(join(root, 'demo', folder, p.name)));
  if (!todo.length) return;
  const browser = await launch_chromium();
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>quiz media</title>');
  // tsx names functions through a helper; the page needs it to run the drawing's source
  await page.evaluate('globalThis.__name = (f) => f;');
  for (const picture of todo) {
    const target = join(root, 'demo', folder, picture.name);
    mkdirSync(dirname(target), { recursive: true });
    // The picture crosses from the page as base64 text and is decoded back to bytes here.
    writeFileSync(target, Buffer.from(await page.evaluate(draw_in_page, picture), 'base64'));
    console.log(`wrote ${folder}${picture.name}`);
  }
  await browser.close();
}

await main();
