/*
 * Checks that the offline queue survives reloads at arbitrary moments. A function running inside
 * the page pushes numbered jobs and shifts some off the head, keeping both totals in localStorage,
 * which outlives the reload. Since numbers are given in order and leave from the front, the two
 * totals alone determine which jobs must remain. Each round pushes, reloads, waits for the guide
 * to start and compares the restored queue with that range; the queue carries over from round to
 * round.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { record_events_script, wait_for_event } from './startup_support';
import { guide_rig } from './guide_rig';

const rig = guide_rig();

const probe_url = 'kelmora_api/reload_probe';

/** Jobs pushed onto the offline queue and taken from its head, a few every task, with a count of both. */
function start_pushing(): void {
  // This function is serialised into the page and cannot see the module's constants, hence the
  // probe address written out below. The totals resume from storage, so numbering continues after
  // a reload.
  const kx = window.kx;
  let pushed = Number(localStorage.getItem('__pushed') ?? 0);
  let shifted = Number(localStorage.getItem('__shifted') ?? 0);
  setInterval(() => {
    const queue = kx.sync_queue_offline;
    for (let i = 0; i < 6; i++) queue.push({ url: 'kelmora_api/reload_probe', post_data: { n: pushed++ } });
    // About three shifts in ten runs against six pushes in each, so the queue keeps growing. The
    // address check leaves a job of the guide's own at the head alone, which keeps `shifted` a
    // count of probes.
    if (Math.random() < 0.3 && queue[0]?.url === 'kelmora_api/reload_probe') {
      queue.shift();
      shifted++;
    }
    // counted in the same task as the change, so a reload sees both or neither
    localStorage.setItem('__pushed', String(pushed));
    localStorage.setItem('__shifted', String(shifted));
  }, 0);
}

async function stored_probes(page: Page) {
  // The queue is read only after it reports itself ready; before that its restored jobs might be
  // incomplete.
  await page.waitForFunction(() => window.kx.sync_queue_offline.ready === true);
  return page.evaluate((url) => {
    const probes = Array.from(window.kx.sync_queue_offline as { url: string; post_data: { n: number } }[])
      .filter((job) => job.url === url)
      .map((job) => job.post_data.n);
    return {
      probes,
      pushed: Number(localStorage.getItem('__pushed') ?? 0),
      shifted: Number(localStorage.getItem('__shifted') ?? 0),
      journal: (JSON.parse(localStorage.getItem('sync_queue') ?? '[]') as unknown[]).length,
    };
  }, probe_url);
}

describe('the offline queue in Chromium', () => {
  it('loses no job and repeats none when the page reloads at random moments while jobs come and go', async () => {
    const context = await rig.browser.newContext();
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    await context.addInitScript(record_events_script);
    // the jobs cannot reach the server: they stay queued
    await rig.server.control('route', { path: '/kelmora_api/*', drop: true });
    await rig.server.control('route', { path: '/public/system/kelmora/status', drop: true });
    const page = await context.newPage();
    await page.goto(rig.server.url);
    await wait_for_event(page, 'app_is_running');

    let longest = 0;
    for (let round = 0; round < 8; round++) {
      await page.evaluate(start_pushing);
      await page.waitForTimeout(50 + Math.floor(Math.random() * 600));
      await page.reload();
      await wait_for_event(page, 'app_is_running');
      const state = await stored_probes(page);
      // With 10 pushed and 3 shifted, the 7 jobs left must be 3 to 9 in that order: a gap is a
      // lost job, a double a repeated one.
      const expected = Array.from({ length: state.pushed - state.shifted }, (_, i) => state.shifted + i);
      expect(state.probes).toEqual(expected);
      longest = Math.max(longest, state.probes.length);
    }
    // the queue grew far beyond what the key-value store keeps of it
    const last = await stored_probes(page);
    expect(longest).toBeGreaterThan(1000);
    expect(last.journal).toBeLessThan(last.probes.length / 10);
    await rig.server.control('clear_routes');
    await context.close();
  });
});
