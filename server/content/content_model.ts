// Builds the published content model from a museum's sources: one table per language, the indexes the guide
// reads (public numbers, tours in order with their stop chain, category stop lists) and the per-exhibition
// split into the main file and the stops file.

import { localise, type Json } from './localise.ts';
import type { JsonObject } from './museum_source.ts';

/**
 * Turns a museum's source record into one pair of content and stops tables per exhibition, with
 * most parts keyed by language id. build_content gathers the codes of all languages, has
 * build_language make the tables of the whole museum once per language, and then cuts those tables
 * down to each exhibition. Within build_language the stops come first, because the public numbers
 * and the category stop lists are read from them. Glossar, events, quiz and displays are not cut:
 * each exhibition's content carries them whole. referenced_files stands apart and walks a finished
 * value for file names.
 */
export interface ContentFiles {
  /** the main file's content (everything but the stops) */
  content: JsonObject;
  /** the stops file's content */
  stops: JsonObject;
}

export interface BuildOptions {
  /** replaces "{syncbox}" in exhibition records: the box's base address ending in "/" */
  syncbox_url: string;
}

/**
 * Only undefined and null take the fallback; an empty string stays empty, and the number 0 becomes
 * "0".
 */
const text = (value: Json | undefined, fallback = ''): string =>
  value === undefined || value === null ? fallback : typeof value === 'string' ? value : String(value);

/**
 * Accepts both forms of an id list: the array [3, ""] gives ["3"], the string "3;;7" gives ["3",
 * "7"]. Anything else, a bare number included, gives an empty list.
 */
const list = (value: Json | undefined): string[] =>
  Array.isArray(value)
    ? value.map((v) => text(v)).filter((v) => v !== '')
    : typeof value === 'string' && value
      ? value.split(';;')
      : [];

/**
 * A missing sorting counts as 0. Equal sortings give 0, so the ids decide, compared as numbers:
 * with sorting 2 on both, id 9 comes before id 10.
 */
const by_sorting = (a: JsonObject, b: JsonObject) =>
  Number(a.sorting ?? 0) - Number(b.sorting ?? 0) || Number(a.root_item_id) - Number(b.root_item_id);

/**
 * A table that is absent, an array or a scalar yields no records, and null or scalar entries are
 * dropped, so callers can loop without checks. Whole-number ids come out in ascending order,
 * whatever their order in the source.
 */
function records(source: JsonObject, member: string): [string, JsonObject][] {
  const value = source[member];
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  return Object.entries(value as JsonObject).filter(([, record]) => record && typeof record === 'object') as [
    string,
    JsonObject,
  ][];
}

/** A list field: "" when empty, as the guide expects of media lists. */
function media_list(value: Json | undefined): Json {
  if (!Array.isArray(value) || value.length === 0) return '';
  // The position is set before the entry is spread, so an entry's own index wins. Entries that are
  // not plain objects pass through unchanged.
  return value.map((entry, index) =>
    entry && typeof entry === 'object' && !Array.isArray(entry) ? { index: String(index), ...entry } : entry,
  );
}

/**
 * Whole-number ids come in ascending order; the first one is the default language when the museum
 * names none.
 */
export function language_ids(museum: JsonObject): string[] {
  return Object.keys((museum.languages as JsonObject | undefined) ?? {});
}

export function exhibition_ids(museum: JsonObject): string[] {
  return Object.keys((museum.exhibitions as JsonObject | undefined) ?? {});
}

/**
 * The tables of one language. Tours, categories, content_slides, exhibition_sections and
 * public_numbers are keyed by exhibition id first; the others directly by record id.
 */
interface LanguageTables {
  exhibitions: JsonObject;
  stops: Record<string, JsonObject>;
  tours: JsonObject;
  categories: JsonObject;
  glossar: JsonObject;
  content_slides: JsonObject;
  exhibition_sections: JsonObject;
  events: JsonObject;
  quiz: JsonObject;
  displays: JsonObject;
  public_numbers: JsonObject | false;
}

