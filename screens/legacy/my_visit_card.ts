// The older my-visit card: favourites, visit time, language and the events starting soon.

import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { find_template } from '../../core/messages/render_template';
import { time_sort_function_asc } from '../../core/helpers/page';
import { id_list } from '../detail_card/template_data';
import { load_date_locale } from '../../startup/date_locales';

// Gathers a visitor's favourites, visit length, language and nearby events from the shared kx
// object and renders them through the "my_visit" template. render_my_visit_card drives it:
// my_visit_data builds the data, extend_template_data gets its turn on it, and the markup then
// replaces the whole card or just the named parts. visit_duration can call back into the renderer
// once a date locale has loaded, so one render may lead to a second, partial one. The plugin
// registered here supplies the from() that visit_duration calls.
dayjs.extend(relativeTime);

const upcoming_window_minutes = 120;
const started_window_minutes = 30;
const most_upcoming_events = 5;

function stops(): Record<string, any> {
  return kx.content?.stops?.[kx.language_id] ?? {};
}

function visitor_favorites(): Record<string, any>[] {
  const all = kx.visitor?.favorites;
  const list: Record<string, any>[] = Array.isArray(all)
    ? all
    : all && typeof all === 'object'
      ? Object.values(all)
      : [];
  return list.filter((favorite) => {
    // The id is normalised before the lookup, so "012" finds key "12"; a missing id becomes "NaN",
    // finds no stop and drops the favourite.
    const stop = stops()[String(parseInt(String(favorite?.stops_id), 10))];
    // Written onto the visitor's own record rather than a copy, so a later call overwrites the
    // stop with the one for the language then current.
    if (stop) favorite.stop = stop;
    return Boolean(stop);
  });
}

function start_today(hours_minutes: unknown, now: Date): Date | undefined {
  // Anchored at the start only, so "9:05" and "14:30:00" both match and the seconds are ignored.
  const match = /^(\d{1,2}):(\d{2})/.exec(String(hours_minutes ?? ''));
  if (!match) return undefined;
  const start = new Date(now);
  start.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return start;
}

type UpcomingEvent = Record<string, any> & { time_from: string };

export function upcoming_events(now = new Date(Date.now())): UpcomingEvent[] {
  const ids = kx.events?.events;
  if (!Array.isArray(ids)) return [];
  const events = kx.content?.events?.[kx.language_id] ?? {};
  const entries = kx.content?.time_entries?.[kx.exhibition_id] ?? {};
  const found: UpcomingEvent[] = [];
  for (const id of ids) {
    const event = events[String(id)];
    if (!event) continue;
    for (const entry_id of id_list(event.time_entries_ids)) {
      const entry = entries[entry_id];
      const start = entry && start_today(entry.time_from, now);
      if (!start) continue;
      const minutes = (start.getTime() - now.getTime()) / 60_000;
      // Both limits are inclusive: at 14:00 an entry from 13:30 gives -30 and one from 16:00 gives
      // 120, so both stay, while 16:01 gives 121 and is skipped.
      if (minutes > upcoming_window_minutes || minutes < -started_window_minutes) continue;
      // A fresh object for each matching time entry leaves the shared content record's own fields
      // unchanged and lets one event appear several times with different times.
      const copy: UpcomingEvent = {
        ...event,
        time_from: entry.time_from,
        time_to: entry.time_to,
        image: Array.isArray(event.images) && event.images[0]?.image_url ? event.images[0].image_url : '',
      };
      if (event.stops_id !== undefined && event.stops_id !== '') {
        const last_id = id_list(event.stops_id).pop();
        const stop = last_id === undefined ? undefined : stops()[last_id];
        if (stop) {
          copy.stop = stop;
          if (!copy.image && stop.image_gallery) copy.image = stop.image_gallery;
        }
      }
      if (minutes <= 0) copy.is_past_event = true;
      found.push(copy);
      if (found.length >= most_upcoming_events) return found.sort(time_sort_function_asc);
    }
  }
  return found.sort(time_sort_function_asc);
}

function current_language(): string {
  return String(kx.locale ?? 'en')
    .slice(0, 2)
    .toLowerCase();
}

function visit_duration(): string {
  const started = Number(kx.last_visitor_session_started);
  // A missing, non-numeric or zero start gives an empty string instead of a duration counted from
  // 1970.
  if (!Number.isFinite(started) || started <= 0) return '';
  const language = current_language();
  if (language !== 'en' && dayjs.Ls[language] === undefined) {
    // Right after a change of language its dates may still be loading: the duration follows once they are.
    void load_date_locale(language).then((loaded) => {
      // The language is checked again because it may have changed while the locale loaded; only
      // the duration section is redrawn.
      if (loaded && current_language() === language) render_my_visit_card(['.my_visit_section.duration']);
    });
  }
  const now = kx.core.time_server?.() ?? Date.now() / 1000;
  // The true argument drops the "ago" wording: a start 7200 seconds back reads "2 hours" in
  // English.
  return dayjs.unix(started).locale(language).from(dayjs.unix(now), true);
}

