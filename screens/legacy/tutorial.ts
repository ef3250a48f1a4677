// The older paged tutorial: the download progress slide and one slide per tutorial picture.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { find_template } from '../../core/messages/render_template';

/**
 * Builds the paged tutorial inside #tutorial_card and makes it scroll sideways. write_tutorial
 * first fills or removes the download slide, then build_slides puts the picture slides ahead of
 * it; 30 ms later the scroll area is created, image sources may be switched to the server, and
 * tutorial_was_written is triggered. Pictures and texts come as arrays or as strings joined by
 * ";;". The skip button is shared: build_slides activates it and the scrollEnd handler updates it
 * by page.
 */
function list_of(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string' && value !== '') return value.split(';;');
  return [];
}

function continue_label(): string {
  return `${kx.core.get_translation('continue')} <span class="tutorial_next_icon">&raquo;</span>`;
}

function set_skip_button(waiting: boolean): void {
  const $button = $('.js_skip_tour_button');
  // The waiting label is plain text, while the continue label needs html() because it carries a
  // span and an entity.
  if (waiting) $button.removeClass('active').text(`${kx.core.get_translation('please_wait')}...`);
  else $button.addClass('active').html(continue_label());
}

function build_slides(hide_tutorial_slides: boolean): number {
  const exhibition = kx.core.get_current_exhibition?.() ?? kx.exhibition ?? {};
  const images = list_of(exhibition.tutorial_images);
  if (images.length === 0 || hide_tutorial_slides) return 0;
  const template = find_template('tutorial_slides');
  if (!template) {
    kx.core.console.log('[Kelmora Core] write_tutorial: the exhibition has no template "tutorial_slides".');
    return 0;
  }
  const texts = list_of(exhibition.tutorial_html);
  const slides = images.map((image, index) => ({ image, html: texts[index] ?? '' }));
  const $scroller = $('#tutorial_card #scroller_tutorial');
  // Earlier picture slides are removed so that repeated calls do not pile them up; the download
  // slide stays and ends up last after the prepend.
  $scroller.find('.tutorial_slide').not('.tutorial_slide_download').remove();
  $scroller.prepend(template({ slides }));
  $('.js_skip_tour_button').show();
  set_skip_button(false);
  // The download slide counts too: three picture slides plus that one, at 390 px wide, give 1560
  // px.
  const count = $scroller.find('.tutorial_slide').length;
  $scroller.css('width', `${window.innerWidth * count}px`);
  $('#scroll_area_tutorial .screen_width').css('width', `${window.innerWidth}px`);
  $('#scroll_area_tutorial .screen_height').css('height', `${window.innerHeight}px`);
  return slides.length;
}

function load_from_server_for_old_shell(): void {
  const native = kx.native_app;
  // Goes on only in a native shell that reports no shell_functions_version, and needs a connection
  // because the pictures are then loaded from base_url.
  if (kx.device?.is_native_app !== true || !native || native.shell_functions_version || !kx.data_connection)
    return;
  const default_exhibition =
    kx.content?.exhibitions?.[kx.content?.default_language_id ?? '1']?.[kx.exhibition_id];
  const images = list_of(default_exhibition?.tutorial_images);
  // Images are matched to the list by position, which works because picture slides precede the
  // download slide; an image without a list entry keeps its source.
  $('#scroll_area_tutorial .tutorial_slide img').each((index, image) => {
    if (images[index]) (image as HTMLImageElement).src = `${kx.base_url ?? ''}${images[index]}`;
  });
}

function build_scroll_area(): void {
  const element = document.getElementById('scroll_area_tutorial');
  if (
    !element ||
    $(element).find('.tutorial_slide').length <= 1 ||
    typeof kx.core.create_scroll_area !== 'function'
  )
    return;
  const areas = (kx.scroll_areas ??= {});
  areas.tutorial?.destroy?.();
  const area = kx.core.create_scroll_area(element, {
    scrollX: true,
    scrollY: false,
    momentum: false,
    snap: '.tutorial_slide',
    scrollbars: 'custom',
    fadeScrollbars: true,
    mouseWheel: true,
    disableMouse: false,
    disableTouch: false,
    disablePointer: true,
  });
  areas.tutorial = area;
  area.on('scrollEnd', () => {
    const last = $(element).find('.tutorial_slide').length - 1;
    // With four slides last is 3; only there, in the native app with a download still running,
    // does the button switch to waiting.
    const on_last = area.currentPage.pageX >= last;
    set_skip_button(
      on_last && kx.device?.is_native_app === true && kx.native_app?.content_download_in_progress === true,
    );
  });
  area.refresh();
  area.scrollTo(0, 0);
}

export function write_tutorial(hide_download_progress = false, hide_tutorial_slides = false): void {
  kx.core.throw_deprecated_warning('write_tutorial', 'kx.write_tutorial', '18.0');
  if (!hide_download_progress) {
    const template = find_template('splashscreen_download');
    if (template) $('.js_splashscreen_download').html(template({}));
  } else {
    $('.tutorial_slide_download').remove();
  }
  build_slides(hide_tutorial_slides);
  setTimeout(() => {
    build_scroll_area();
    load_from_server_for_old_shell();
    kx.core.trigger('tutorial_was_written');
  }, 30);
}
