// Installs the screens of a stop onto `kx.core`: the detail card, the tours card and the glossary, and the
// listeners that pause their sound whenever the screen changes.

import { kx } from '../../core/kx';
import '../../core/install_core';
import { write_detail_card } from './write_detail_card';
import { init_detail_card } from './init_detail_card';
import { init_detail_audioplayer, pause_detail_audios } from './inline_audio';
import { write_tours_card } from '../tours_card/write_tours_card';
import { open_glossar_link } from '../glossar_card/open_glossar_link';
import { pause_glossar_audios } from '../glossar_card/card_controls';
import { rewrite_open_stop_in_new_language } from './language_rewrite';
import type { BusEvent } from '../../core/event_bus';
import './stop_screens.css';

const stop_screen_operations = {
  write_detail_card,
  init_detail_card,
  init_detail_audioplayer,
  write_tours_card,
  open_glossar_link,
};

type StopScreenOperations = typeof stop_screen_operations;

declare module '../../core/kx' {
  interface KxCore extends StopScreenOperations {}
}

function leaving_glossary(event: BusEvent): void {
  if (event.data?.old_active_card === 'glossar_card') pause_glossar_audios();
}

let installed = false;

export function install_stop_screens(): void {
  if (installed) return;
  installed = true;
  Object.assign(kx.core, stop_screen_operations);
  kx.glossar_history ??= [];
  kx.glossar_title_history ??= [];
  // Every change of the screen pauses the detail card's players, not only the first change after they
  // were made, so a player started again on a revisited card stops when the visitor leaves once more.
  for (const type of ['show_card_before_animation', 'hide_card_before_animation']) {
    kx.core.on(type, pause_detail_audios);
    kx.core.on(type, leaving_glossary);
  }
  kx.core.on('change_language', rewrite_open_stop_in_new_language);
}

install_stop_screens();
