// The box plays the film of each synchronised stop in a loop. Playback n of a stop started at
// epoch + n * length; asked at box time t, the box answers the start of the playback running at t.

export interface ScheduledFilm {
  stop_id: string;
  video_url: string;
  length_ms: number;
}

export class FilmSchedule {
  constructor(
    readonly films: Map<string, ScheduledFilm>,
    private readonly epoch_ms: number,
  ) {}

  /** Box time at which the stop's current playback started, or undefined for a stop the box does not play. */
  started_at(stop_id: string, now_ms: number): number | undefined {
    const film = this.films.get(stop_id);
    if (!film) return undefined;
    const elapsed = Math.max(0, now_ms - this.epoch_ms);
    return this.epoch_ms + Math.floor(elapsed / film.length_ms) * film.length_ms;
  }
}
