// A fake playback engine for the page's media elements under jsdom, which cannot play: play, pause, load,
// paused, duration and currentTime behave as in a browser, and tests drive loading, time and the end.

interface FakeState {
  paused: boolean;
  duration: number;
  current_time: number;
}

const states = new WeakMap<HTMLMediaElement, FakeState>();
const saved = new Map<string, PropertyDescriptor | undefined>();
const members = ['play', 'pause', 'load', 'paused', 'duration', 'currentTime'] as const;

/** Every media element that was loaded, oldest first. */
export const loaded_elements: HTMLMediaElement[] = [];

function state_of(el: HTMLMediaElement): FakeState {
  let state = states.get(el);
  if (!state) {
    state = { paused: true, duration: Number.NaN, current_time: 0 };
    states.set(el, state);
  }
  return state;
}

export function install_fake_media(): void {
  const proto = HTMLMediaElement.prototype;
  for (const name of members) saved.set(name, Object.getOwnPropertyDescriptor(proto, name));
  Object.defineProperties(proto, {
    play: {
      configurable: true,
      value(this: HTMLMediaElement) {
        const state = state_of(this);
        if (state.paused) {
          state.paused = false;
          this.dispatchEvent(new Event('play'));
        }
        return Promise.resolve();
      },
    },
    pause: {
      configurable: true,
      value(this: HTMLMediaElement) {
        const state = state_of(this);
        if (!state.paused) {
          state.paused = true;
          this.dispatchEvent(new Event('pause'));
        }
      },
    },
    load: {
      configurable: true,
      value(this: HTMLMediaElement) {
        if (!loaded_elements.includes(this)) loaded_elements.push(this);
      },
    },
    paused: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return state_of(this).paused;
      },
    },
    duration: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return state_of(this).duration;
      },
    },
    currentTime: {
      configurable: true,
      get(this: HTMLMediaElement) {
        return state_of(this).current_time;
      },
      set(this: HTMLMediaElement, value: number) {
        state_of(this).current_time = value;
      },
    },
  });
}

export function uninstall_fake_media(): void {
  const proto = HTMLMediaElement.prototype;
  for (const name of members) {
    const descriptor = saved.get(name);
    if (descriptor) Object.defineProperty(proto, name, descriptor);
    else delete (proto as any)[name];
  }
  loaded_elements.length = 0;
}

/** The element has loaded a file of that length: metadata, data and can-play, as a browser reports them. */
export function finish_loading(el: HTMLMediaElement, duration: number): void {
  state_of(el).duration = duration;
  for (const type of ['loadedmetadata', 'loadeddata', 'canplay']) el.dispatchEvent(new Event(type));
}

export function play_to(el: HTMLMediaElement, seconds: number): void {
  state_of(el).current_time = seconds;
  el.dispatchEvent(new Event('timeupdate'));
}

export function reach_end(el: HTMLMediaElement): void {
  const state = state_of(el);
  state.current_time = state.duration;
  state.paused = true;
  el.dispatchEvent(new Event('pause'));
  el.dispatchEvent(new Event('ended'));
}