function build_language(
  museum: JsonObject,
  language_id: string,
  codes: Set<string>,
  options: BuildOptions,
): LanguageTables {
  const language = (museum.languages as JsonObject)[language_id] as JsonObject;
  // The fallback must match the one used for the codes in build_content, or this language's code
  // could be missing from that set.
  const code = text(language.code, 'en');
  const loc = <T extends Json>(value: T): Json => localise(value, code, codes);
  const exhibition_list = exhibition_ids(museum);

  const exhibitions: JsonObject = {};
  for (const [id, record] of records(museum, 'exhibitions')) {
    const out = loc(record) as JsonObject;
    out.id = id;
    // Read from the source record, not the localised one, as are the id lists of the stops below.
    out.supported_languages = list(record.supported_languages);
    out.base_url_syncbox = text(out.base_url_syncbox).replace('{syncbox}', options.syncbox_url);
    exhibitions[id] = out;
  }

  const stops: Record<string, JsonObject> = {};
  for (const [id, record] of records(museum, 'stops')) {
    const out = loc(record) as JsonObject;
    const categories = list(record.categories_id);
    // The category ids are kept twice: joined as "4;;7" in categories_id, and as an array in
    // categories, which the category tables below search. Empty events_id and quiz_items become
    // "", while an empty content_slides_ids stays an array.
    Object.assign(out, {
      id,
      root_item_id: id,
      images: media_list(out.images),
      audio_files: media_list(out.audio_files),
      video_files: media_list(out.video_files),
      categories_id: categories.join(';;'),
      categories,
      events_id: list(record.events_id).length ? list(record.events_id) : '',
      content_slides_ids: list(record.content_slides_ids),
      quiz_items: list(record.quiz_items).length ? list(record.quiz_items) : '',
    });
    stops[id] = out;
  }
  // Ids are compared as text, so an exhibitions_id of 1 matches "1". The filter makes a new array,
  // so sorting it leaves the stops table alone.
  const stops_of = (exhibition_id: string) =>
    Object.values(stops)
      .filter((stop) => text(stop.exhibitions_id) === exhibition_id)
      .sort(by_sorting);

  const public_numbers: JsonObject = {};
  let any_numbers = false;
  for (const exhibition_id of exhibition_list) {
    const numbers: JsonObject = {};
    for (const stop of stops_of(exhibition_id)) {
      const number = text(stop.public_number);
      // Empty and "0" mean no number. If two stops share number 12, the later one in sorting order
      // takes it.
      if (number !== '' && number !== '0') numbers[number] = text(stop.root_item_id);
    }
    any_numbers ||= Object.keys(numbers).length > 0;
    public_numbers[exhibition_id] = Object.keys(numbers).length ? numbers : false;
  }

  const tours: JsonObject = {};
  for (const exhibition_id of exhibition_list) {
    const own = records(museum, 'tours')
      .filter(([, record]) => text(record.exhibitions_id) === exhibition_id)
      .map(([id, record]) => {
        const items = list(record.tour_items);
        // Fields before the spread are defaults that the record may override; id, title and the
        // stop lists come after it and always win.
        return {
          root_item_id: id,
          is_quiz_tour: '0',
          quiz_tour_start_stops_id: false,
          quiz_tour_activate_manual_start_stop_select: '0',
          quiz_tour_time_limit_minutes: '0',
          quiz_tour_certificate_title: '',
          map_data: { all_waypoints: [] },
          ...(loc(record) as JsonObject),
          id,
          title: loc(record.tour_title ?? ''),
          tour_items: items,
          stops_id: items.join(';;'),
        } as JsonObject;
      })
      .sort(by_sorting);
    // One chain runs through all tours of the exhibition, and a repeated stop keeps its first
    // place. Tours [3, 5] and [5, 9] give 3, 5, 9, so stop 5 has prev_id 3 and next_id 9.
    const chain = [...new Set(own.flatMap((tour) => tour.tour_items as string[]))];
    const all_per_id: JsonObject = {};
    chain.forEach((stop_id, index) => {
      all_per_id[stop_id] = {
        id: stop_id,
        prev_id: index > 0 ? chain[index - 1] : false,
        next_id: index < chain.length - 1 ? chain[index + 1] : false,
      };
    });
    // An object with whole-number keys cannot hold the sorting order, so the sorted array is given
    // beside it.
    tours[exhibition_id] = {
      tours: own.length ? Object.fromEntries(own.map((tour) => [text(tour.root_item_id), tour])) : false,
      tours_by_sorting: own,
      all_per_id: chain.length ? all_per_id : [],
    };
  }

  const categories: JsonObject = {};
  for (const exhibition_id of exhibition_list) {
    const own = records(museum, 'categories').filter(
      ([, record]) => text(record.exhibitions_id) === exhibition_id,
    );
    if (!own.length) {
      // An exhibition without categories gets this marker instead of a table keyed by category id.
      categories[exhibition_id] = { categories: false };
      continue;
    }
    const table: JsonObject = {};
    for (const [id, record] of own) {
      table[id] = {
        map_icon: '',
        map_icon_size: '',
        map_icon_anchor: '',
        always_show_on_map: '0',
        disable_map_popup: '0',
        child_categories_ids: [],
        ...(loc(record) as JsonObject),
        id,
        root_item_id: id,
        stops: stops_of(exhibition_id)
          .filter((stop) => (stop.categories as string[]).includes(id))
          .map((stop) => text(stop.root_item_id)),
      };
    }
    categories[exhibition_id] = table;
  }

  const per_exhibition = (member: string): JsonObject => {
    const out: JsonObject = {};
    // Each exhibition gets its table first, so one without records still has an empty object, and
    // the test below can drop records of unknown exhibitions.
    for (const exhibition_id of exhibition_list) out[exhibition_id] = {};
    for (const [id, record] of records(museum, member)) {
      const exhibition_id = text(record.exhibitions_id);
      if (!(exhibition_id in out)) continue;
      (out[exhibition_id] as JsonObject)[id] = { ...(loc(record) as JsonObject), id, root_item_id: id };
    }
    return out;
  };
  // The shape function sees the localised record; the ids are set after it, so it cannot change
  // them.
  const flat = (
    member: string,
    shape: (record: JsonObject, id: string) => JsonObject = (r) => r,
  ): JsonObject =>
    Object.fromEntries(
      records(museum, member).map(([id, record]) => [
        id,
        { ...shape(loc(record) as JsonObject, id), id, root_item_id: id },
      ]),
    );

  return {
    exhibitions,
    stops,
    tours,
    categories,
    glossar: flat('glossar', (r) => ({
      ...r,
      images: media_list(r.images),
      audio_files: media_list(r.audio_files),
      video_files: media_list(r.video_files),
    })),
    content_slides: per_exhibition('content_slides'),
    exhibition_sections: per_exhibition('exhibition_sections'),
    events: flat('events', (r) => ({
      ...r,
      images: media_list(r.images),
      stops_id: list(r.stops_id).length ? list(r.stops_id) : '',
      time_entries_ids: list(r.time_entries_ids),
    })),
    quiz: flat('quiz'),
    displays: flat('displays'),
    public_numbers: any_numbers ? public_numbers : false,
  };
}

