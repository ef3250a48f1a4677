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