/** "1 Favourite", "2 Favourites": the language's own rule says which count takes the singular. */
function favorites_count_string(count: number): string {
  let one = count === 1;
  try {
    // French puts 0 under "one", so an empty list there takes the singular; a malformed tag such
    // as "de_DE" throws and leaves the English rule in place.
    one = new Intl.PluralRules(kx.locale ?? 'en').select(count) === 'one';
  } catch {
    // a locale the platform does not know keeps the English rule
  }
  const singular = kx.core.get_translation('lang_favorite');
  // A singular that comes back as its own key counts as untranslated, and the plural label is used
  // instead.
  const label =
    one && singular && singular !== 'lang_favorite' ? singular : kx.core.get_translation('lang_favorites');
  return `${count} ${label}`;
}

function my_visit_data(): Record<string, any> {
  const exhibition = kx.core.get_current_exhibition?.() ?? kx.exhibition ?? {};
  const favorites = visitor_favorites();
  const events = upcoming_events();
  const photo = kx.visitor?.profile_photo ?? '';
  const photo_base = kx.device?.is_native_app
    ? (kx.native_app?.documents_path_camera ?? '')
    : (kx.base_url ?? '');
  return {
    visitor: kx.visitor,
    use_favorites: !(
      exhibition.use_favorites === '0' ||
      exhibition.use_favorites === '' ||
      exhibition.use_favorites === undefined
    ),
    favorites,
    favorites_count_string: favorites_count_string(favorites.length),
    visit_duration_string: visit_duration(),
    visitor_language_string: kx.content?.sys_languages?.[kx.language_id]?.title_in_this_language ?? '',
    supported_languages_count: Array.isArray(exhibition.supported_languages)
      ? exhibition.supported_languages.length
      : 0,
    profile_photo_url: `${photo_base}${photo}`,
    upcoming_events: events,
    show_events_section: events.length > 0,
  };
}

function show_favorite_badges(count: number): void {
  const $badges = $('.badge_favorites');
  if (count > 0) $badges.text(String(count)).show();
  else $badges.hide();
}

function rebuild_scroll_area(): void {
  const element = document.getElementById('scroll_area_my_visit');
  if (!element || typeof kx.core.create_scroll_area !== 'function') return;
  const areas = (kx.scroll_areas ??= {});
  const before = areas.my_visit_card;
  // The offset is read before destroy and restored on the new area, so a full redraw keeps the
  // visitor's scroll position.
  const y = before?.y ?? 0;
  before?.destroy?.();
  areas.my_visit_card = kx.core.create_scroll_area(element, kx.temp.scroll_area_default_options);
  areas.my_visit_card.scrollTo(0, y);
}

export function write_my_visit_card(elements_to_update?: string | string[]): void {
  kx.core.throw_deprecated_warning('kx.core.write_my_visit_card', undefined, '18.3');
  render_my_visit_card(elements_to_update);
}

/** Writes the card, or only the parts the selectors name, without the deprecation warning. */
export function render_my_visit_card(elements_to_update?: string | string[]): void {
  const template = find_template('my_visit');
  if (!template) {
    kx.core.console.log('[Kelmora Core] write_my_visit_card: the exhibition has no template "my_visit".');
    return;
  }
  const data = my_visit_data();
  // The return value is ignored, so additions reach the template only by changing this same
  // object.
  kx.core.extend_template_data('my_visit_card', data);
  const markup = template(data);
  const selectors = elements_to_update === undefined ? [] : ([] as string[]).concat(elements_to_update);

  if (selectors.length === 0) {
    $('#my_visit_card').html(markup);
  } else {
    const $fresh = $('<div>').html(markup);
    for (const selector of selectors) {
      const $new = $fresh.find(selector).first();
      const $old = $(selector).first();
      if ($new.length === 0 || $old.length === 0 || $old.html() === $new.html()) continue;
      // The swap waits for the 100 ms fade-out and the new part fades in for another 100 ms, which
      // is why the scroll area is refreshed only at 205 ms.
      $old.fadeOut(100, () => $old.replaceWith($new.hide()) && $new.fadeIn(100));
    }
  }
  show_favorite_badges(data.favorites.length);
  if (!document.getElementById('scroll_area_my_visit')) return;
  if (selectors.length === 0) setTimeout(rebuild_scroll_area, 10);
  else setTimeout(() => kx.scroll_areas?.my_visit_card?.refresh(), 205);
}
