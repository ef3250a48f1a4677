// The audio card of an older stop: which file, title and picture a stop's audio opens with.

import { kx } from '../../core/kx';
import type { StopRecord } from '../../startup/types/content';

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function is_syncbox_stop(stop: StopRecord): boolean {
  return (
    stop.is_syncbox_item !== undefined &&
    stop.is_syncbox_item !== null &&
    String(stop.is_syncbox_item) !== '0'
  );
}

export function stop_picture(stop: StopRecord, audio?: Record<string, any>): string | false {
  const first_image = Array.isArray(stop.images) ? stop.images[0] : undefined;
  for (const candidate of [audio?.image, first_image?.image_url, stop.image_gallery, stop.image_detail]) {
    if (filled(candidate)) return candidate;
  }
  return false;
}

/** Opens the audio card for the stop's audio file at `index`, or its default audio file without one. */
export function open_stop_audio_card(stop: StopRecord, index?: number): void {
  const player = kx.modules?.Audioplayer;
  if (!player || typeof player.writeAudioplayerCard !== 'function') return;
  const files: Record<string, any>[] = Array.isArray(stop.audio_files) ? stop.audio_files : [];
  const audio = files[index ?? 0];
  let audio_file: string | undefined = audio?.audio_url;
  if (index === undefined) {
    const column = player.settings?.custom_colname_for_default_audiofile;
    if (filled(column) && filled(stop[column])) audio_file = stop[column];
  }
  const options: Record<string, unknown> = {
    audio_file: audio_file ?? false,
    title: filled(audio?.title) ? audio.title : (stop.title ?? false),
    image: stop_picture(stop, audio),
  };
  if (is_syncbox_stop(stop)) options.syncbox_stopID = stop.root_item_id;
  player.writeAudioplayerCard(options);
}

export { is_syncbox_stop };