/** Builds the two content files of every exhibition. */
export function build_content(museum: JsonObject, options: BuildOptions): Map<string, ContentFiles> {
  const languages = language_ids(museum);
  const codes = new Set(
    languages.map((id) => text(((museum.languages as JsonObject)[id] as JsonObject).code, 'en')),
  );
  // Built once and shared: the contents of different exhibitions point to the same glossar, events
  // and other whole tables, so changing one result in place would change the others.
  const tables = new Map(languages.map((id) => [id, build_language(museum, id, codes, options)]));

  const sys_languages: JsonObject = {};
  for (const id of languages) {
    const language = (museum.languages as JsonObject)[id] as JsonObject;
    sys_languages[id] = {
      id,
      title: text(language.title),
      title_in_this_language: text(language.title_in_this_language),
      locale: text(language.locale),
    };
  }
  // Time entries have no language level and are not localised; each content file carries those of
  // all exhibitions.
  const time_entries: JsonObject = {};
  for (const exhibition_id of exhibition_ids(museum)) time_entries[exhibition_id] = {};
  for (const [id, record] of records(museum, 'time_entries')) {
    const exhibition_id = text(record.exhibitions_id);
    if (exhibition_id in time_entries) (time_entries[exhibition_id] as JsonObject)[id] = { ...record, id };
  }

  const files = new Map<string, ContentFiles>();
  for (const exhibition_id of exhibition_ids(museum)) {
    const per_language = (pick: (t: LanguageTables) => Json): JsonObject =>
      Object.fromEntries(languages.map((id) => [id, pick(tables.get(id)!)]));
    const only_this = (member: 'tours' | 'categories' | 'content_slides' | 'exhibition_sections') =>
      per_language((t) => ({ [exhibition_id]: (t[member] as JsonObject)[exhibition_id] }));
    // Looks at the whole museum, not this exhibition. If only exhibition 2 has numbers, exhibition
    // 1 still gets an object per language, with false under its own id.
    const any_numbers = languages.some((id) => tables.get(id)!.public_numbers !== false);
    const content: JsonObject = {
      default_language_id: text(museum.default_language_id, languages[0] ?? '1'),
      default_exhibition_id: text(museum.default_exhibition_id, exhibition_ids(museum)[0] ?? '1'),
      sys_languages,
      exhibitions: per_language((t) => t.exhibitions),
      public_numbers: any_numbers
        ? per_language((t) => ({
            [exhibition_id]: t.public_numbers ? (t.public_numbers[exhibition_id] ?? false) : false,
          }))
        : false,
      tours: only_this('tours'),
      categories: only_this('categories'),
      glossar: per_language((t) => t.glossar),
      content_slides: only_this('content_slides'),
      exhibition_sections: only_this('exhibition_sections'),
      events: per_language((t) => t.events),
      time_entries,
      quiz: per_language((t) => t.quiz),
      displays: per_language((t) => t.displays),
      ibeacons: (museum.ibeacons as Json) ?? false,
      visitor_teams: (museum.visitor_teams as Json) ?? {},
    };
    // Stops are keyed by id here and not sorted; the filter is the same text comparison as in
    // stops_of.
    const stops = {
      stops: per_language((t) =>
        Object.fromEntries(
          Object.entries(t.stops).filter(([, stop]) => text(stop.exhibitions_id) === exhibition_id),
        ),
      ),
    };
    files.set(exhibition_id, { content, stops });
  }
  return files;
}

/** Every content-relative file name ("public/...") that a record of this table mentions. */
export function referenced_files(value: Json, found: Set<string> = new Set()): Set<string> {
  // Only a string that begins with "public/" counts; a path in the middle of a text is not found,
  // nor is an object key. The recursion passes the same set down, so repeated names collapse.
  if (typeof value === 'string') {
    if (value.startsWith('public/')) found.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) referenced_files(item, found);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) referenced_files(item, found);
  }
  return found;
}
