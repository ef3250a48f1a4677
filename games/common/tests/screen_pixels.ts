// Reads what a game page shows: screenshots decoded in a blank page of the same browser, counted there.

import type { Browser, Page } from 'playwright-core';

export interface ScreenReading {
  /** Rows, and columns, in which every pixel is the page's white. */
  white_rows: number;
  white_columns: number;
  /** Pixels of the given colour (within a small tolerance). */
  colour_pixels: number;
}

declare global {
  interface Window {
    decode_png?: (png: string) => Promise<ImageData>;
  }
}

/** A blank page that can decode screenshots; `run` works with it there. */
async function with_reader<T>(browser: Browser, run: (reader: Page) => Promise<T>): Promise<T> {
  const reader = await browser.newPage();
  try {
    await reader.evaluate(() => {
      window.decode_png = async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
    });
    return await run(reader);
  } finally {
    await reader.close();
  }
}

export async function read_screen(browser: Browser, page: Page, colour: number): Promise<ScreenReading> {
  const png = (await page.screenshot()).toString('base64');
  return with_reader(browser, (reader) =>
    reader.evaluate(
      async ({ png, colour }) => {
        const { data, width, height } = await window.decode_png!(png);
        const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
        const row_white = new Array<boolean>(height).fill(true);
        const column_white = new Array<boolean>(width).fill(true);
        let colour_pixels = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const at = (y * width + x) * 4;
            const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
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
    ),
  );
}

/** Pixels that differ between two screenshots of the same page inside a rectangle of CSS pixels, beyond the
 * compositor's rounding. */
export async function changed_pixels(
  browser: Browser,
  before: Buffer,
  after: Buffer,
  rect: { left: number; top: number; right: number; bottom: number; ratio: number },
): Promise<number> {
  return with_reader(browser, (reader) =>
    reader.evaluate(
      async ({ pngs, rect }) => {
        const [a, b] = await Promise.all(pngs.map((png) => window.decode_png!(png)));
        const first_x = Math.max(0, Math.floor(rect.left * rect.ratio));
        const first_y = Math.max(0, Math.floor(rect.top * rect.ratio));
        const last_x = Math.min(a.width, Math.ceil(rect.right * rect.ratio));
        const last_y = Math.min(a.height, Math.ceil(rect.bottom * rect.ratio));
        let changed = 0;
        for (let y = first_y; y < last_y; y++) {
          for (let x = first_x; x < last_x; x++) {
            const at = (y * a.width + x) * 4;
            // The compositor's blending over the page may differ by a step or two between frames.
            const difference = Math.max(
              Math.abs(a.data[at] - b.data[at]),
              Math.abs(a.data[at + 1] - b.data[at + 1]),
              Math.abs(a.data[at + 2] - b.data[at + 2]),
            );
            if (difference > 8) changed += 1;
          }
        }
        return changed;
      },
      { pngs: [before.toString('base64'), after.toString('base64')], rect },
    ),
  );
}
