/*
 * Exercises the picture services against a fake viewer, fake scroll areas and a fake Image, all
 * driven by fake timers. The fakes push themselves into the `viewers` and `areas` lists, where a
 * test reads the options it caused and calls the recorded handlers itself to play the part of the
 * library. Pictures answer 5 ms after their address is set, so most steps are a call, a timer
 * advance and a look at the lists. Both lists, the viewer's lock and the templates are cleared
 * between tests because they are shared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../jquery';
import { kx } from '../kx';
import { caption_text } from './caption_text';
import { end_guide, start_guide } from '../links/test_device';

/**
 * vi.mock factories are lifted above the imports, so the list they write to has to be created
 * through vi.hoisted to exist by then.
 */
const viewers = vi.hoisted(
  () => [] as Array<{ options: any; opened: boolean; handlers: Record<string, () => void> }>,
);
vi.mock('photoswipe', () => ({
  default: class {
    options: any;
    opened = false;
    handlers: Record<string, () => void> = {};
    constructor(options: any) {
      this.options = options;
      viewers.push(this as never);
    }
    /**
     * Keeps one handler per event name, a later one replacing the earlier; nothing fires by
     * itself, so the caption element registered on uiRegister is not built in these tests.
     */
    on(name: string, handler: () => void) {
      this.handlers[name] = handler;
    }
    init() {
      this.opened = true;
    }
  },
}));
const areas = vi.hoisted(
  () =>
    [] as Array<{
      element: HTMLElement;
      options: any;
      handlers: Record<string, () => void>;
      page: number;
      destroyed: boolean;
    }>,
);
vi.mock('../scroll/scroll_area', () => ({
  create_scroll_area: (element: HTMLElement, options: any) => {
    const area = {
      element,
      options,
      handlers: {} as Record<string, () => void>,
      page: 0,
      destroyed: false,
      on(name: string, handler: () => void) {
        area.handlers[name] = handler;
      },
      // One number serves both axes, so the same field drives the horizontal slideshow and the
      // vertical list.
      getCurrentPage: () => ({ pageX: area.page, pageY: area.page }),
      destroy() {
        area.destroyed = true;
      },
    };
    areas.push(area);
    return area;
  },
}));

/**
 * Loaded after the mocks are registered, so that the viewer and scroll areas these modules reach
 * are the fakes above.
 */
const { get_image_size } = await import('./image_size');
const { open_lightbox, write_lightbox_slideshow, load_viewer } = await import('./lightbox');
const { load_lazy_images } = await import('./lazy_images');
const { init_slideshow } = await import('./slideshow');
const { init_scrollselect } = await import('./scrollselect');

/** Pictures "load" after a turn; addresses containing "broken" fail. */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  /**
   * The answer comes in a later turn, as with a real picture; get_image_size attaches its handlers
   * before it sets the address.
   */
  set src(url: string) {
    setTimeout(() => {
      if (url.includes('broken')) return this.onerror?.();
      // The size is read from the address: "a_100x50.png" gives 100 and 50. Without such a pair
      // the fallback list is used, and slice(1) drops its leading 0 as it drops the full match,
      // leaving 640 and 480.
      const [width, height] = (url.match(/(\d+)x(\d+)/) ?? [0, 640, 480]).slice(1).map(Number);
      this.naturalWidth = width;
      this.naturalHeight = height;
      this.onload?.();
    }, 5);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Image', FakeImage);
  start_guide({ developer_mode: true });
  // A test may end before the 1000 ms unlock timer has run, and a timestamp left behind would make
  // the next test's open_lightbox return at once.
  delete kx.temp.lightbox_is_loading_started_timestamp;
  viewers.length = 0;
  areas.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete kx.templates;
  end_guide();
});

