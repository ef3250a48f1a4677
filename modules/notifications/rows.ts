// The notifications box: short notices that slide in at the top above every card, three at most, each closed
// by its button or swiped away. Server texts pass through the sanitiser before they are shown.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { clone_obj } from '../../core/helpers/records';
import { render_template } from '../../core/messages/render_template';
import { sanitise_html } from '../../screens/detail_card/content_html';
import { Notifications } from './state';

/**
 * Either the content itself or the id of a time entry; an id together with a title shows nothing.
 */
export interface NotificationOptions {
  title?: string;
  description?: string;
  image?: string;
  images?: unknown;
  auto_show_details?: boolean;
  notification_id?: string | number;
}

/**
 * What the row template receives. The id, event and times are filled only for a time entry.
 */
interface RowData {
  id?: string;
  title: string;
  description: string;
  image: string;
  auto_show_details: boolean;
  event?: Record<string, any>;
  time_from?: string;
  time_to?: string;
  show_time_to?: boolean;
}

/**
 * New rows start folded. The short wait lets the browser draw them that way first, so that opening
 * them can run as a transition.
 */
const unfold_after_ms = 70;

/**
 * Only null and undefined become empty; 0 turns into "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Takes a list or an object of images, whose first entry is either an address or a record with
 * image_url. Anything else, or an empty list, gives an empty text.
 */
function first_image(images: unknown): string {
  const list = Array.isArray(images)
    ? images
    : images && typeof images === 'object'
      ? Object.values(images)
      : [];
  const first = list[0];
  if (typeof first === 'string') return first;
  return text((first as { image_url?: unknown } | undefined)?.image_url);
}

/**
 * A given image wins over the list, even when it is null and so shows none.
 */
function direct_row(options: NotificationOptions): RowData {
  return {
    title: text(options.title),
    description: text(options.description),
    image: options.image !== undefined ? text(options.image) : first_image(options.images),
    auto_show_details: options.auto_show_details === true,
  };
}

/**
 * Follows the entry of the current exhibition to its event in the current language, and from there
 * to a stop. A missing entry or event, or a link of "0", gives undefined and so no notice.
 */
function time_entry_row(notification_id: string | number): RowData | undefined {
  const entry = kx.content?.time_entries?.[kx.exhibition_id]?.[String(notification_id)];
  if (!entry || String(entry.linked_record_id) === '0') return undefined;
  const source = kx.content?.events?.[kx.language_id]?.[String(entry.linked_record_id)];
  if (!source) return undefined;
  // A copy, because the image and the stop are written onto it and the loaded content must stay
  // unchanged.
  const event = clone_obj(source) ?? {};
  event.image = first_image(event.images);
  // The stops come as a list or as text joined by ";;": "3;;7" gives 3 and 7, and the last one, 7,
  // is used below.
  const stop_ids = Array.isArray(event.stops_id)
    ? event.stops_id
    : typeof event.stops_id === 'string' && event.stops_id !== ''
      ? event.stops_id.split(';;')
      : [];
  if (stop_ids.length > 0) {
    const stop = kx.content?.stops?.[kx.language_id]?.[String(stop_ids[stop_ids.length - 1])];
    if (stop) {
      event.stop = stop;
      if (!event.image && stop.image_gallery) event.image = stop.image_gallery;
    }
  }
  // An end of zero or an empty one means there is no end time to show.
  const time_to = entry.time_to;
  return {
    id: text(entry.id),
    event,
    title: text(event.title),
    description: text(event.description),
    image: text(event.image),
    auto_show_details: false,
    time_from: entry.time_from,
    time_to,
    show_time_to: !(
      time_to === 0 ||
      time_to === '0' ||
      time_to === '' ||
      time_to === undefined ||
      time_to === null
    ),
  };
}

/**
 * A null id counts as no id, so the row is then built from the options themselves.
 */
function row_data(options: NotificationOptions): RowData | undefined {
  const has_id = options.notification_id !== undefined && options.notification_id !== null;
  if (!has_id) return direct_row(options);
  if (options.title !== undefined) return undefined;
  return time_entry_row(options.notification_id!);
}

/**
 * Needed after removals by hand or by swipe. collapse_row does without it, since it runs only
 * while a new row is being added.
 */
function hide_box_when_empty(): void {
  if ($('#notifications_box .notification').length === 0) $('#notifications_box').removeClass('show');
}

/** The row collapses and goes once it has; a box that never animates drops it all the same. */
function collapse_row($row: JQuery): void {
  // "hidden" folds the row; "collapsing" keeps it out of the row count and away from the timer
  // that unfolds new rows.
  $row.addClass('hidden collapsing');
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    $row.remove();
  };
  $row.one('transitionend', remove);
  setTimeout(remove, 400);
}

/**
 * Builds the row's data, renders it and adds it at the bottom of the box, collapsing the oldest
 * rows if needed. Options that give no row leave the box untouched.
 */
