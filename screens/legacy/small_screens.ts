// Smaller older screen operations: the numpad's height, the toolbar, the older tour list and the photo list.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { find_template } from '../../core/messages/render_template';

/**
 * Older entry points that each fill or size one part of the page from the state in kx. The toolbar
 * and photo functions share the template lookup here, which logs the caller and key on a miss and
 * leaves the caller to stop. The tour list instead relies on the visitor's open_tours record,
 * which update_tours_card reads to show the open blocks again after a rewrite.
 */
function template_or_log(key: string, caller: string) {
  const template = find_template(key);
  if (!template) kx.core.console.log(`[Kelmora Core] ${caller}: the exhibition has no template "${key}".`);
  return template;
}

export function numpad_card_set_height(): void {
  kx.core.throw_deprecated_warning('kx.core.numpad_card_set_height', undefined, '18.3');
  setTimeout(() => {
    const $container = $('#numpad_card .numpad_container');
    if ($container.length === 0) return;
    const toolbar = $('.main_toolbar').first().outerHeight() ?? 0;
    // A measured height of 0, not just a missing switch, falls back to 45 because of the ||
    // operator.
    const switch_height = $('.view_switch_container').first().outerHeight() || 45;
    const wanted = window.innerHeight - toolbar - switch_height;
    // A max-height of "none" parses to NaN and sets no limit. With an 800 px window, a 60 px
    // toolbar and no switch, 800 - 60 - 45 gives 695; a max-height of 600px brings that down to
    // 600.
    const max = parseFloat(getComputedStyle($container[0]).maxHeight);
    $container.css('height', `${Number.isFinite(max) ? Math.min(wanted, max) : wanted}px`);
  }, 200);
}

export function get_toolbar_markup(active_view_switch?: string): string | undefined {
  kx.core.throw_deprecated_warning('kx.core.get_toolbar_markup', undefined, '18.2');
  const template = template_or_log('toolbar', 'get_toolbar_markup');
  if (!template) return undefined;
  const exhibition = kx.core.get_current_exhibition?.() ?? kx.exhibition ?? {};
  // The flags compare with strings, so a numeric 1 does not turn one on; show_my_visit works the
  // other way round and stays on unless the value is "0".
  const data: Record<string, unknown> = {
    active_view_switch,
    modules: kx.modules,
    show_numpad: exhibition.use_numpad === '1',
    show_tour: exhibition.use_tour === '1',
    show_quiz_tours: exhibition.use_quiz_tours === '1',
    show_my_visit: exhibition.use_favorites !== '0',
    show_map: exhibition.use_map === '1',
    show_info: exhibition.use_info === '1',
  };
  if (exhibition.use_aroundme_view === '1') data.show_aroundme = true;
  return template(data);
}

/** The visitor's open blocks of the older tour list, by tour id. */
export function open_tours(): Record<string, boolean> {
  // Returns the live record, creating it when needed, so a caller's changes stay with the visitor.
  const visitor = kx.visitor ?? (kx.visitor = {});
  if (!visitor.open_tours || typeof visitor.open_tours !== 'object') visitor.open_tours = {};
  return visitor.open_tours;
}

export function update_tours_card(): void {
  kx.core.throw_deprecated_warning('update_tours_card', undefined, '17.5');
  // The list is written before the loop, which looks its blocks up by id and skips tours that have
  // none.
  kx.core.write_tours_card?.();
  for (const [tour_id, open] of Object.entries(open_tours())) {
    if (open !== true) continue;
    const block = document.getElementById(`gallery_block_${tour_id}`);
    if (!block) continue;
    $(block).show();
    block.previousElementSibling?.classList.remove('gallery_block_title_closed');
  }
}

export function write_user_photos(): void {
  const template = template_or_log('user_photos', 'write_user_photos');
  if (!template) return;
  const native = kx.device?.is_native_app === true;
  const photos = Array.isArray(kx.visitor?.photos) ? kx.visitor.photos : [];
  $('#user_photos_card').html(
    template({
      user_photos: photos,
      base_url: native ? kx.native_app?.documents_path : kx.base_url,
      photo_folder: native
        ? `${kx.native_app?.file_root_url ?? ''}camera_folder/`
        : `${kx.base_url ?? ''}public/content/photos/`,
    }),
  );
  // Runs before the early return so that the delete button is also hidden when there are no
  // photos.
  $('#user_photos_card .delete_photo_button').toggle(photos.length > 0);
  if (photos.length === 0) return;
  const height = ($('body').height() ?? 0) - ($('#user_photos_card .backbutton').outerHeight() ?? 0);
  $('#user_photos_card .photo_slideshow_viewport, #user_photos_card .photo_slideshow_wrapper').css(
    'height',
    `${height}px`,
  );
  setTimeout(() => kx.core.init_slideshow?.('#user_photos_card', '.photo_slideshow_wrapper'), 20);
}
