// The map in Chromium against the local server: adding and drawing 5,000 and 50,000 clustered stop markers
// beside drawing the empty map (the time from the update to its event and the next two frames, median); and
// the nearest-stop search of the address search over 50,000 stops beside a plain loop over the same array.

import type { Page } from 'playwright-core';
import { launch_chromium } from '../tests/support/chromium';
import { start_guide_server } from '../tests/browser/startup_support';
import { open_map_page, show_map_card } from '../tests/browser/map_support';
import { nearest_index } from '../modules/map/geo';
import { goal, keep_function_names_in_page, median, ratio, type BenchReport } from './report';

const runs = 3;

/** Puts `count` stops with positions around the museum into the content and times one marker update. */
async function time_update(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const kx = window.kx;
    const stops: Record<string, any> = {};
    for (let i = 1; i <= n; i++) {
      const id = String(100000 + i);
      stops[id] = {
        id,
        root_item_id: id,
        exhibitions_id: String(kx.exhibition_id),
        title: `Stop ${i}`,
        public_number: id,
        map_icon: '',
        categories: [],
        image_gallery: '',
        geoposition: [[55.041 + ((i * 7919) % 1000) / 60000, 4.082 + ((i * 104729) % 1000) / 25000]],
      };
    }
    kx.content.stops[kx.language_id] = stops;
    kx.content.categories[kx.language_id][kx.exhibition_id] = { categories: false };
    const done = new Promise<void>((resolve) => kx.core.one('update_stop_markers_done', () => resolve()));
    const start = performance.now();
    kx.modules.Map.updateStopMarkers();
    await done;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - start;
  }, count);
}

function nearest_rows(): Record<string, string | number>[] {
  const positions: [number, number][] = Array.from({ length: 50_000 }, (_, i) => [
    55.041 + ((i * 7919) % 1000) / 60000,
    4.082 + ((i * 104729) % 1000) / 25000,
  ]);
  const search: number[] = [];
  const plain: number[] = [];
  let sink = 0;
  for (let run = 0; run < 15; run++) {
    let start = performance.now();
    sink += nearest_index(positions, [55.049, 4.1]);
    search.push(performance.now() - start);
    start = performance.now();
    for (let i = 0; i < positions.length; i++) sink += positions[i][0];
    plain.push(performance.now() - start);
  }
  if (Number.isNaN(sink)) throw new Error('unreachable');
  const base = median(plain);
  return [
    { case: 'plain loop over 50,000 positions', median_ms: +base.toFixed(3), ratio: '1.00' },
    {
      case: 'nearest stop of 50,000',
      median_ms: +median(search).toFixed(3),
      ratio: ratio(median(search), base),
    },
  ];
}

export default async function run(): Promise<BenchReport[]> {
  const [browser, server] = await Promise.all([launch_chromium(), start_guide_server()]);
  try {
    const times: Record<number, number[]> = { 0: [], 5000: [], 50000: [] };
    for (let r = 0; r < runs; r++) {
      const { context, page } = await open_map_page(browser, server, {
        settings: { enable_clustering: true, draw_map_markers_on_startup: false },
        prepare: keep_function_names_in_page,
      });
      await show_map_card(page);
      for (const count of [0, 5000, 50000]) times[count].push(await time_update(page, count));
      await context.close();
    }
    const base = median(times[0]);
    // the markers' own cost (beyond the empty map's) per marker, at 50,000 beside 5,000: at most 1 is linear
    const per_marker = (count: number) => (median(times[count]) - base) / count;
    const rows = [0, 5000, 50000].map((count) => ({
      case: count === 0 ? 'empty map' : `${count.toLocaleString('en')} clustered markers`,
      median_ms: +median(times[count]).toFixed(1),
      ratio: ratio(median(times[count]), base),
      ...(count === 50000
        ? {
            'per-marker cost ratio to 5,000': ratio(per_marker(50000), per_marker(5000)),
            ...goal(per_marker(50000) / per_marker(5000), 1),
          }
        : {}),
    }));
    return [
      { title: 'Map: marker update with clustering, until drawn', rows },
      { title: 'Map: nearest-stop search', rows: nearest_rows() },
    ];
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
}
