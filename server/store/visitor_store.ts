// Visitors, their favourites and the record the guide reads back.

import { statement, type Db } from './database.ts';
import { VisitorRecordCache } from './record_cache.ts';

export interface NewVisitor {
  visitor_id_js: string;
  sys_language_id: string;
  exhibition_id: string;
  phonegap_uuid: string;
  phonegap_name: string;
  phonegap_model: string;
  phonegap_version: string;
  phonegap_device: string;
  is_appstore_app: number;
}

interface VisitorRow extends NewVisitor {
  email: string | null;
  nickname: string;
  email_sent: number;
  allow_photo_location: string;
  visitor_team_id: string;
  profile_photo: string | null;
  additional_data: string;
  push_notifications_registration_id: string;
  push_notifications_subscriptions: string;
  crdate: number;
}

/** The visitor record as the guide keeps it (Part of the visitor's wire format). */
export interface VisitorRecord {
  visitor_id_js: string;
  email: string | false;
  nickname: string;
  email_sent: boolean;
  favorites: false | Record<string, { stops_id: string; crdate: string }>;
  photos: { file: string }[];
  allow_photo_location: string;
  visitor_team_id: string | number;
  quiz_log: false | Record<string, string>[];
  profile_photo: string | false;
  additional_data: unknown;
  push_notifications_registration_id: string;
  push_notifications_subscriptions: unknown[];
  visited_exhibitions_id: string;
  language_id: string;
  crdate: string;
}

// The visitor's lists as JSON texts, made by SQLite (for the visitor row `v`).
const favorites_json = `(SELECT json_group_object(stops_id, json_object('stops_id', stops_id, 'crdate', crdate)
    ORDER BY rowid) FROM favorites WHERE visitor_id_js = v.visitor_id_js)`;
const photos_json = `(SELECT json_group_array(json_object('file', file) ORDER BY timestamp, rowid)
    FROM photos WHERE visitor_id_js = v.visitor_id_js)`;
const quiz_log_json = `(SELECT json_group_array(json_object('visitor_id_js', visitor_id_js,
    'exhibition_id', exhibition_id, 'sys_language_id', sys_language_id, 'quiz_id', quiz_id, 'stop_id', stop_id,
    'calculated_points', calculated_points, 'answer_from_visitor', answer_from_visitor,
    'crdate', CAST(crdate AS TEXT)) ORDER BY id) FROM quiz_answers WHERE visitor_id_js = v.visitor_id_js)`;

