// Shapes of the tours card: its template data and what the builder reads.

import type {
  CategoryRecord,
  Id,
  StopRecord,
  TourRecord,
  ToursOfExhibition,
} from '../../startup/types/content';

export interface TourWithItems extends Omit<TourRecord, 'default_open'> {
  default_open: TourRecord['default_open'] | false;
  items: StopRecord[];
}

export interface ToursTemplateData {
  tours?: TourWithItems[];
  all_stop_items?: ToursOfExhibition['all_per_id'];
  all_items?: StopRecord[];
  categories?: CategoryRecord[] | false;
  header_logo?: string;
  [field: string]: unknown;
}

export interface ToursDataContext {
  /** the tour record of the current language and exhibition */
  tour_record: ToursOfExhibition | undefined;
  /** stop records of the current language */
  stops: Record<Id, StopRecord> | undefined;
  /** category records of the current language and exhibition */
  categories: Record<Id, CategoryRecord> | { categories: false } | undefined;
  /** 0 = no section */
  exhibition_section_id: number;
  exclude_quiz_tours: boolean;
  logo: string | undefined;
}
