// The content model that every screen reads: the exhibition's main content file with the stops of its
// stops file. Ids and flags are texts ("1"/"0"); records keep every member the server sends.

export type Id = string;
/**
 * The added `string` makes this a plain string for the compiler, so other values pass. Compare
 * with '1': the text '0' is truthy, and `if (flag)` would take it as set.
 */
export type Flag = '1' | '0' | string;

export interface LanguageRecord {
  id: Id;
  title: string;
  title_in_this_language?: string;
  /** two lower-case letters, "_", two capitals, optionally ".UTF-8" */
  locale: string;
  /**
   * The open index lets unlisted server fields through, but it also means that a misspelt field
   * name compiles and reads as undefined at run time.
   */
  [field: string]: any;
}

export interface ExhibitionRecord {
  id: Id;
  title: string;
  exhibition_locations_id: Id;
  url_keyword?: string;
  supported_languages?: Id[];
  default_card?: string;
  image_intro?: string;
  logo?: string;
  info_html?: string;
  primary_color?: string;
  button_text_color?: string;
  /**
   * May be a number as well as a text, so a strict comparison with '1' misses the number 1.
   */
  hide_status_bar?: Flag | number;
  base_url_syncbox?: string;
  cachebox_base_url?: string;
  use_tour?: Flag;
  use_info?: Flag;
  use_numpad?: Flag;
  use_favorites?: Flag;
  use_map?: Flag;
  use_aroundme_view?: Flag;
  use_quiz_tours?: Flag;
  [field: string]: any;
}

export interface ImageEntry {
  image_url: string;
  image_label?: string;
  /** the caption as plain text: the picture's alternative text (added by the card writers) */
  image_alt?: string;
}
export interface AudioFileEntry {
  audio_url: string;
  title?: string;
}
export interface VideoFileEntry {
  video_url: string;
  [field: string]: any;
}

/**
 * `id` belongs to one language version and `root_item_id` is shared between them: a translated
 * stop can have id '201' and root id '101'. Several list fields hold either an array or an empty
 * text, so check for an array before calling its methods.
 */
export interface StopRecord {
  id: Id;
  root_item_id: Id;
  public_number?: string;
  title?: string;
  description?: string;
  description_more?: string;
  image_gallery?: string;
  image_detail?: string;
  images?: '' | ImageEntry[];
  audio_files?: '' | AudioFileEntry[];
  video_files?: '' | VideoFileEntry[];
  only_media?: Flag;
  quiz_items?: '' | Id[];
  custom_handlebars_template?: string;
  events_id?: '' | Id[];
  /**
   * A single text, unlike `events_id` above, which is an array of ids when filled.
   */
  categories_id?: string;
  content_slides_ids?: Id[] | '';
  exhibitions_id?: Id;
  is_syncbox_item?: Flag;
  [field: string]: any;
}

export interface TourRecord {
  id: Id;
  tour_title?: string;
  text?: string;
  tour_items?: Id[];
  /**
   * A text here, whereas `EventRecord` has an array under the same name.
   */
  stops_id?: string;
  default_open?: Flag;
  exhibition_section_id?: Id;
  is_quiz_tour?: Flag;
  [field: string]: any;
}

export interface ToursOfExhibition {
  /**
   * False takes the place of the whole record, so test it before looping over the tours.
   */
  tours: false | Record<Id, TourRecord>;
  tours_by_sorting?: TourRecord[];
  /**
   * `prev_id` and `next_id` can be false, so check them before using them as keys. An empty array
   * can stand in place of the record; looking up an id in it gives undefined.
   */
  all_per_id?: [] | Record<Id, { id: Id; prev_id: Id | false; next_id: Id | false }>;
}

export interface CategoryRecord {
  root_item_id?: Id;
  title?: string;
  sorting?: string;
  stops?: Id[];
  [field: string]: any;
}

export interface ContentSlide {
  [field: string]: any;
}

export interface ExhibitionSectionRecord {
  custom_handlebars_template_for_detail?: string;
  custom_handlebars_template_for_tour?: string;
  [field: string]: any;
}

export interface EventRecord {
  title?: string;
  description?: string;
  images?: ImageEntry[];
  stops_id?: '' | Id[];
  time_entries_ids?: Id[];
  [field: string]: any;
}

export interface TimeEntry {
  id: Id;
  linked_record_id: Id;
  date: string;
  repeat: Flag;
  weekdays_map: string;
  time_from: string;
  time_to: string;
}

export interface DisplayItem {
  visitor_control_active?: Flag;
  [field: string]: any;
}

/**
 * Both aliases are the same type, so the compiler does not notice swapped levels. They just
 * document which id comes first.
 */
type ByLanguage<T> = Record<Id, T>;
type ByExhibition<T> = Record<Id, T>;

/**
 * Members differ in depth: `stops` goes by language and then stop, `categories` by language,
 * exhibition and then category, and `time_entries` starts with the exhibition. Every listed member
 * is optional, so read them with a guard at each level.
 */
export interface Content {
  default_language_id?: Id;
  default_exhibition_id?: Id;
  exhibitions?: ByLanguage<Record<Id, ExhibitionRecord>>;
  stops?: ByLanguage<Record<Id, StopRecord>>;
  /**
   * False can appear at two levels, for all languages or for one exhibition. When filled,
   * `public_numbers['1']['1']['11']` leads from language, exhibition and typed number to the stop
   * id, such as '101'.
   */
  public_numbers?: false | ByLanguage<ByExhibition<false | Record<string, Id>>>;
  tours?: ByLanguage<ByExhibition<ToursOfExhibition>>;
  /**
   * An exhibition can hold `{ categories: false }` in place of its records, so looping over its
   * keys without a check would meet a value that is no category.
   */
  categories?: ByLanguage<ByExhibition<Record<Id, CategoryRecord> | { categories: false }>>;
  glossar?: ByLanguage<Record<Id, Record<string, any>>>;
  content_slides?: ByLanguage<ByExhibition<Record<Id, ContentSlide>>>;
  exhibition_sections?: ByLanguage<ByExhibition<Record<Id, ExhibitionSectionRecord>>>;
  events?: ByLanguage<Record<Id, EventRecord>>;
  time_entries?: ByExhibition<Record<Id, TimeEntry>>;
  sys_languages?: Record<Id, LanguageRecord>;
  quiz?: ByLanguage<Record<Id, Record<string, any>>>;
  displays?: ByLanguage<Record<Id, DisplayItem>>;
  ibeacons?: false | Record<string, any>;
  visitor_teams?: Record<Id, Record<string, { id: Id; tour_id: Id }>>;
  [member: string]: any;
}

/** Language id to key to text (HTML allowed). */
export type TranslationTable = Record<Id, Record<string, string | null>>;
