// The numbered bullets beside the knowledge details card's sections: built once the card shows, moved with
// the current section, and kept in step with the scrolling by a short-lived scroll spy.

import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';

const card_selector = '#knowledge_details_card';
const scroll_area_id = 'knowledge_details_scroll_area';
const spy_tick_ms = 100;
/** a scroll gesture is followed for a little over this long at most */
const spy_lifetime_s = 10;

function card(): HTMLElement | null {
  return globalThis.document.querySelector<HTMLElement>(card_selector);
}

function scroll_area(): any {
  return kx.scroll_areas?.[scroll_area_id];
}

export function update_bullet_pagination(index: number | string): void {
  const current = Number(index);
  const bullets = card()?.querySelectorAll<HTMLElement>('.bullet_pagination') ?? [];
  bullets.forEach((bullet, i) => {
    bullet.classList.remove('bullet_pagination_active', 'bullet_pagination_next', 'bullet_pagination_prev');
    if (i === current) bullet.classList.add('bullet_pagination_active');
    else if (i === current - 1) bullet.classList.add('bullet_pagination_prev');
    else if (i === current + 1) bullet.classList.add('bullet_pagination_next');
    if (i === current) bullet.setAttribute('aria-current', 'true');
    else bullet.removeAttribute('aria-current');
  });
  const wrapper = card()?.querySelector<HTMLElement>('.detail_stop_pagination_wrapper');
  // the current bullet stays in the middle of the window
  if (wrapper) wrapper.style.transform = `translateY(${16 - 8 * current}vh)`;
}

export function init_detail_stop_pagination(): void {
  const holder = card();
  const wrapper = holder?.querySelector<HTMLElement>('.detail_stop_pagination_wrapper');
  if (!holder || !wrapper) return;
  const count = holder.querySelectorAll('.detail_stop_slide').length;
  const document = globalThis.document;
  wrapper.replaceChildren();
  for (let i = 0; i < count; i++) {
    const bullet = document.createElement('button');
    bullet.type = 'button';
    bullet.className = 'bullet_pagination';
    if (i === 0) bullet.classList.add('bullet_pagination_active');
    if (i === 1) bullet.classList.add('bullet_pagination_next');
    bullet.setAttribute('data-pagination', String(i));
    bullet.textContent = String(i + 1);
    wrapper.append(bullet);
  }
  update_bullet_pagination(0);
}

export function details_tour_scroll_to(index: number | string): void {
  const section = card()?.querySelector<HTMLElement>(
    `.detail_stop_slide[data-pagination="${Number(index)}"]`,
  );
  const area = scroll_area();
  if (section && area?.scroll?.scrollToElement) area.scroll.scrollToElement(section);
  update_bullet_pagination(index);
}

/** The bullet now marked: a tap on a bullet moves the mark as the scrolling does. */
export function active_bullet(): number {
  const bullet = card()?.querySelector('.bullet_pagination_active');
  return bullet ? Number(bullet.getAttribute('data-pagination')) : 0;
}

function stop_spy(): void {
  clearInterval(exhibition.temp.details_scroll_interval);
  exhibition.temp.details_scroll_interval = undefined;
}

/** The section under the middle of the screen at this scroll distance, or -1. */
export function section_at(
  offset: number,
  sections: { top: number; height: number }[],
  half: number,
): number {
  return sections.findIndex((s) => offset >= s.top - half && offset < s.top + s.height - half);
}

export function install_scroll_spy(): void {
  const area = scroll_area();
  const scroller = globalThis.document.getElementById('knowledge_details_scroller');
  if (!area || !scroller) return;
  const sections = [...scroller.children].map((element) => {
    const section = element as HTMLElement;
    return { top: section.offsetTop, height: section.offsetHeight };
  });
  const half = globalThis.innerHeight / 2;
  const tick = () => {
    const started = exhibition.temp.details_scroll_interval_started ?? 0;
    if (Math.floor(Date.now() / 1000) - started > spy_lifetime_s) {
      stop_spy();
      return;
    }
    const k = section_at(-area.y, sections, half);
    if (k >= 0 && k !== active_bullet()) update_bullet_pagination(k);
  };
  const start = () => {
    exhibition.temp.details_scroll_interval_started = Math.floor(Date.now() / 1000);
    stop_spy();
    exhibition.temp.details_scroll_interval = setInterval(tick, spy_tick_ms);
  };
  // a finger's drag and a mouse wheel's turn
  area.on('scrollStart', start);
  area.on('mousewheelStart', start);
  area.on('scrollEnd', stop_spy);
  area.on('mousewheelEnd', stop_spy);
}
