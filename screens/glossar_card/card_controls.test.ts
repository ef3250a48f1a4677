/*
 * Checks what the glossary card's audio buttons say while their audio plays and after it stops.
 * The buttons are bound on a hand-written card and the media events are sent straight to the audio
 * elements, so no sound is played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kx } from '../../core/kx';
import { bind_glossar_controls } from './card_controls';

/**
 * A plain Event does not bubble, just like a real media event, so it reaches the card only through
 * its capturing listener.
 */
const play = (audio: HTMLAudioElement, type: string) => audio.dispatchEvent(new Event(type));

describe('the glossary card audio buttons', () => {
  let card: HTMLElement;
  beforeEach(() => {
    kx.core.get_translation = (key: string) => (key === 'lang_pause_audio' ? 'Pause the audio' : key);
    card = document.createElement('div');
    card.id = 'glossar_card';
    card.innerHTML = `
      <div class="audio_button list_button" role="button" tabindex="0" id="plain">
        <div class="list_button_label"><span class="audio_button_default">Play audio</span></div>
        <audio></audio>
      </div>
      <div class="audio_button list_button" role="button" tabindex="0" id="named">
        <div class="list_button_label">The foghorn</div>
        <audio></audio>
      </div>`;
    document.body.append(card);
    bind_glossar_controls(card);
  });
  afterEach(() => card.remove());

  it.each([
    ['its default label', 'plain', (b: HTMLElement) => b.querySelector('.audio_button_default')!.textContent],
    ['a label of its own', 'named', (b: HTMLElement) => b.getAttribute('aria-label')],
  ])('with %s says while playing that a press pauses it, and goes back after', (_, id, said) => {
    const button = document.getElementById(id)!;
    const audio = button.querySelector('audio')!;
    const before = said(button);
    play(audio, 'play');
    expect(button.classList.contains('playing')).toBe(true);
    expect(said(button)).toMatch(/^Pause the audio/);
    if (id === 'named') expect(said(button)).toBe('Pause the audio: The foghorn');
    // The first round sends play to a button that is already playing, so its default label must
    // have been kept at the first play and not read again as "Pause the audio". For the named
    // button going back means that aria-label is gone, since it had none before.
    for (const end of ['pause', 'ended']) {
      play(audio, 'play');
      play(audio, end);
      expect(said(button)).toBe(before);
    }
  });
});
