/*
 * Tests how marked elements become scroll areas, how the guide's option names turn into library
 * options, and that a built area pages and reports the end of a scroll. The imports with no names
 * are there for their side effects, which put refresh_scroll_areas on kx.core before a test calls
 * it. The area registry and the default options live on the shared kx object, so they are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../install_core';
import '../templates/install';
import '../cards/install';
import $ from '../jquery';
import { kx } from '../kx';
import { scroll_area_default_options } from '../scroll_area_defaults';
import { to_library_options } from './options';
import { ScrollArea } from './scroll_area';

/**
 * The argument fills the class attribute. No id is set, so a refresh has to generate one.
 */
const area = (html: string) => `<div class="${html}"><div class="scroller"><p>text</p></div></div>`;

beforeEach(() => {
  kx.scroll_areas = {};
  // A refresh clones its defaults from this entry, which lets a test check afterwards that they
  // were not changed.
  kx.temp = { scroll_area_default_options: scroll_area_default_options() };
  kx.developer_mode = false;
  document.body.innerHTML = '';
});

describe('refresh_scroll_areas', () => {
  it('builds each new area with its own options and leaves the defaults alone', () => {
    document.body.innerHTML = `<div id="card_a" class="card">
      <div id="plain" class="scroll_area"><div></div></div>
      <div id="own" class="custom_scroll_area" data-scroll-area-options='{"momentum": false, "scrollbars": false}'><div></div></div>
      <div id="wide" class="scroll_area scroll_area_horizontal" data-scroll-area-options='{"momentum": false}'><div></div></div>
      <div id="bars" class="scroll_area scroll_area_show_scrollbars"><div></div></div>
      <div id="broken" class="scroll_area" data-scroll-area-options='{momentum:'><div></div></div>
    </div>`;
    const log = vi.spyOn(kx.core.console, 'log');
    kx.core.refresh_scroll_areas('#card_a');
    const options = (id: string) => kx.scroll_areas[id].options;
    const defaults = scroll_area_default_options();
    expect(options('plain')).toEqual(defaults);
    expect(options('own')).toEqual({ ...defaults, momentum: false, scrollbars: false });
    // The horizontal class starts again from the defaults, so the momentum setting in this
    // element's attribute is dropped.
    expect(options('wide')).toEqual({ ...defaults, scrollX: true, scrollY: false });
    expect(options('bars')).toEqual({ ...defaults, fadeScrollbars: false, scrollbars: true });
    expect(options('broken')).toEqual(defaults);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"broken"'));
    // The attribute's values are merged into a deep copy; merging into the shared object would
    // carry one area's settings into the next.
    expect(kx.temp.scroll_area_default_options).toEqual(defaults);
    expect($('.scroll_area_initialized')).toHaveLength(5);
    log.mockRestore();
  });

  it('sets up only new areas and gives areas without id unique ids', () => {
    // the generated ids carry the clock's second: both areas are set up within the same one
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock fixed both areas get the same base id, so the second has to take the suffix
    // _2; counting starts at 2.
    vi.setSystemTime(1_700_000_000_000);
    document.body.innerHTML = `<div id="card_b" class="card">${area('scroll_area')}${area('scroll_area')}</div>`;
    kx.core.refresh_scroll_areas('#card_b');
    const first = { ...kx.scroll_areas };
    const ids = Object.keys(first);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^custom_scroll_area_scroll_area\d+$/);
    expect(ids[1]).toBe(`${ids[0]}_2`);
    $('#card_b').append(`<div id="later" class="scroll_area"><div></div></div>`);
    kx.core.refresh_scroll_areas('#card_b');
    expect(Object.keys(kx.scroll_areas)).toEqual([...ids, 'later']);
    // The same object must survive the second refresh: initialized elements are filtered out and
    // only re-measured, so a running area is not rebuilt.
    expect(kx.scroll_areas[ids[0]]).toBe(first[ids[0]]);
    vi.useRealTimers();
  });

  it('defaults to the active card', () => {
    document.body.innerHTML = `<div id="c1" class="card"><div id="s1" class="scroll_area"><div></div></div></div>
      <div id="c2" class="card"><div id="s2" class="scroll_area"><div></div></div></div>`;
    // Without a selector the search is limited to the active card, so s1 in the other card stays
    // untouched.
    kx.$active_card = $('#c2');
    kx.core.refresh_scroll_areas();
    expect(Object.keys(kx.scroll_areas)).toEqual(['s2']);
  });
});

describe('scroll area options', () => {
  // Vertical scrolling is on unless false, horizontal only when true. In the third row the
  // selector string counts as paging, which forces momentum and bounce off, and eventPassthrough
  // true becomes preventDefault false. In the last row mouse input is off, so the wheel is left
  // out too.
  it.each([
    [{}, { scrollX: false, scrollY: true, mouseWheel: true }],
    [
      scroll_area_default_options(),
      {
        scrollX: false,
        scrollY: true,
        click: true,
        bindToWrapper: true,
        disableTouch: false,
        disableMouse: false,
        preventDefault: true,
        scrollbar: { fade: true, interactive: false },
        mouseWheel: true,
      },
    ],
    [
      {
        scrollX: true,
        scrollY: false,
        snap: '.slide',
        snapSpeed: 400,
        scrollbars: false,
        eventPassthrough: true,
      },
      {
        scrollX: true,
        scrollY: false,
        preventDefault: false,
        slide: { loop: false, autoplay: false, speed: 400 },
        momentum: false,
        bounce: false,
        mouseWheel: true,
      },
    ],
    [{ disableMouse: true }, { scrollX: false, scrollY: true, disableMouse: true }],
  ])('%j becomes %j', (options, expected) => {
    expect(to_library_options(options)).toEqual(expected);
  });

  it('the adapter offers paging and the end-of-scroll event', () => {
    document.body.innerHTML =
      '<div id="pages"><div><div class="slide">1</div><div class="slide">2</div></div></div>';
    const paged = new ScrollArea(document.getElementById('pages')!, {
      scrollX: true,
      scrollY: false,
      snap: true,
    });
    expect(paged.getCurrentPage()).toEqual({ pageX: 0, pageY: 0 });
    const end = vi.fn();
    paged.on('scrollEnd', end);
    // The event is raised on the inner scroll object, and the handler registered through the area
    // must still receive it.
    paged.scroll.trigger('scrollEnd', { x: 0, y: 0 });
    expect(end).toHaveBeenCalledOnce();
    paged.destroy();
  });
});
