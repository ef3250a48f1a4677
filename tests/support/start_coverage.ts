// The functions of the page's scripts that a first visit calls before the default card shows, by the names
// `tooling/start_functions.json` lists them under; read with V8's precise coverage. Used by the script that
// writes that list and by the test that finds it stale.

import type { BrowserContext } from 'playwright-core';
import { announce_marks, wait_for_mark } from '../../bench/guide_server';
import {
  generated_position,
  hintable_functions,
  OriginalPositions,
  type PlainSourceMap,
} from '../../tooling/start_compile_hints';

interface IndexMap {
  sections: { offset: { line: number; column: number }; map: PlainSourceMap }[];
}

/** The names of a built script's functions by its plain or index map, from line and column. */
function names_by_position(map: PlainSourceMap | IndexMap): (line: number, column: number) => string | null {
  if (!('sections' in map)) {
    const positions = new OriginalPositions(map as PlainSourceMap);
    return (line, column) => positions.function_id(line, column);
  }
  const sections = (map as IndexMap).sections.map((section) => ({
    line: section.offset.line,
    positions: new OriginalPositions(section.map),
  }));
  return (line, column) => {
    const section = [...sections].reverse().find((item) => item.line <= line);
    return section ? section.positions.function_id(line - section.line, column) : null;
  };
}

interface PageScript {
  path: string;
  code: string;
  name_at: (line: number, column: number) => string | null;
}

/** The deferred scripts the guide page at `url` names, each with its source map. */
export async function page_scripts(url: string): Promise<PageScript[]> {
  const text = async (path: string) => {
    const answer = await fetch(new URL(path, url));
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return answer.text();
  };
  const page = await text('/');
  const paths = [...page.matchAll(/<script defer src="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error('the guide page names no deferred scripts');
  return Promise.all(
    paths.map(async (path) => ({
      path,
      code: await text(path),
      name_at: names_by_position(JSON.parse(await text(`${path}.map`))),
    })),
  );
}

/**
 * One first visit of the guide at `url` in `context` (a fresh one, with a stored language): the names of the
 * functions the hint may go on that ran before the default card showed.
 */
export async function functions_called_at_start(
  context: BrowserContext,
  url: string,
  scripts: PageScript[],
): Promise<Set<string>> {
  await context.addInitScript(() => localStorage.setItem('language_id', '1'));
  await announce_marks(context);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  const shown = wait_for_mark(page, 'default_card_shown');
  await page.goto(url);
  await shown;
  const { result } = await session.send('Profiler.takePreciseCoverage');
  await session.detach();
  const found = new Set<string>();
  for (const script of scripts) {
    const covered = result.find((item) => item.url !== '' && new URL(item.url).pathname === script.path);
    if (!covered) throw new Error(`the visit ran no ${script.path}`);
    const called = new Set(
      covered.functions.filter((fn) => fn.ranges[0].count > 0).map((fn) => fn.ranges[0].startOffset),
    );
    const where = generated_position(script.code);
    for (const found_function of hintable_functions(script.code)) {
      if (!called.has(found_function.start) && !called.has(found_function.keyword)) continue;
      const name = script.name_at(...where(found_function.keyword));
      if (name !== null) found.add(name);
    }
  }
  return found;
}