function parse_json(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/**
 * The columns the record's text is made of, of the visitor row `v` and its lists (JSON texts); stored JSON
 * texts that SQLite cannot read come as NULL.
 */
const record_columns = (v: string, lists: { favorites: string; photos: string; quiz_log: string }) =>
  `${v}.visitor_id_js, ${v}.email, ${v}.nickname, ${v}.email_sent, ${lists.favorites}, ${lists.photos},
   ${v}.allow_photo_location, ${v}.visitor_team_id, ${lists.quiz_log}, ${v}.profile_photo,
   iif(json_valid(${v}.additional_data), json(${v}.additional_data)), ${v}.push_notifications_registration_id,
   iif(json_valid(${v}.push_notifications_subscriptions), json(${v}.push_notifications_subscriptions)),
   ${v}.exhibition_id, ${v}.sys_language_id, ${v}.crdate`;

/** The columns of record_columns, in order. */
type RecordParts = [
  string,
  string | null,
  string,
  number,
  string,
  string,
  string,
  string | number,
  string,
  ...RecordTail,
];
type RecordTail = [string | null, string | null, string, string | null, string, string, number];

// The statements' texts are made once: a text built anew per call is hashed anew by the statement cache.
const create_sql = `INSERT OR IGNORE INTO visitors (visitor_id_js, sys_language_id, exhibition_id, phonegap_uuid, phonegap_name,
         phonegap_model, phonegap_version, phonegap_device, is_appstore_app, crdate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const record_sql = `SELECT v.*, ${favorites_json} AS favorites_json, ${photos_json} AS photos_json,
         ${quiz_log_json} AS quiz_log_json
       FROM visitors v WHERE v.visitor_id_js = ?`;
const record_json_sql = `SELECT ${record_columns('v', { favorites: favorites_json, photos: photos_json, quiz_log: quiz_log_json })}
       FROM visitors v WHERE v.visitor_id_js = ?`;

/** The record's columns of a visitor just made: what was sent, the columns' defaults (migrations.ts), no lists. */
const new_visitor_parts = (visitor: NewVisitor, now_s: number): RecordParts => [
  visitor.visitor_id_js,
  null,
  '',
  0,
  '{}',
  '[]',
  '-1',
  '0',
  '[]',
  null,
  '{}',
  '',
  '[]',
  visitor.exhibition_id,
  visitor.sys_language_id,
  now_s,
];

const quote = (value: string | number) => JSON.stringify(value);
/** The language and exhibition columns of an update; an empty value (sent before the guide chose) keeps what is stored. */
const language_and_exhibition = `sys_language_id = COALESCE(NULLIF(?, ''), sys_language_id),
  exhibition_id = COALESCE(NULLIF(?, ''), exhibition_id)`;

export class VisitorStore {
  private readonly kept: VisitorRecordCache;

  constructor(private readonly db: Db) {
    this.kept = new VisitorRecordCache(db);
  }

  exists(visitor_id_js: string): boolean {
    return (
      statement(this.db, 'SELECT 1 FROM visitors WHERE visitor_id_js = ?').get(visitor_id_js) !== undefined
    );
  }

  /**
   * Creates the visitor once and answers its record as JSON text; a replay of the same creation leaves the
   * first record as it is and answers that. A visitor just made has no rows in the lists (they refer to it) and
   * its defaults in the other columns, so its record is made from what was sent, with no read.
   */
  create(visitor: NewVisitor, now_s: number): string {
    const made =
      statement(this.db, create_sql).run(
        visitor.visitor_id_js,
        visitor.sys_language_id,
        visitor.exhibition_id,
        visitor.phonegap_uuid,
        visitor.phonegap_name,
        visitor.phonegap_model,
        visitor.phonegap_version,
        visitor.phonegap_device,
        visitor.is_appstore_app,
        now_s,
      ).changes > 0;
    if (made) return this.record_text(visitor.visitor_id_js, new_visitor_parts(visitor, now_s));
    return this.record_json(visitor.visitor_id_js) ?? 'null';
  }

  record(visitor_id_js: string): VisitorRecord | undefined {
    // One statement reads the visitor and its lists; SQLite hands the lists over as JSON texts, which cost far
    // less to parse than a JavaScript object per row does to build.
    const row = statement(this.db, record_sql).get(visitor_id_js) as
      (VisitorRow & { favorites_json: string; photos_json: string; quiz_log_json: string }) | undefined;
    if (!row) return undefined;
    const favorites = row.favorites_json === '{}' ? false : JSON.parse(row.favorites_json);
    const photos = JSON.parse(row.photos_json) as { file: string }[];
    const quiz_log =
      row.quiz_log_json === '[]' ? false : (JSON.parse(row.quiz_log_json) as Record<string, string>[]);
    return {
      visitor_id_js: row.visitor_id_js,
      email: row.email ?? false,
      nickname: row.nickname,
      email_sent: row.email_sent === 1,
      favorites,
      photos,
      allow_photo_location: row.allow_photo_location,
      visitor_team_id: row.visitor_team_id,
      quiz_log,
      profile_photo: row.profile_photo ?? false,
      additional_data: parse_json(row.additional_data, {}),
      push_notifications_registration_id: row.push_notifications_registration_id,
      push_notifications_subscriptions: parse_json(row.push_notifications_subscriptions, []) as unknown[],
      visited_exhibitions_id: row.exhibition_id,
      language_id: row.sys_language_id,
      crdate: String(row.crdate),
    };
  }

  /**
   * The visitor record as JSON text. SQLite writes the lists as JSON texts, which are set into the record as
   * they come: the answer costs neither an object per row nor a serialisation. Stored JSON texts that SQLite
   * cannot read (nested past its depth limit, or no JSON at all) make the record the way record() does.
   */
  record_json(visitor_id_js: string): string | undefined {
    const kept = this.kept.get(visitor_id_js);
    if (kept !== undefined) return kept;
    const row = statement(this.db, record_json_sql).raw(true).get(visitor_id_js) as RecordParts | undefined;
    if (!row) return undefined;
    const text = this.record_text(visitor_id_js, row);
    this.kept.keep(visitor_id_js, text);
    return text;
  }

  /** The record's text from its row (record_columns); the lists come in as JSON texts and go in as they are. */
  private record_text(visitor_id_js: string, row: RecordParts): string {
    const [id, email, nickname, email_sent, favorites, photos, allow_photo_location, team, quiz_log] = row;
    const [profile_photo, additional_data, registration_id, subscriptions, exhibition, language, crdate] =
      row.slice(9) as RecordTail;
    if (additional_data === null || subscriptions === null) return JSON.stringify(this.record(visitor_id_js));
    return (
      `{"visitor_id_js":${quote(id)},"email":${email === null ? 'false' : quote(email)},` +
      `"nickname":${quote(nickname)},"email_sent":${email_sent === 1},` +
      `"favorites":${favorites === '{}' ? 'false' : favorites},"photos":${photos},` +
      `"allow_photo_location":${quote(allow_photo_location)},"visitor_team_id":${quote(team)},` +
      `"quiz_log":${quiz_log === '[]' ? 'false' : quiz_log},` +
      `"profile_photo":${profile_photo === null ? 'false' : quote(profile_photo)},` +
      `"additional_data":${additional_data},"push_notifications_registration_id":${quote(registration_id)},` +
      `"push_notifications_subscriptions":${subscriptions},"visited_exhibitions_id":${quote(exhibition)},` +
      `"language_id":${quote(language)},"crdate":${quote(String(crdate))}}`
    );
  }

  /** Empty values (sent before the guide has chosen) keep what is stored. False: no such visitor. */
  set_language_and_exhibition(
    visitor_id_js: string,
    sys_languages_id: string,
    exhibition_id: string,
  ): boolean {
    return (
      statement(this.db, `UPDATE visitors SET ${language_and_exhibition} WHERE visitor_id_js = ?`).run(
        sys_languages_id,
        exhibition_id,
        visitor_id_js,
      ).changes > 0
    );
  }

  /** The additional data and (as set_language_and_exhibition) the language and exhibition, in one statement. */
  set_additional_data_and_language(
    visitor_id_js: string,
    additional_data_json: string,
    sys_languages_id: string,
    exhibition_id: string,
  ): boolean {
    return (
      statement(
        this.db,
        `UPDATE visitors SET additional_data = ?, ${language_and_exhibition} WHERE visitor_id_js = ?`,
      ).run(additional_data_json, sys_languages_id, exhibition_id, visitor_id_js).changes > 0
    );
  }

  set_additional_data(visitor_id_js: string, additional_data_json: string): void {
    statement(this.db, 'UPDATE visitors SET additional_data = ? WHERE visitor_id_js = ?').run(
      additional_data_json,
      visitor_id_js,
    );
  }

  /** False: no such visitor. */
  set_team(visitor_id_js: string, visitor_team_id: string): boolean {
    return (
      statement(this.db, 'UPDATE visitors SET visitor_team_id = ? WHERE visitor_id_js = ?').run(
        visitor_team_id,
        visitor_id_js,
      ).changes > 0
    );
  }

  /** One favourite per stop: adding it again keeps the first record. */
  add_favorite(visitor_id_js: string, stops_id: string, crdate: string): void {
    statement(
      this.db,
      'INSERT OR IGNORE INTO favorites (visitor_id_js, stops_id, crdate) VALUES (?, ?, ?)',
    ).run(visitor_id_js, stops_id, crdate);
  }

  delete_favorite(visitor_id_js: string, stops_id: string): void {
    statement(this.db, 'DELETE FROM favorites WHERE visitor_id_js = ? AND stops_id = ?').run(
      visitor_id_js,
      stops_id,
    );
  }

  count(): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM visitors').get() as { n: number }).n;
  }
}