describe('get_image_size', () => {
  it('answers in input order, also for a picture that fails and for an empty list', () => {
    const answers: unknown[] = [];
    get_image_size(['a_100x50.png', 'broken.png', 'b_20x10.png'], (sizes) => answers.push(sizes));
    get_image_size([], (sizes) => answers.push(sizes));
    get_image_size('c_3x4.png', (sizes) => answers.push(sizes));
    // The empty list is answered within the call itself; the other two wait for their pictures.
    expect(answers).toEqual([[]]);
    vi.advanceTimersByTime(5);
    // Results are stored by position and handed over once all are in, so the failed picture keeps
    // its middle place as 0 × 0 instead of shifting the third one forward.
    expect(answers).toEqual([
      [],
      [
        { width: 100, height: 50, url: 'a_100x50.png' },
        { width: 0, height: 0, url: 'broken.png' },
        { width: 20, height: 10, url: 'b_20x10.png' },
      ],
      [{ width: 3, height: 4, url: 'c_3x4.png' }],
    ]);
  });
});

describe('open_lightbox', () => {
  // the viewer's code, loaded once as the guide does when it is idle after the start
  beforeAll(async () => {
    // Runs before the outer beforeEach switches to fake timers. The resolved promise stays cached
    // in the lightbox module, so in the tests below the viewer opens as soon as the pictures are
    // measured.
    await load_viewer();
  });
  beforeEach(() => {
    kx.templates = { lightbox: () => '<div class="kx_lightbox"></div>' };
  });

  it('opens on the given picture with captions paired by position, then runs the callback', async () => {
    const opened = vi.fn();
    // The same address appears twice with different captions, which would fail if captions were
    // looked up by address. The third picture has no caption entry and falls back to an empty
    // title.
    open_lightbox(['p_10x10.png', 'p_10x10.png', 'q_20x20.png'], opened, 1, ['<p>first</p>', 'second'], {
      lightbox_options: { loop: false },
    });
    // The skeleton is put into the page before measuring starts, so it is there although no
    // picture has answered yet.
    expect(document.querySelectorAll('.kx_lightbox')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers).toHaveLength(1);
    const { options } = viewers[0];
    expect(options).toMatchObject({
      index: 1,
      loop: false,
      tapAction: false,
      maxZoomLevel: 3,
      doubleTapAction: 'zoom',
      bgOpacity: 1,
    });
    expect(options.appendToEl).toBe(document.querySelector('.kx_lightbox'));
    // the caption's markup stays for the caption line, which shows its words; the picture's alt has the words
    expect(options.dataSource).toEqual([
      { src: 'p_10x10.png', width: 10, height: 10, title: '<p>first</p>', alt: 'first' },
      { src: 'p_10x10.png', width: 10, height: 10, title: 'second', alt: 'second' },
      { src: 'q_20x20.png', width: 20, height: 20, title: '', alt: '' },
    ]);
    // The limit is a fit of 0.7: 0.5 lies below it and zooms to natural size (1), 0.9 lies above
    // and zooms to 2.5.
    expect(options.secondaryZoomLevel({ fit: 0.5 })).toBe(1);
    expect(options.secondaryZoomLevel({ fit: 0.9 })).toBe(2.5);
    expect(kx.lightbox).toBe(viewers[0]);
    expect(opened).toHaveBeenCalledOnce();
  });

  it('one caption text goes to the first picture only', async () => {
    // A lone string becomes a list of one, so positions 1 and 2 find no caption.
    open_lightbox(['a.png', 'b.png', 'c.png'], undefined, 0, 'Hall');
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers[0].options.dataSource.map((item: { title: string }) => item.title)).toEqual([
      'Hall',
      '',
      '',
    ]);
  });

  it('opens once within the lock, and again 1 s after the viewer opened', async () => {
    open_lightbox('a.png');
    open_lightbox('a.png');
    await vi.advanceTimersByTimeAsync(5);
    // The viewer opened at 5 ms, but the lock is lifted 1000 ms after that, at 1005 ms, so this
    // call is still refused. The call at 1010 ms gets through.
    open_lightbox('a.png');
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    open_lightbox('a.png');
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers).toHaveLength(2);
    // The second opening reuses the skeleton because it is still attached to the document.
    expect(document.querySelectorAll('.kx_lightbox')).toHaveLength(1);
  });

  it('a failed picture still opens the viewer, so the lock is released', async () => {
    open_lightbox(['broken.png']);
    // 5 ms for the failure to be counted as 0 × 0 and the viewer to open, then 1000 ms until the
    // lock is lifted.
    await vi.advanceTimersByTimeAsync(1005);
    open_lightbox(['a.png']);
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers).toHaveLength(2);
  });

  it('without the skeleton template it warns and opens nothing for 10 s', async () => {
    // The template is looked up just when no skeleton from an earlier opening is still in the
    // document.
    delete kx.templates;
    const warn = vi.spyOn(kx.core.console, 'warn');
    open_lightbox('a.png');
    expect(warn).toHaveBeenCalledWith('Error: Lightbox template is not defined in kx.templates');
    kx.templates = { lightbox: () => '<div class="kx_lightbox"></div>' };
    // The template is back, yet the failed attempt left its timestamp set and no unlock timer was
    // started, so this call is refused.
    open_lightbox('a.png');
    await vi.advanceTimersByTimeAsync(9000);
    expect(viewers).toHaveLength(0);
    // Now 10001 ms have passed since the failed attempt, beyond the 10000 ms for which a timestamp
    // blocks.
    await vi.advanceTimersByTimeAsync(1001);
    open_lightbox('a.png');
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers).toHaveLength(1);
  });

  it('write_lightbox_slideshow waits for no transition and passes the labels as captions', async () => {
    // A call during a card transition is dropped, not queued, and returns before it touches the
    // lock. The call below can therefore open at once, and its two titles show that it was the one
    // that opened.
    kx.card_transition_in_progress = true;
    write_lightbox_slideshow({ images: [{ image_url: 'a.png', image_label: 'A' }] });
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers).toHaveLength(0);
    kx.card_transition_in_progress = false;
    write_lightbox_slideshow({ images: [{ image_url: 'a.png', image_label: 'A' }, { image_url: 'b.png' }] });
    await vi.advanceTimersByTimeAsync(5);
    expect(viewers[0].options.dataSource.map((item: { title: string }) => item.title)).toEqual(['A', '']);
  });
});

