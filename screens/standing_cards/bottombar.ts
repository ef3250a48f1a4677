// The bottom bar: two buttons that switch between the numpad and the tour list. The style sheet shows it only
// while one of its cards (or a stop) is active.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { current_exhibition } from './exhibition_access';

/** Shows the card and marks the bar's button for it (none when the bar has no button for it). */
export function show_bar_target(target: string | undefined): void {
  $('#bottombar .bottombar_button').each((_, button) => {
    $(button).toggleClass('active', target !== undefined && $(button).attr('data-target-card') === target);
  });
  if (target) kx.core.show_card(target);
}

/** Template method of a button with `data-target-card`: the bar's own buttons and the home card's. */
export function show_target_card(
  this: HTMLElement | undefined,
  event?: { currentTarget?: EventTarget | null },
): void {
  const button = (event?.currentTarget as HTMLElement | undefined) ?? this;
  if (!button) return;
  const target = $(button).attr('data-target-card');
  if (!$(button).hasClass('bottombar_button')) {
    show_bar_target(target);
    return;
  }
  $(button).closest('.bottombar').find('.bottombar_button').not(button).removeClass('active');
  $(button).addClass('active');
  if (target) kx.core.show_card(target);
}

export function write_bottombar(): void {
  kx.core.settings.bottombar_is_active = true;
  const bar = kx.core.write_template({
    template_name: 'bottombar',
    template_data: {},
    z_index: 500,
    methods: { show_card: show_target_card },
  });
  if (!bar) return;
  // written on the way to the first card: the buttons are marked on the elements themselves
  const default_card = current_exhibition()?.default_card;
  for (const button of bar.querySelectorAll('.bottombar_button')) {
    const target = button.getAttribute('data-target-card') ?? undefined;
    button.classList.toggle('active', default_card !== undefined && target === default_card);
  }
}
