// Schema steps in order; the store applies those it has not seen yet. Never edit a step once shipped.

export const migrations: string[] = [
  `
  CREATE TABLE visitors (
    visitor_id_js TEXT PRIMARY KEY,
    sys_language_id TEXT NOT NULL DEFAULT '',
    exhibition_id TEXT NOT NULL DEFAULT '',
    phonegap_uuid TEXT NOT NULL DEFAULT '',
    phonegap_name TEXT NOT NULL DEFAULT '',
    phonegap_model TEXT NOT NULL DEFAULT '',
    phonegap_version TEXT NOT NULL DEFAULT '',
    phonegap_device TEXT NOT NULL DEFAULT '',
    is_appstore_app INTEGER NOT NULL DEFAULT 0,
    email TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    email_sent INTEGER NOT NULL DEFAULT 0,
    allow_photo_location TEXT NOT NULL DEFAULT '-1',
    visitor_team_id TEXT NOT NULL DEFAULT '0',
    profile_photo TEXT,
    additional_data TEXT NOT NULL DEFAULT '{}',
    push_notifications_registration_id TEXT NOT NULL DEFAULT '',
    push_notifications_subscriptions TEXT NOT NULL DEFAULT '[]',
    crdate INTEGER NOT NULL
  );
  CREATE TABLE favorites (
    visitor_id_js TEXT NOT NULL REFERENCES visitors(visitor_id_js),
    stops_id TEXT NOT NULL,
    crdate TEXT NOT NULL,
    PRIMARY KEY (visitor_id_js, stops_id)
  );
  CREATE TABLE log_records (
    visitor_id_js TEXT NOT NULL,
    record_key TEXT NOT NULL,
    action TEXT NOT NULL,
    exhibition_id TEXT NOT NULL DEFAULT '',
    timestamp INTEGER NOT NULL DEFAULT 0,
    stop_id TEXT,
    metadata TEXT,
    received INTEGER NOT NULL,
    PRIMARY KEY (visitor_id_js, record_key)
  );
  CREATE TABLE quiz_answers (
    id INTEGER PRIMARY KEY,
    request_hash TEXT NOT NULL UNIQUE,
    visitor_id_js TEXT NOT NULL REFERENCES visitors(visitor_id_js),
    exhibition_id TEXT NOT NULL,
    sys_language_id TEXT NOT NULL,
    quiz_id TEXT NOT NULL,
    stop_id TEXT NOT NULL,
    calculated_points TEXT NOT NULL,
    answer_from_visitor TEXT NOT NULL,
    crdate INTEGER NOT NULL
  );
  CREATE TABLE photos (
    visitor_id_js TEXT NOT NULL REFERENCES visitors(visitor_id_js),
    file TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    PRIMARY KEY (visitor_id_js, file)
  );
  CREATE TABLE devices (
    device_uuid TEXT PRIMARY KEY,
    number INTEGER NOT NULL UNIQUE,
    useragent TEXT NOT NULL DEFAULT '',
    device TEXT NOT NULL DEFAULT '',
    last_app_update_timestamp TEXT NOT NULL DEFAULT '',
    apk_version TEXT NOT NULL DEFAULT '',
    exhibition_id TEXT NOT NULL DEFAULT '',
    device_label TEXT NOT NULL DEFAULT '',
    nightly_update_time TEXT NOT NULL DEFAULT '',
    force_app_restart_charging_timestamp INTEGER NOT NULL DEFAULT 0,
    force_app_restart_all_timestamp INTEGER NOT NULL DEFAULT 0,
    last_report INTEGER NOT NULL
  );
  CREATE TABLE device_logs (
    id INTEGER PRIMARY KEY,
    request_hash TEXT NOT NULL UNIQUE,
    device_id TEXT NOT NULL,
    log_line TEXT NOT NULL,
    received INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    request_hash TEXT NOT NULL UNIQUE,
    crdate INTEGER NOT NULL,
    feedback TEXT NOT NULL,
    sys_languages_id TEXT NOT NULL,
    quiz_tour_title TEXT NOT NULL,
    received INTEGER NOT NULL
  );
  CREATE TABLE fleet_settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE content_versions (
    scope TEXT NOT NULL,
    md5 TEXT NOT NULL,
    first_published INTEGER NOT NULL,
    PRIMARY KEY (scope, md5)
  );
  `,
  // Every per-visitor query reads an index; photos know their size for the visitor's quota.
  `
  CREATE INDEX quiz_answers_by_visitor ON quiz_answers (visitor_id_js);
  CREATE INDEX photos_by_file ON photos (file);
  ALTER TABLE photos ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  `,
  // The visitor record reads a visitor's quiz answers from this index alone, in their order: in a large store a
  // visitor's rows lie scattered over the table, a page read each. It starts with the visitor, so the index on
  // the visitor alone goes.
  `
  CREATE INDEX quiz_answers_of_visitor ON quiz_answers (visitor_id_js, id, exhibition_id, sys_language_id,
    quiz_id, stop_id, calculated_points, answer_from_visitor, crdate);
  DROP INDEX quiz_answers_by_visitor;
  `,
];
