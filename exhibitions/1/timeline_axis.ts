// The geological timeline's axis, shared by the knowledge stop and the timeline quiz: million years from 4620
// ago to the present in steps of 10, each step a row of 140 px, the oldest at the top.

const oldest_mio_years = 4620;
const step_mio_years = 10;
export const row_height_px = 140;

export interface TimelineRow {
  mio_years: number;
  top: number;
  height: number;
}

/** Pixels from the axis' top for an age in million years; the sign is ignored, nothing is snapped. */
export function get_top_by_mio_years(mio_years: number | string): number {
  const years = Math.abs(Number(mio_years));
  return ((oldest_mio_years - years) / step_mio_years) * row_height_px;
}

function build_rows(): TimelineRow[] {
  const rows: TimelineRow[] = [];
  for (let years = oldest_mio_years; years >= 0; years -= step_mio_years) {
    rows.push({ mio_years: years, top: get_top_by_mio_years(years), height: row_height_px });
  }
  return rows;
}

/** The 463 rows, oldest first. */
export const zeitstrahl_data: readonly TimelineRow[] = Object.freeze(build_rows());

export const zeitstrahl_total_height = zeitstrahl_data[zeitstrahl_data.length - 1].top + row_height_px;
