// Shapes of the glossary card: an entry, the history of entries opened in a row, and the template data.

import type { ImageEntry } from '../../startup/types/content';

export interface GlossarMediaEntry {
  title?: string;
  label?: string;
  label_type?: string;
  index?: string | number;
  [field: string]: unknown;
}

export interface GlossarRecord {
  root_item_id?: string;
  title?: string;
  description?: string;
  description_more?: string;
  image_detail?: string;
  images?: '' | ImageEntry[];
  audio_files?: '' | (GlossarMediaEntry & { audio_url: string })[];
  video_files?: '' | (GlossarMediaEntry & { video_url: string })[];
  [field: string]: unknown;
}

/** Which view an entry opens. */
export type GlossarView = 'none' | 'audio' | 'video' | 'lightbox' | 'card';

export interface GlossarHistory {
  ids: string[];
  titles: string[];
}

export interface GlossarTemplateData {
  glossar: GlossarRecord;
  base_url: string;
  all_images: ImageEntry[];
  glossar_link_history_available: boolean;
  glossar_link_history_title?: string;
  [field: string]: unknown;
}