describe('load_lazy_images without a viewport watcher', () => {
  // There is no IntersectionObserver here, so the picture marked for loading on entering the
  // viewport is loaded directly like the others. The third is already marked as loaded and is
  // passed over, keeping c.png.
  it('loads every lazy image of the active card at once and marks it when loaded', () => {
    document.body.innerHTML = `<div id="card"><img class="lazy_image" data-src="a.png">
      <img class="lazy_image" data-load-on-enter-viewport data-src="b.png">
      <img class="lazy_image lazy_image_loaded" src="c.png" data-src="d.png"></div>`;
    kx.$active_card = $('#card');
    kx.core.refresh_scroll_areas = vi.fn();
    load_lazy_images(undefined, { duration: 120 });
    const images = [...document.querySelectorAll('img')];
    expect(images.map((image) => image.getAttribute('src'))).toEqual(['a.png', 'b.png', 'c.png']);
    expect(images[0].style.transitionDuration).toBe('120ms');
    // The event is sent by hand to the first picture alone, so one class and one refresh of the
    // scroll areas are expected.
    images[0].dispatchEvent(new Event('load'));
    expect(images[0].classList.contains('lazy_image_loaded')).toBe(true);
    expect(images[1].classList.contains('lazy_image_loaded')).toBe(false);
    expect(kx.core.refresh_scroll_areas).toHaveBeenCalledOnce();
  });
});

