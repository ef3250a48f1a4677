// Reads what a game page shows: a screenshot decoded in a blank page of the same browser, counted there.

import type { Browser, Page } from 'playwright-core';

export interface ScreenReading {
  /** Rows, and columns, in which every pixel is the page's white. */
  white_rows: number;
  white_columns: number;
  /** Pixels of the given colour (within a small tolerance). */
  colour_pixels: number;
}

export async function read_screen(browser: Browser, page: Page, colour: number): Promise<ScreenReading> {
  const png = (await page.screenshot()).toString('base64');
  const reader = await browser.newPage();
  try {
    return await reader.evaluate(
      async ({ png, colour }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
        const row_white = new Array<boolean>(height).fill(true);
        const column_white = new Array<boolean>(width).fill(true);
        let colour_pixels = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const at = (y * width + x) * 4;
            const r = data[at];
            const g = data[at + 1];
            const b = data[at + 2];
            if (r !== 255 || g !== 255 || b !== 255) {
              row_white[y] = false;
              column_white[x] = false;
            }
            if (Math.abs(r - want[0]) < 16 && Math.abs(g - want[1]) < 16 && Math.abs(b - want[2]) < 16)
              colour_pixels += 1;
          }
        }
        return {
          white_rows: row_white.filter(Boolean).length,
          white_columns: column_white.filter(Boolean).length,
          colour_pixels,
        };
      },
      { png, colour },
    );
  } finally {
    await reader.close();
  }
}

/** Pixels that differ between two screenshots of the same page inside a rectangle of CSS pixels. */
export async function changed_pixels(
  browser: Browser,
  before: Buffer,
  after: Buffer,
  rect: { left: number; top: number; right: number; bottom: number; ratio: number },
): Promise<number> {
  const reader = await browser.newPage();
  try {
    return await reader.evaluate(
      async ({ pngs, rect }) => {
        const pixels = await Promise.all(
          pngs.map(async (png) => {
            const image = new Image();
            image.src = `data:image/png;base64,${png}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.naturalWidth;
            canvas.height = image.naturalHeight;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            const x = Math.max(0, Math.floor(rect.left * rect.ratio));
            const y = Math.max(0, Math.floor(rect.top * rect.ratio));
            const width = Math.min(canvas.width - x, Math.ceil((rect.right - rect.left) * rect.ratio));
            const height = Math.min(canvas.height - y, Math.ceil((rect.bottom - rect.top) * rect.ratio));
            return context.getImageData(x, y, width, height).data;
          }),
        );
        let changed = 0;
        for (let at = 0; at < pixels[0].length; at += 4) {
          if (
            pixels[0][at] !== pixels[1][at] ||
            pixels[0][at + 1] !== pixels[1][at + 1] ||
            pixels[0][at + 2] !== pixels[1][at + 2]
          )
            changed += 1;
        }
        return changed;
      },
      { pngs: [before.toString('base64'), after.toString('base64')], rect },
    );
  } finally {
    await reader.close();
  }
}
