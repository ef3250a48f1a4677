// Which scenery is painted together: the runs of it that follow one another in drawing order.

/** Groups the scenery in drawing order; objects that draw nothing neither join nor part a group. */
export function scenery_runs<T>(
  ordered: readonly T[],
  is_scenery: (object: T) => boolean,
  draws: (object: T) => boolean,
): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  for (const object of ordered) {
    if (!draws(object)) continue;
    if (is_scenery(object)) {
      run.push(object);
      continue;
    }
    if (run.length > 0) runs.push(run);
    run = [];
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
