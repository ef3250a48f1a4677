// Writes the detail card of a stop: logs the visit, builds the template data from a copy of the stop,
// lets the exhibition add to it, chooses the template and hands it to the card engine. A stop of media only
// plays its first video instead. The card's players start once the card is shown, never while it is hidden.

import { kx } from '../../core/kx';
import { get_stop } from '../../core/content_getters';
import type { BusCallback } from '../../core/event_bus';
import type { Id } from '../../startup/types/content';
import { build_detail_template_data, choose_detail_template, only_media_video } from './template_data';
import { detail_data_context, detail_template_context } from './context';
import { destroy_detail_audios } from './inline_audio';
import type { DetailStop } from './types';

declare module '../../core/kx' {
  interface KxNamespace {
    /** the stop whose detail card was shown last, or whose video was started last */
    current_item_id?: Id | number;
    /** ids of the events that run today, when the exhibition has built it */
    events?: { events?: Id[] };
  }
}

const noop = () => undefined;

/** The options of a stop's video, as the detail card's video button gives them too. */
export function detail_video_options(orientation = 'landscape'): Record<string, unknown> {
  return {
    id: 'mydetailvideo',
    autoplay: true,
    loop: false,
    orientation,
    show_video_controls: true,
    show_card_animation: 'left',
    hide_card_animation: 'right',
    onLoadedmetadata: noop,
    onLoadeddata: noop,
    onCanPlay: noop,
    onPlay: noop,
    onPause: noop,
    onEnded: noop,
  };
}

// The start of the players of a card written but not shown, waiting for its show.
let pending_start: BusCallback | undefined;

function cancel_pending_start(): void {
  if (pending_start) kx.core.off('show_card_done', pending_start);
  pending_start = undefined;
}

/** Runs the card's start now when it is the active card, else at its next show. */
function start_when_shown(stop: DetailStop): void {
  cancel_pending_start();
  if (kx.active_card === 'detail_card') {
    kx.core.init_detail_card(stop);
    return;
  }
  const start: BusCallback = (event) => {
    if (event.data?.new_active_card !== 'detail_card') return;
    cancel_pending_start();
    kx.core.init_detail_card(stop);
  };
  pending_start = start;
  kx.core.on('show_card_done', start);
}

function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

export function write_detail_card(stop_id?: Id | number, show_animation?: string | false): void {
  const id = missing(stop_id) ? kx.current_item_id : stop_id;
  const effect = show_animation || false;
  const stop = get_stop(id);
  if (missing(id) || !stop) {
    kx.core.console.log(`[Kelmora Core] write_detail_card: there is no stop "${String(id)}".`);
    return;
  }

  const data = build_detail_template_data(id as Id, stop, detail_data_context());
  kx.core.log_visitor_enter_detail_view?.(id);
  kx.core.extend_template_data('detail_card', data);
  const template = choose_detail_template(stop, detail_template_context());

  const video_url = only_media_video(stop);
  const videoplayer = kx.modules?.Videoplayer;
  if (video_url !== undefined && videoplayer && typeof videoplayer.playVideo === 'function') {
    videoplayer.playVideo(video_url, detail_video_options());
    kx.current_item_id = id;
    return;
  }

  if (template === undefined) {
    // The card engine reports the missing template; the card shown before stays as it is.
    kx.core.write_card({ template_name: undefined as any, card_id: 'detail_card' });
    return;
  }

  cancel_pending_start();
  destroy_detail_audios();
  kx.core.write_card({
    template_name: template,
    card_id: 'detail_card',
    card_class: kx.core.settings.bottombar_is_active === true ? 'has_bottombar' : '',
    show_animation: effect,
    template_data: data,
    methods: {},
    callback: () => {
      start_when_shown(data.stop);
      kx.current_item_id = id;
    },
  });
}
