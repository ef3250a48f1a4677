// One scroll area: the scroll library on an element (it moves the element's first child), with re-measuring,
// paging, the scroll events and switching on and off.

import BScroll from '@better-scroll/core';
import ScrollBar from '@better-scroll/scroll-bar';
import Slide from '@better-scroll/slide';
import MouseWheel from '@better-scroll/mouse-wheel';
import { is_paging, to_library_options, type ScrollAreaOptions } from './options';

// The plugins are registered while the module loads, because an instance can only use those
// already known when it is built. Slide is also what adds goToPage, next, prev and getCurrentPage
// to an instance.
BScroll.use(ScrollBar);
BScroll.use(Slide);
BScroll.use(MouseWheel);

export interface ScrollPage {
  pageX: number;
  pageY: number;
}

const key_step_px = 40;

export class ScrollArea {
  readonly scroll: BScroll;
  readonly options: ScrollAreaOptions;
  /**
   * Set only with keyBindings; destroy needs this very function to take the listener off again.
   */
  private readonly key_listener?: (event: KeyboardEvent) => void;

  constructor(element: HTMLElement, options: ScrollAreaOptions = {}) {
    // A shallow copy, so replacing a key in the caller's object later does not change what
    // `paging` answers here.
    this.options = { ...options };
    this.scroll = new BScroll(element, to_library_options(this.options));
    if (this.options.keyBindings) {
      this.key_listener = (event) => this.on_key(event);
      // Listens on the whole page, so several areas can hear one key press; on_key drops it for
      // areas that are disabled or not drawn.
      globalThis.addEventListener('keydown', this.key_listener);
    }
  }

  get wrapper(): HTMLElement {
    return this.scroll.wrapper;
  }

  get x(): number {
    return this.scroll.x;
  }

  get y(): number {
    return this.scroll.y;
  }

  get paging(): boolean {
    return is_paging(this.options);
  }

  /** The area's element is in the page and drawn. */
  is_visible(): boolean {
    const element = this.wrapper;
    // A connected element under "display: none" has no client rects and so counts as not visible.
    return element.isConnected && element.getClientRects().length > 0;
  }

  /** Reads the content and wrapper sizes again. */
  refresh(): void {
    this.scroll.refresh();
  }

  goToPage(pageX: number, pageY = 0, time?: number): void {
    if (this.paging) {
      (this.scroll as any).goToPage(pageX, pageY, time);
      return;
    }
    // Without paging a page is one wrapper size.
    const x = -pageX * this.wrapper.clientWidth;
    const y = -pageY * this.wrapper.clientHeight;
    // Positions run from 0 down to a negative limit, so the larger value wins: in a wrapper 300
    // wide with maxScrollX -500, page 2 asks for -600 and stops at -500. Without a time the jump
    // is immediate.
    this.scroll.scrollTo(Math.max(this.scroll.maxScrollX, x), Math.max(this.scroll.maxScrollY, y), time ?? 0);
  }

  getCurrentPage(): ScrollPage {
    if (this.paging) {
      const page = (this.scroll as any).getCurrentPage();
      return { pageX: page?.pageX ?? 0, pageY: page?.pageY ?? 0 };
    }
    // A wrapper without a size, such as a hidden one, would otherwise cause a division by zero.
    const width = this.wrapper.clientWidth || 1;
    const height = this.wrapper.clientHeight || 1;
    // The nearest page counts: x = -450 at width 300 gives 1.5, which rounds to page 2.
    return { pageX: Math.round(-this.scroll.x / width), pageY: Math.round(-this.scroll.y / height) };
  }

  get currentPage(): ScrollPage {
    return this.getCurrentPage();
  }

  next(time?: number): void {
    // Without paging the step is one wrapper height, vertical only.
    if (this.paging) (this.scroll as any).next(time);
    else this.scrollBy(0, -this.wrapper.clientHeight, time);
  }

  prev(time?: number): void {
    if (this.paging) (this.scroll as any).prev(time);
    else this.scrollBy(0, this.wrapper.clientHeight, time);
  }

  scrollTo(x: number, y: number, time = 0): void {
    this.scroll.scrollTo(x, y, time);
  }

  /** Moves by a distance, kept inside the scroll range. */
  scrollBy(dx: number, dy: number, time = 0): void {
    const x = Math.min(0, Math.max(this.scroll.maxScrollX, this.scroll.x + dx));
    // From y = -30 a move of +40 would end at 10, past the top, so it stops at 0.
    const y = Math.min(0, Math.max(this.scroll.maxScrollY, this.scroll.y + dy));
    this.scroll.scrollTo(x, y, time);
  }

  /** Scroll events of the library: "scrollStart", "scroll", "scrollEnd", "slideWillChange" ... */
  on(name: string, handler: (...args: any[]) => void): void {
    this.scroll.on(name, handler);
  }

  /**
   * Takes the same function object that was given to `on`.
   */
  off(name: string, handler: (...args: any[]) => void): void {
    this.scroll.off(name, handler);
  }

  enable(): void {
    this.scroll.enable();
  }

  disable(): void {
    this.scroll.disable();
  }

  destroy(): void {
    // Otherwise the page would keep the area alive and go on calling on_key after the scroll is
    // destroyed.
    if (this.key_listener) globalThis.removeEventListener('keydown', this.key_listener);
    this.scroll.destroy();
  }

  private on_key(event: KeyboardEvent): void {
    if (!this.scroll.enabled || !this.is_visible()) return;
    const forward = event.key === 'ArrowRight' || event.key === 'ArrowDown';
    const back = event.key === 'ArrowLeft' || event.key === 'ArrowUp';
    if (!forward && !back) return;
    // With paging, right and down both mean the next page, whichever way the pages lie.
    if (this.paging) {
      if (forward) this.next();
      else this.prev();
      return;
    }
    // Forward is negative because the content moves against the reading direction: ArrowDown takes
    // y from -100 to -140.
    const step = forward ? -key_step_px : key_step_px;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') this.scrollBy(step, 0, 100);
    else this.scrollBy(0, step, 100);
  }
}

export function create_scroll_area(element: HTMLElement, options: ScrollAreaOptions = {}): ScrollArea {
  return new ScrollArea(element, options);
}
