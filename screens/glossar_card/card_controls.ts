// The glossary card's own controls: the opener and closer of the further text, the audio buttons (each
// plays the audio element it holds; one plays at a time) and the video buttons; and the slide pictures,
// written transparent, fade in once loaded.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { translation } from '../../core/links/device_facilities';
import type { GlossarRecord } from './types';

const fade_ms = 300;

/** The entry the card shows now; its video buttons play its video files. */
let shown_entry: GlossarRecord | undefined;

export function set_shown_entry(entry: GlossarRecord | undefined): void {
  shown_entry = entry;
}

function refresh_area(): void {
  setTimeout(() => kx.scroll_areas?.glossar?.refresh(), 50);
}

function card_audios(card: JQuery): HTMLAudioElement[] {
  return card.find('audio').toArray() as HTMLAudioElement[];
}

export function pause_glossar_audios(): void {
  for (const audio of card_audios($('#glossar_card'))) if (!audio.paused) audio.pause();
}

function consume(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * While its audio plays, an audio button says that a press pauses it: the default label reads so, and a
 * label of the content's is read out with "Pause" before it.
 */
function say_what_the_button_does(button: HTMLElement, playing: boolean): void {
  const pause = translation('lang_pause_audio', 'Pause the audio');
  const default_label = button.querySelector<HTMLElement>('.audio_button_default');
  if (default_label) {
    default_label.dataset.playLabel ??= default_label.textContent ?? '';
    default_label.textContent = playing ? pause : default_label.dataset.playLabel;
    return;
  }
  const label = button.querySelector('.list_button_label')?.textContent?.trim() ?? '';
  if (playing) button.setAttribute('aria-label', label ? `${pause}: ${label}` : pause);
  else button.removeAttribute('aria-label');
}

/** Binds the card's controls once per card element (delegated, so every re-fill is served). */
export function bind_glossar_controls(card: HTMLElement): void {
  const $card = $(card);
  if ($card.data('glossar_controls')) return;
  $card.data('glossar_controls', true);

  $card.on('tap', '.description_more_open', (event) => {
    consume(event);
    $card.find('.description_more').show();
    $card.find('.description_more_open').hide();
    refresh_area();
  });
  $card.on('tap', '.description_more_close', (event) => {
    consume(event);
    $card.find('.description_more').hide();
    $card.find('.description_more_open').show();
    refresh_area();
  });
  $card.on('tap', '.audio_button', (event) => {
    consume(event);
    const audio = $(event.currentTarget).find('audio').get(0) as HTMLAudioElement | undefined;
    if (!audio) return;
    if (!audio.paused) {
      audio.pause();
      return;
    }
    for (const other of card_audios($card)) if (other !== audio && !other.paused) other.pause();
    void audio.play()?.catch?.(() => undefined);
  });
  // Media events do not bubble: the card listens for them on their way down.
  for (const type of ['play', 'pause', 'ended']) {
    card.addEventListener(
      type,
      (event) => {
        if (!(event.target instanceof HTMLAudioElement)) return;
        const button = event.target.closest<HTMLElement>('.audio_button');
        if (!button) return;
        button.classList.toggle('playing', type === 'play');
        say_what_the_button_does(button, type === 'play');
      },
      true,
    );
  }
  $card.on('tap', '.video_button', (event) => {
    consume(event);
    const index = $card.find('.video_button').index(event.currentTarget);
    const files = Array.isArray(shown_entry?.video_files) ? shown_entry.video_files : [];
    const url = files[index]?.video_url;
    pause_glossar_audios();
    kx.modules?.Videoplayer?.playVideo?.(url);
  });
}

/** Lets each slide picture become visible once it has loaded; one that fails stays transparent. */
export function fade_in_slides(card: HTMLElement): void {
  for (const image of $(card).find('.slideshow_wrapper .slide img').toArray() as HTMLImageElement[]) {
    const show = () => {
      image.style.transition = `opacity ${fade_ms}ms`;
      image.style.opacity = '1';
      image.classList.add('glossar_image_loaded');
    };
    if (image.complete && image.naturalWidth > 0) show();
    else image.addEventListener('load', show, { once: true });
  }
}

/**
 * Ids that the media lists repeat (one per audio or video button) become classes, and the elements get
 * indexed ids ("glossar_audio_file_1"), so the page never holds one id twice; the buttons' references to
 * their media elements follow.
 */
export function index_repeated_ids(card: HTMLElement): void {
  const groups = new Map<string, HTMLElement[]>();
  for (const element of Array.from(card.querySelectorAll<HTMLElement>('.list_buttons [id]'))) {
    const group = groups.get(element.id) ?? [];
    group.push(element);
    groups.set(element.id, group);
  }
  for (const [id, elements] of groups) {
    if (elements.length < 2) continue;
    elements.forEach((element, position) => {
      const indexed = `${id}_${position}`;
      element.classList.add(id);
      element.id = indexed;
      const button = element.closest('.list_button');
      for (const attribute of ['data-audio-element', 'data-video-element']) {
        if (button?.getAttribute(attribute) === id) button.setAttribute(attribute, indexed);
      }
    });
  }
}
