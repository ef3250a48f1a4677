// The drag widget for touch and mouse: drag and drop of answer pieces between a pool and drop targets,
// and slider knobs that yield a value in a range. Screens listen to the element events it raises:
// drag_start, dragging, change, drag_end, drop {value}, slider_change {slider_value}, update {slider_value}.

import $ from '../jquery';
import { kx } from '../kx';
import { toCurrentLocaleString } from '../helpers/text';
import {
  clamp_to_bar,
  read_slider_range,
  slider_value_at,
  snap_to_step,
  value_percentage,
  type SliderRange,
} from './slider_geometry';
import { set_translation } from './translation';

/**
 * A bar makes the element a slider, a drop target selector makes it a piece to drop. The
 * corrections and the toggle style given here win over the element's data attributes, even when
 * they are 0 or false.
 */
export interface DraggableOptions {
  /** moves vertically only (a vertical slider) */
  lock_x_axis?: boolean;
  /** moves horizontally only (a horizontal slider) */
  lock_y_axis?: boolean;
  /** pointer coordinates turned by 90° for a player shown rotated */
  special_rotate_axis?: boolean;
  /** the bar; when given, the element is a slider knob on it */
  slider_bar_el?: JQuery | HTMLElement | string;
  /** the knob shows its value in a child of class `slider_value` */
  show_slider_value?: boolean;
  /** elements of class `slider_min_value` and `slider_max_value` follow the knob */
  show_min_max_values?: boolean;
  /** decimals of the value; 0 gives whole numbers */
  round_decimal_digit?: number;
  /**
   * In the slider's units, not px. Missing or unreadable input counts as 0.
   */
  slider_init_value?: number | string;
  slider_min?: number | string;
  /**
   * Missing, unreadable or 0 gives 100, so a range can't end at 0.
   */
  slider_max?: number | string;
  /** 0 means continuous */
  slider_step?: number;
  /** selector of the drop targets; when given, the widget does drag and drop */
  drop_target_selector?: string;
  /** selector of the pool the element returns to */
  drop_pool_selector?: string;
  /** px kept free at the bar's left end */
  slider_width_correction_left?: number;
  /** px kept free at the bar's right end */
  slider_width_correction_right?: number;
  /** half the knob's width is added to both corrections, so the knob stays entirely on the bar */
  slider_knob_ios_toggle_style?: boolean;
}

/**
 * The two methods are added to the very set that draggable was called on; another set made for the
 * same element does not have them.
 */
export type DraggableSet = JQuery & { refresh_draggable(): void; slide_to(value: number): void };

/** Value outputs per held slider before the periodic output stops (about 32 s). */
const max_output_ticks = 400;
const output_interval_ms = 80;
/**
 * Used both for the CSS transition and for the timeout that ends it, so the two stay in step.
 */
const slide_ms = 100;
/** Mouse presses that a touch screen synthesises after a tap are not a second drag. */
const synthetic_mouse_window_ms = 800;

/**
 * Gives each widget its own event namespace, so removing its window handlers leaves those of other
 * widgets in place.
 */
let widget_count = 0;

interface Point {
  x: number;
  y: number;
}

/**
 * Touch events carry their coordinates in changedTouches, mouse events on themselves. An event
 * without an original is read directly.
 */
function pointer_of(event: JQuery.TriggeredEvent): { pageX: number; pageY: number } {
  const original = event.originalEvent as TouchEvent | MouseEvent | undefined;
  if (original && 'changedTouches' in original && original.changedTouches?.length) {
    return original.changedTouches[0];
  }
  const mouse = (original as MouseEvent | undefined) ?? (event as unknown as MouseEvent);
  return { pageX: mouse.pageX, pageY: mouse.pageY };
}

/**
 * A missing attribute gives undefined, so a ?? chain goes on to its next default; text that does
 * not start with a number gives 0, which ends the chain.
 */
