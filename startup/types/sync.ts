// The send queues' job, the action log's record and the visitor record.

import type { HttpAnswer } from '../../core/http_client';

/** One server job of the send queues. */
export interface SyncQueueElement {
  /** server path relative to `base_url`; may already end in a query of its own */
  url: string;
  /** form fields; nested values are sent in bracket form */
  post_data: Record<string, any>;
  /** extra request headers that are no secrets (they are stored with the job) */
  headers?: Record<string, string>;
  /**
   * Headers whose values are deployment secrets: header name to the name of the setting that holds the
   * value ("Authorization" -> "feedback_authorization", or "Kiosk.device_log_api_key" for a module setting).
   * The value is looked up when the job is sent and never stored.
   */
  header_settings?: Record<string, string>;
  /** the same for form fields that carry a secret */
  post_data_settings?: Record<string, string>;
  /** called with the server's answer after the job was sent (not kept across restarts) */
  success?: (answer: unknown) => void;
  /** called with the failure when sending failed (not kept across restarts) */
  error?: (failure: HttpAnswer) => void;
  /** refusals (4xx answers) so far; after a few the job goes to the dead-letter list */
  refusals?: number;
}

/** A job the server refused for good, kept for the staff and developers to look at. */
export interface DeadLetter {
  job: SyncQueueElement;
  status: number;
  answer: string;
  /** client seconds */
  time: number;
}

export interface LogRecord {
  action: string | number;
  exhibition_id: unknown;
  visitor_id_js: unknown;
  /** server seconds */
  timestamp: number;
  stop_id?: unknown;
  /** JSON text */
  metadata?: string;
}

export type LogRecords = Record<string, LogRecord>;

export interface FavoriteRecord {
  stops_id: string;
  /** server seconds as text */
  crdate: string;
}

/** The visitor record as the server returns it; every member it sends is kept. */
export interface Visitor {
  visitor_id_js?: string;
  email: string | false;
  nickname: string;
  email_sent: boolean;
  favorites: false | Record<string, FavoriteRecord>;
  photos: { file: string }[];
  allow_photo_location: string;
  visitor_team_id: number | string;
  quiz_log: false | Record<string, any>[];
  profile_photo: string | false;
  additional_data: Record<string, any>;
  push_notifications_registration_id: string;
  push_notifications_subscriptions: unknown[];
  visited_exhibitions_id?: string | number;
  language_id?: string | number;
  [member: string]: any;
}
