// The visitor's favourite stops. A change is stored on the device and queued for the server at once; the
// buttons animate meanwhile.

import $ from '../core/jquery';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { time, time_server } from '../core/helpers/clock';
import { queue_job } from './sync_queue';

/**
 * Writes the whole visitor record to the device, replacing the stored one. Both exported functions
 * call it after changing `favorites`, so the stored copy already holds the change when the server
 * job is queued. Without a visitor it writes nothing.
 */
function store_visitor(): void {
  if (kx.visitor) storage.setItem('visitor', JSON.stringify(kx.visitor));
}

function animate_buttons(): void {
  $('.add_to_my_favorites')
    .animate({ opacity: 0.2 }, 400)
    .animate({ opacity: 1 }, 400)
    .css({ 'background-size': '25px', 'background-position': '13px 50%' })
    .addClass('active');
}

/**
 * Works only while the list is visible. The button's text and its `data-toggle-text` change
 * places, so a second call puts the first text back.
 */
function update_legacy_list(): void {
  const list = $('.favorite_list_items');
  if (!list.is(':visible')) return;
  const button = $('.my_visit_button.toggle_favorites_button');
  const other = button.attr('data-toggle-text');
  if (other !== undefined) {
    button.attr('data-toggle-text', button.text());
    button.text(other);
  }
  $('.favorite_item_title').css('opacity', 1);
}

export function add_to_favorites(item_id: unknown): void {
  if (!kx.visitor) return;
  animate_buttons();
  const id = String(item_id);
  // `favorites` can be `false` as well as undefined, since deleting the last stop sets it so; both
  // become an empty map here.
  if (!kx.visitor.favorites) kx.visitor.favorites = {};
  // Keyed by the id as text, so 7 and '7' share one entry, and adding a stop again only renews its
  // `crdate`.
  kx.visitor.favorites[id] = { stops_id: item_id as string, crdate: String(time_server()) };
  store_visitor();
  queue_job(
    {
      url: `kelmora_api/add_to_favorites/?t=${time()}`,
      post_data: { item_id, visitor_id_js: kx.visitor_id_js, crdate: time_server() },
    },
    200,
  );
  setTimeout(update_legacy_list, 100);
}

export function submit_delete_favorite(stops_id: unknown): void {
  if (!kx.visitor) return;
  const id = String(stops_id);
  const favorites = kx.visitor.favorites;
  if (favorites && favorites[id]) {
    delete favorites[id];
    // An emptied map is stored as `false`, not `{}`; the count below and the add path both rely on
    // testing it for truth.
    if (Object.keys(favorites).length === 0) kx.visitor.favorites = false;
  }
  // Stored and queued even if the stop was not among the favourites, so the server still gets the
  // deletion.
  store_visitor();
  queue_job(
    {
      url: `kelmora_api/delete_favorite/?t=${time()}`,
      post_data: { item_id: stops_id, visitor_id_js: kx.visitor_id_js },
    },
    100,
  );
  const row = $(`#favorite_item_detail_${id}`);
  // The row leaves the page only when the animation ends; the scroll areas are refreshed after
  // that, once its height is gone.
  row.animate({ opacity: 0, marginLeft: '100%' }, 500, () => {
    row.remove();
    kx.core.refresh_scroll_areas?.();
  });
  const count = kx.visitor.favorites ? Object.keys(kx.visitor.favorites).length : 0;
  $('.badge_favorites').text(String(count));
}