function attribute_integer($el: JQuery, name: string): number | undefined {
  const text = $el.attr(name);
  if (text === undefined) return undefined;
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

function page_box($el: JQuery) {
  const offset = $el.offset() ?? { left: 0, top: 0 };
  const width = $el.outerWidth() ?? 0;
  const height = $el.outerHeight() ?? 0;
  return { left: offset.left, top: offset.top, right: offset.left + width, bottom: offset.top + height };
}

/**
 * Strict comparisons, so boxes that merely touch do not overlap: 0..10 and 10..20 share an edge,
 * but 10 > 10 is false.
 */
function boxes_overlap(a: ReturnType<typeof page_box>, b: ReturnType<typeof page_box>): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

/**
 * Runs one drag from press through move to release. A move turns the pointer into position, which
 * the transform and the reported value are both derived from. A slider reports through
 * output_value; a piece looks for its target during the move and is dropped or sent back at
 * release.
 */
class DragWidget {
  private readonly $el: JQuery;
  private readonly options: DraggableOptions;
  private readonly namespace: string;
  private $bar: JQuery | undefined;
  private range: SliderRange;
  /**
   * What a move subtracts from the pointer. For a piece it is the press point; for a slider the
   * knob's place is taken off as well, so the difference is a position on the bar.
   */
  private start: Point = { x: 0, y: 0 };
  /**
   * The target under the piece. It stays set after a drop, which lets the next press see that the
   * piece must be taken out of it.
   */
  private active_target: HTMLElement | undefined;
  /**
   * Distance from the piece's place in the pool to where it lay in its target; added to free moves
   * until the piece returns to the pool.
   */
  private takeout_offset: Point | undefined;
  private position: Point = { x: 0, y: 0 };
  /**
   * Supplies the coordinate of the locked axis in later moves.
   */
  private initial: Point = { x: 0, y: 0 };
  private snapped_x: number | undefined;
  private width = 0;
  private height = 0;
  private step_width = 0;
  private left_correction = 0;
  private right_correction = 0;
  private output_timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  /**
   * Minus infinity lets the first mouse press through when there has been no touch.
   */
  private last_touch = -Infinity;

  constructor($el: JQuery, options: DraggableOptions) {
    this.$el = $el;
    this.options = options;
    this.namespace = `.kx_draggable_${++widget_count}`;
    this.range = read_slider_range(options);
    // Handlers are bound here and not in set_up, because set_up runs again at each refresh and
    // would bind them twice.
    this.bind();
    this.set_up();
  }

  private get is_slider(): boolean {
    return this.$bar !== undefined && this.$bar.length > 0;
  }

  private get is_vertical(): boolean {
    return this.options.lock_x_axis === true;
  }

  private get does_drop(): boolean {
    return Boolean(this.options.drop_target_selector);
  }

  private pool(): JQuery {
    return $(this.options.drop_pool_selector || '.matrix_answers_pool');
  }

  /**
   * Starts from the option or attribute at each call, so repeated set-ups do not add the knob half
   * again. With a correction of 5 and a toggle knob 30 px wide, the result is 20.
   */
  private read_corrections(): void {
    const o = this.options;
    const knob_half = (this.$el.outerWidth() ?? 0) / 2;
    this.left_correction =
      o.slider_width_correction_left ??
      attribute_integer(this.$el, 'data-draggable-slider-width-correction-left') ??
      0;
    this.right_correction =
      o.slider_width_correction_right ??
      attribute_integer(this.$el, 'data-draggable-slider-width-correction-right') ??
      0;
    const ios_toggle =
      o.slider_knob_ios_toggle_style ??
      this.$el.attr('data-draggable-slider-knob-ios-toggle-style') === 'true';
    if (ios_toggle) {
      this.left_correction += knob_half;
      this.right_correction += knob_half;
    }
  }

  /**
   * Measures the bar once; moves use these stored sizes, so a bar whose size changes needs a
   * refresh. A refresh also puts a slider's knob back at its initial value.
   */
  set_up(): void {
    const bar = this.options.slider_bar_el;
    this.$bar = bar ? $(bar as any) : undefined;
    this.range = read_slider_range(this.options);
    this.read_corrections();
    if (this.is_slider) {
      const $bar = this.$bar as JQuery;
      this.width = $bar.outerWidth() ?? 0;
      this.height = $bar.outerHeight() ?? 0;
      // A bar of 200 px with a range of 0 to 100 and step 25 has 4 steps of 50 px.
      if (this.range.step > 0) this.step_width = this.width / (this.range.range / this.range.step);
      setTimeout(() => this.place_knob_at_initial_value(), 0);
      if (this.options.show_min_max_values) this.write_min_max();
    } else if (!this.options.lock_x_axis && !this.options.lock_y_axis) {
      setTimeout(() => {
        this.initial = { x: 0, y: 0 };
      }, 100);
    }
  }

  /**
   * Turns the initial value into a point: 4 in a range of 3 to 7 is 25 percent, so x is 50 on a
   * 200 px bar. Raises no slider event.
   */
  private place_knob_at_initial_value(): void {
    const el = this.$el[0] as HTMLElement | undefined;
    if (!el) return;
    const percentage = value_percentage(this.range.init_value, this.range);
    let point: Point;
    if (this.is_vertical) {
      point = { x: this.width / 2, y: (this.height * percentage) / 100 };
      this.$el.css('margin-top', -(this.$el.outerHeight() ?? 0) / 2);
    } else {
      point = { x: (this.width * percentage) / 100, y: this.height / 2 };
      // The knob is moved by its left edge, so the negative margin puts its middle on the point.
      this.$el.css('margin-left', -(this.$el.outerWidth() ?? 0) / 2);
    }
    this.position = { ...point };
    this.initial = { ...point };
    el.style.transition = 'none';
    set_translation(el, point.x, point.y);
    this.$el.attr('data-init-x', String(point.x)).attr('data-init-y', String(point.y));
    // Reading offsetWidth forces a layout while the transition is off. Without it the browser
    // could join both style changes and animate the knob to its start.
    void el.offsetWidth;
    el.style.transition = '';
    if (this.options.show_slider_value)
      this.value_child().text(String(toCurrentLocaleString(this.range.init_value)));
  }

  private value_child(): JQuery {
    let $child = this.$el.children('.slider_value');
    if (!$child.length) $child = $('<div class="slider_value"></div>').appendTo(this.$el);
    return $child;
  }

  private write_min_max(): void {
    // Labels from an earlier set-up go first, so a refresh does not double them.
    this.$el.nextAll('.slider_min_value, .slider_max_value').remove();
    const $min = $('<div class="slider_min_value"></div>').text(
      String(toCurrentLocaleString(this.range.min)),
    );
    const $max = $('<div class="slider_max_value"></div>').text(
      String(toCurrentLocaleString(this.range.max)),
    );
    this.$el.after($min);
    $min.after($max);
  }

  private bind(): void {
    this.$el.on(`touchstart${this.namespace}`, (e) => {
      this.last_touch = Date.now();
      this.press(e);
    });
    this.$el.on(`touchmove${this.namespace}`, (e) => this.move(e));
    // A cancelled touch ends the drag like a lifted finger; otherwise the output timer would run
    // on and the piece would stay where it was.
    this.$el.on(`touchend${this.namespace} touchcancel${this.namespace}`, (e) => {
      this.last_touch = Date.now();
      this.release(e);
    });
    this.$el.on(`mousedown${this.namespace}`, (e) => {
      if (Date.now() - this.last_touch < synthetic_mouse_window_ms) return;
      this.press(e);
      // Bound to the window and only while the button is down, so the drag goes on when the
      // pointer leaves the element.
      $(window)
        .on(`mousemove${this.namespace}`, (move) => this.move(move))
        .on(`mouseup${this.namespace}`, (up) => this.release(up));
    });
  }

  private press(e: JQuery.TriggeredEvent): void {
    e.stopPropagation();
    const el = this.$el[0] as HTMLElement;
    this.$el.trigger('drag_start');
    this.$el.addClass('dragging');
    el.style.transition = 'none';
    const pointer = pointer_of(e);
    this.start = { x: pointer.pageX, y: pointer.pageY };
    if (this.is_slider) {
      // With a press at 150 and the knob at 40, start becomes 110; a move to 170 then gives x = 60
      // on the bar.
      const at = this.$el.position();
      this.start.x -= at.left;
      this.start.y -= at.top;
    }
    // Must come before any move, since the moves add the offset that is measured here.
    if (this.does_drop && this.active_target && $.contains(this.active_target, el)) this.take_out_of_target();
    if (this.range.step > 0) {
      this.$el.removeAttr('data-slider-value');
      this.$bar?.removeAttr('data-slider-value');
    }
    if (this.is_slider) {
      this.ticks = 0;
      // A second press without a release, as with another finger, would otherwise leave the first
      // timer running with no handle to stop it.
      this.stop_output_timer();
      // A slider without steps reports during the drag through this timer alone; a stepped one
      // also reports at each move.
      this.output_timer = setInterval(() => this.output_value(), output_interval_ms);
    }
  }

  /** Moves the element to the front of the pool without a visible jump. */
  private take_out_of_target(): void {
    const el = this.$el[0] as HTMLElement;
    const before = this.$el.offset() ?? { left: 0, top: 0 };
    this.pool().first().prepend(el);
    // The transform is cleared so that the second measurement gives the natural place in the pool.
    // A piece seen at 300, 200 whose pool place is 50, 400 gets the offset 250, -200 and appears
    // not to have moved.
    el.style.transform = '';
    const after = this.$el.offset() ?? { left: 0, top: 0 };
    this.takeout_offset = { x: before.left - after.left, y: before.top - after.top };
    set_translation(el, this.takeout_offset.x, this.takeout_offset.y);
    // Without the class the target can be hit again, since occupied targets are left out of the
    // search.
    $(this.active_target as HTMLElement)
      .removeClass('logged')
      .removeAttr('data-occupied-by');
  }

  private move(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    e.stopPropagation();
    this.$el.trigger('dragging');
    const pointer = pointer_of(e);
    let x = pointer.pageX - this.start.x;
    let y = pointer.pageY - this.start.y;
    // Here start plays no part: with a window 800 px high, a pointer at 500 and an element 40 px
    // wide, x is 800 - 500 - 20 = 280.
    if (this.options.special_rotate_axis) {
      x = window.innerHeight - pointer.pageY - (this.$el.outerWidth() ?? 0) / 2;
      y = window.innerWidth - pointer.pageX;
    }
    if (this.is_slider) {
      // Clamped before snapping, so a pointer far beyond the bar counts as its end.
      ({ x, y } = clamp_to_bar(x, y, {
        width: this.width,
        height: this.height,
        left_correction: this.left_correction,
        right_correction: this.right_correction,
        vertical: this.is_vertical,
      }));
    }
    if (this.range.step > 0) {
      const snap = snap_to_step({
        x,
        width: this.width,
        range: this.range,
        step_width: this.step_width,
        left_correction: this.left_correction,
        right_correction: this.right_correction,
        horizontal: !this.is_vertical,
      });
      x = snap.x;
      // Kept for the release, because the knob's place while held can differ from the place it
      // must settle at.
      this.snapped_x = snap.snapped_x;
    }
    this.position = { x, y };
    // The element is moved first, so the drop targets are found where it is now, not one move behind.
    this.translate_to_position();
    if (this.does_drop) this.track_drop_targets();
    if (this.range.step > 0) this.output_value();
  }

  private track_drop_targets(): void {
    const selector = this.options.drop_target_selector as string;
    const own = page_box(this.$el);
    // Occupied targets are skipped. When several free ones overlap the piece, the first in
    // document order wins, not the one with the largest overlap.
    const hits = $(selector)
      .not('.logged')
      .filter((_, target) => boxes_overlap(own, page_box($(target))));
    if (!hits.length && this.active_target) {
      const $old = $(this.active_target);
      if ($old.hasClass('logged')) $old.removeClass('logged').removeAttr('data-occupied-by');
      this.active_target = undefined;
    } else {
      this.active_target = (hits[0] as HTMLElement | undefined) ?? undefined;
      if (!this.active_target || !$(this.active_target).hasClass('hover')) {
        $(this.active_target ?? []).addClass('hover');
        this.$el.trigger('change');
      }
    }
    // Of the targets the selector finds, at most the active one keeps the highlight.
    $(selector)
      .filter('.hover')
      .not(this.active_target ?? [])
      .removeClass('hover');
  }

  private translate_to_position(): void {
    const el = this.$el[0] as HTMLElement;
    const { x, y } = this.position;
    // The locked axis keeps its initial coordinate whatever the pointer does; lock_x_axis wins if
    // both are set.
    if (this.options.lock_x_axis) set_translation(el, this.initial.x, y);
    else if (this.options.lock_y_axis) set_translation(el, x, this.initial.y);
    else set_translation(el, x + (this.takeout_offset?.x ?? 0), y + (this.takeout_offset?.y ?? 0));
  }

  private release(e: JQuery.TriggeredEvent): void {
    e.stopPropagation();
    const el = this.$el[0] as HTMLElement;
    this.$el.trigger('drag_end');
    this.$el.removeClass('dragging');
    $(window).off(this.namespace);
    if (this.does_drop) {
      if (this.active_target) this.drop_into_target(this.active_target);
      else this.return_to_pool();
    }
    // Differs for the three-position slider, held at 120 and settling at 100, or when a correction
    // shifts the snapped place.
    if (this.range.step > 0 && this.snapped_x !== undefined && this.snapped_x !== this.position.x) {
      const target_x = this.snapped_x;
      el.style.transition = `transform ${slide_ms}ms ease`;
      set_translation(el, target_x, this.initial.y);
      // Set at once, without waiting for the slide, so the output below reports the settled value.
      this.position.x = target_x;
      setTimeout(() => {
        el.style.transition = 'none';
      }, slide_ms);
    }
    if (this.is_slider) {
      this.stop_output_timer();
      this.output_value();
    }
  }

  private drop_into_target(target: HTMLElement): void {
    const el = this.$el[0] as HTMLElement;
    el.style.transition = 'none';
    const $target = $(target);
    $target.attr('data-occupied-by', el.id).removeClass('hover').addClass('logged');
    // Raised before the piece moves into the target, so listeners still find it under its old
    // parent, while the target is already marked as occupied.
    this.$el.trigger('drop', [{ value: $target.attr('data-value') }]);
    $target.prepend(el);
  }

  private return_to_pool(): void {
    const el = this.$el[0] as HTMLElement;
    const $pool = this.pool().first();
    // A piece already in the pool keeps its place among the others; only one from elsewhere goes
    // to the front.
    if ($pool.length && !$.contains($pool[0], el)) $pool.prepend(el);
    this.takeout_offset = undefined;
    this.active_target = undefined;
    el.style.transition = `transform ${slide_ms}ms ease`;
    set_translation(el, 0, 0);
    // The inline styles are removed only after the slide has ended, as clearing them earlier would
    // cut it short.
    setTimeout(() => {
      el.style.transition = '';
      el.style.transform = '';
      kx.core.refresh_scroll_areas?.();
    }, slide_ms);
  }

  private stop_output_timer(): void {
    if (this.output_timer !== undefined) clearInterval(this.output_timer);
    this.output_timer = undefined;
  }

  /** Moves a horizontal slider's knob to a value, as a release there would, and reports the value. */
  slide_to(value: number): void {
    const el = this.$el[0] as HTMLElement | undefined;
    if (!el || !this.is_slider || this.is_vertical) return;
    // Value 25 of 0 to 100 on a 200 px bar gives 50 px; with a left correction of 15, value 0
    // gives 15 px. The result is not snapped to a step.
    const { x } = clamp_to_bar((this.width * value_percentage(value, this.range)) / 100, this.position.y, {
      width: this.width,
      height: this.height,
      left_correction: this.left_correction,
      right_correction: this.right_correction,
      vertical: false,
    });
    this.position = { x, y: this.position.y };
    el.style.transition = `transform ${slide_ms}ms ease`;
    set_translation(el, x, this.initial.y);
    setTimeout(() => {
      el.style.transition = 'none';
    }, slide_ms);
    this.output_value();
  }

  private output_value(): void {
    // Outputs from moves count too, so the periodic output of a stepped slider can stop sooner; a
    // press sets the count back to 0.
    this.ticks += 1;
    if (this.ticks > max_output_ticks) this.stop_output_timer();
    const value = this.is_vertical
      ? slider_value_at(this.position.y, this.height, this.range)
      : slider_value_at(this.position.x, this.width, this.range);
    this.$el.attr('data-slider-value', String(value));
    // The attribute is written first, so listeners can already read the new value from it; update
    // follows once the label shows it.
    this.$el.trigger('slider_change', [{ slider_value: value }]);
    if (this.options.show_slider_value) this.value_child().text(String(toCurrentLocaleString(value)));
    this.$el.trigger('update', [{ slider_value: value }]);
  }
}

/** `draggable(options)` on an element set: one widget for the set; callers call it once per element. */
export function draggable(this: JQuery, options: DraggableOptions = {}): DraggableSet {
  // Handlers are bound to the whole set, but only its first element is moved, hence one call per
  // element.
  const widget = new DragWidget(this, options);
  const set = this as DraggableSet;
  set.refresh_draggable = () => widget.set_up();
  set.slide_to = (value: number) => widget.slide_to(value);
  this.data('kx_draggable', widget);
  return set;
}