describe('init_slideshow', () => {
  // The wrapper's inline width of 300 px is what the slides are expected to take over; four of
  // them make the 1200 px scroller.
  function slideshow(slides: number) {
    const items = Array.from(
      { length: slides },
      (_, i) => `<div class="slide"><img src="s${i}.png"></div>`,
    ).join('');
    document.body.innerHTML = `<div id="detail_card"><div class="slideshow_viewport">
      <div class="slideshow_wrapper" id="slideshow_1" style="width: 300px"><div class="scroller">${items}</div></div>
      <div class="indicators"></div></div></div>`;
  }
  const dots = () => [...document.querySelectorAll<HTMLElement>('.indicators .dot')];

  it('lays out four slides with dots 23.33 px apart and moves the active dot at the end of a scroll', () => {
    slideshow(4);
    init_slideshow('#detail_card', '#detail_card .slideshow_viewport');
    // Nothing is set up within the call; the layout and the scroll area come with a timer 1 ms
    // later.
    expect(areas).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(document.querySelector<HTMLElement>('.slide')!.style.width).toBe('300px');
    expect(document.querySelector<HTMLElement>('.scroller')!.style.width).toBe('1200px');
    expect(document.querySelector<HTMLElement>('.indicators')!.style.width).toBe('80px');
    // Four dots span 0 to 70 px in three equal gaps, 70 / 3 = 23.33; toFixed evens out the
    // fractions.
    expect(dots().map((dot) => parseFloat(dot.style.left).toFixed(2))).toEqual([
      '0.00',
      '23.33',
      '46.67',
      '70.00',
    ]);
    expect(dots().map((dot) => dot.classList.contains('active_dot'))).toEqual([true, false, false, false]);
    expect(areas[0].options).toMatchObject({
      scrollX: true,
      scrollY: false,
      momentum: false,
      snap: '.slide',
      snapSpeed: 400,
      keyBindings: true,
      scrollbars: false,
    });
    expect(kx.scroll_areas.slideshow_1).toBe(areas[0]);
    // Pages count from 0, so page 2 makes the third dot active once the scroll has ended.
    areas[0].page = 2;
    areas[0].handlers.scrollEnd();
    expect(dots().map((dot) => dot.classList.contains('active_dot'))).toEqual([false, false, true, false]);
  });

  it('hides the dots of a single slide and replaces the area of a slideshow set up again', () => {
    slideshow(1);
    // The selector names the wrapper here and the viewport in the test above; both lead to the
    // same slideshow.
    init_slideshow('#detail_card', '#slideshow_1');
    vi.advanceTimersByTime(1);
    expect(document.querySelector<HTMLElement>('.indicators')!.style.display).toBe('none');
    init_slideshow('#detail_card', '#slideshow_1');
    vi.advanceTimersByTime(1);
    // Setting up the same id again must destroy the earlier area before its entry in
    // kx.scroll_areas is lost, or nothing could reach it any more.
    expect(areas[0].destroyed).toBe(true);
    expect(kx.scroll_areas.slideshow_1).toBe(areas[1]);
  });

  it('leaves a slideshow without card or slides alone', () => {
    slideshow(0);
    init_slideshow('#missing', '.slideshow_viewport');
    init_slideshow('#detail_card', '.slideshow_viewport');
    // Time still has to pass here, because a delayed setup would otherwise go unnoticed.
    vi.advanceTimersByTime(1);
    expect(areas).toHaveLength(0);
  });
});

describe('init_scrollselect', () => {
  it('takes the value of the entry it snapped to', () => {
    document.body.innerHTML =
      '<div id="years"><ul><li data-value="2023">2023</li><li data-value="2024">2024</li></ul></div>';
    // An unknown id is ignored: the single area counted below belongs to the list that exists.
    init_scrollselect('missing');
    init_scrollselect('years');
    expect(areas).toHaveLength(1);
    expect(areas[0].options).toMatchObject({ scrollX: false, scrollY: true, scrollbars: false, snap: 'li' });
    // Page 1 is the second entry, whose data-value 2024 is copied to the list element when the
    // scroll ends.
    areas[0].page = 1;
    areas[0].handlers.scrollEnd();
    expect(document.getElementById('years')!.getAttribute('data-value')).toBe('2024');
    expect(kx.scrollselect_elements?.years).toBe(areas[0]);
  });
});

// Reading the text alone would run "First line" and "second" together. A space is added after each
// closing block tag or line break, then runs of spaces are collapsed and the ends trimmed.
describe('caption_text', () => {
  it.each([
    ['<p>Welcome to Tarnholm</p>', 'Welcome to Tarnholm'],
    ['<p>First line</p><p>second</p>', 'First line second'],
    ['Tide<br>clock', 'Tide clock'],
    ['<b>Amber</b> &amp; glass', 'Amber & glass'],
    ['<img src=x onerror="window.ran=1">Boats', 'Boats'],
    ['plain words', 'plain words'],
    ['', ''],
    [undefined, ''],
  ])('%j reads as %j', (markup, words) => {
    expect(caption_text(markup)).toBe(words);
    // The onerror in the table would set window.ran if the picture were loaded; inside a template
    // element it is not.
    expect((window as any).ran).toBeUndefined();
  });
});