export function show_notification(options?: NotificationOptions): void {
  if (!options || typeof options !== 'object') return;
  const notification = row_data(options);
  if (!notification) return;
  notification.title = text(notification.title);
  // The description is shown as markup, so it is sanitised here, for direct notices and time
  // entries alike.
  notification.description = text(sanitise_html(notification.description));
  const markup = render_template('modules/notifications/notification', {
    translations: kx.translations?.[kx.language_id] ?? {},
    notification,
  });
  if (markup === undefined) return;
  const $box = $('#notifications_box');
  const $table = $box.children('table');
  // The template renders a whole table. The first notice puts it in as it is; later ones take only
  // its row and append that to the existing table.
  if ($table.length === 0) {
    $box.html(markup);
  } else {
    const $rows = $table.find('tr.notification');
    // Rows already collapsing are on their way out: the oldest of the others makes room for the new one.
    const $staying = $rows.not('.collapsing');
    // Counts the new row in: with three staying and a limit of three, 3 - 3 + 1 = 1 row must go;
    // with two staying the result is 0.
    const over = $staying.length - Number(Notifications.settings.max_concurrent_notifications) + 1;
    if (over > 0) $staying.slice(0, over).each((_, row) => collapse_row($(row)));
    $table.children('tbody').append($(markup).find('tr.notification'));
  }
  // Unfolds every folded row, not just this one, so collapsing rows have to be left out or they
  // would open again.
  setTimeout(
    () => $('#notifications_box .notification.hidden').not('.collapsing').removeClass('hidden'),
    unfold_after_ms,
  );
  $box.addClass('show');
}

/**
 * Accepts a set of rows, an id or nothing. An empty set is treated like nothing and closes all
 * rows. The rows go at once, without an effect.
 */
export function close_notification(notification?: JQuery | string | number): void {
  let $rows: JQuery;
  if (notification instanceof $ && (notification as JQuery).length > 0) {
    $rows = notification as JQuery;
  } else if (notification === undefined || notification === null || notification instanceof $) {
    $rows = $('#notifications_box .notification');
  } else {
    const id = String(notification);
    $rows = $('#notifications_box .notification').filter(
      (_, row) => $(row).attr('data-notification-id') === id,
    );
  }
  $rows.remove();
  hide_box_when_empty();
}

/**
 * The "hidden" class holds the lasting state and the inline display only serves the slide. When
 * opening, the element is hidden inline before the class goes, so the slide starts from nothing;
 * after closing, the class returns and the inline value is cleared.
 */
function toggle_description(this: HTMLElement): void {
  const $button = $(this);
  const $description = $button.nextAll('.notification_description').first();
  $button.toggleClass('active');
  if ($description.hasClass('hidden')) {
    $description.hide().removeClass('hidden').slideDown(200);
  } else {
    $description.slideUp(200, () => $description.addClass('hidden').css('display', ''));
  }
}

function page_x(event: JQuery.TriggeredEvent): number {
  // changedTouches also holds the finger at touchend, when it has already left the list of active
  // touches.
  const touch = (event.originalEvent as TouchEvent | undefined)?.changedTouches?.[0];
  return touch ? touch.pageX : Number(event.pageX) || 0;
}

function swipe_offset(event: JQuery.TriggeredEvent): number {
  // Without a recorded start the offset is 0.
  return page_x(event) - Number(kx.temp.notification_start_x ?? page_x(event));
}

/**
 * The transition is switched off so that the row follows the finger without lag. The start
 * position is shared in kx.temp, so one swipe is tracked at a time.
 */
function on_swipe_start(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  this.style.transition = 'none';
  kx.temp.notification_start_x = page_x(event);
  kx.temp.notification_swiping = true;
}

function on_swipe_move(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  // Mouse moves also arrive when no button was pressed on a row; they are ignored.
  if (!kx.temp.notification_swiping) return;
  const offset = swipe_offset(event);
  if (offset === 0) return;
  this.style.transform = `translateX(${offset}px)`;
  // Fades to nothing at half the window's width: in a window of 1000 px, an offset of 250 gives
  // 0.5.
  this.style.opacity = String(1 - Math.abs(offset) / (window.innerWidth / 2));
}

function on_swipe_end(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  if (!kx.temp.notification_swiping) return;
  // Cleared first, so a mouseleave following the mouseup does not end the same swipe twice.
  kx.temp.notification_swiping = false;
  const offset = swipe_offset(event);
  const row = this;
  // Exactly half the width still snaps back. Dropping the whole style attribute returns the row to
  // the style sheet's rules.
  if (Math.abs(offset) <= window.innerWidth / 2) {
    row.removeAttribute('style');
    return;
  }
  const width = $(row).outerWidth() ?? window.innerWidth;
  // Set before the new transform, so the row glides out from where it was let go.
  row.style.transition = 'transform 160ms ease-in, opacity 160ms ease-in';
  row.style.transform = `translateX(${offset < 0 ? -width : width}px)`;
  $(row).addClass('hide');
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    $(row).remove();
    hide_box_when_empty();
  };
  $(row).one('transitionend', remove);
  // Leaves 100 ms beyond the 160 ms glide, for a row that never reports the end of its transition.
  setTimeout(remove, 260);
}

/**
 * The handlers sit on the document and so also serve rows added later. It must run only once:
 * bound twice, a tap would open a description and close it again.
 */
export function init_notification_ui_events(): void {
  const $document = $(document);
  $document.on('tap', '#notifications_box .close_notification_button', function (this: HTMLElement) {
    close_notification($(this).closest('.notification'));
  });
  $document.on('tap', '#notifications_box .show_description_button', toggle_description);
  // Only rows from a time entry carry an id; without one the tap leaves the row in place.
  $document.on('tap', '#notifications_box .goto_detail_link', function (this: HTMLElement) {
    const id = $(this).closest('.notification').attr('data-notification-id');
    if (id) close_notification(id);
  });
  // Touch devices also send imitated mouse events after a touch, so only one of the two families
  // is bound for the swipe.
  const touch = (navigator.maxTouchPoints ?? 0) > 0;
  const [start, move, end] = touch
    ? ['touchstart', 'touchmove', 'touchend']
    : ['mousedown', 'mousemove', 'mouseup'];
  $document.on(start, '#notifications_box .notification', on_swipe_start as never);
  $document.on(move, '#notifications_box .notification', on_swipe_move as never);
  $document.on(`${end} mouseleave`, '#notifications_box .notification', on_swipe_end as never);
}
