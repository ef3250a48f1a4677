// Shapes of the detail card: what its template receives and what the builder reads of the guide's state.

import type {
  CategoryRecord,
  EventRecord,
  ExhibitionRecord,
  ExhibitionSectionRecord,
  Id,
  StopRecord,
  TimeEntry,
} from '../../startup/types/content';
import type { TemplateFunction, TemplateTable } from '../../core/templates/types';

/** A time entry that runs later today, with the moment it starts. */
export interface UpcomingTimeEntry extends TimeEntry {
  timestamp: Date;
}

/** The stop copy the template reads, with the fields the writer adds to it. */
export interface DetailStop extends StopRecord {
  favorites_activated: boolean;
  upcoming_time?: Date;
  upcoming_time_readable?: string;
  event?: EventRecord & { time_entries: UpcomingTimeEntry[] };
}

export interface DetailTemplateData {
  base_url_syncbox: string;
  is_ipad: boolean;
  stop: DetailStop;
  www_base_url: string;
  data_connection: boolean;
  time: number;
  is_favorite: unknown;
  use_slideshow: boolean;
  quiz_items?: true;
  categories: CategoryRecord[];
  [field: string]: unknown;
}

/** Everything the builder reads besides the stop, taken from the guide's state by the writer. */
export interface DetailDataContext {
  exhibition: ExhibitionRecord | undefined;
  is_ipad: boolean;
  base_url: string;
  data_connection: boolean;
  /** client clock in whole seconds */
  time: number;
  /** the visitor's favourites by stop id */
  favorites: Record<string, unknown> | undefined;
  /** `kx.events`: the ids of the events that run today, when someone has built it */
  todays_events: { events?: Id[] } | undefined;
  /** event records of the current language */
  events: Record<Id, EventRecord> | undefined;
  /** time entries of the current exhibition */
  time_entries: Record<Id, TimeEntry> | undefined;
  /** category records of the current language and exhibition */
  categories: Record<Id, CategoryRecord> | { categories: false } | undefined;
  now: Date;
  /** language code for the date phrase ("de-CH", "en") */
  locale: string;
}

export interface DetailTemplateContext {
  templates: TemplateTable | undefined;
  exhibition_id: Id | number | undefined;
  /** the active exhibition section's record, when a section is active */
  section: ExhibitionSectionRecord | undefined;
}

/** What to render: a template of the table, or nothing when the named one is missing. */
export type DetailTemplateChoice = TemplateFunction | undefined;
