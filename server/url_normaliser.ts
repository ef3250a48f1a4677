// Devices replay queued jobs with their time appended in several forms ("?t=1?t=2", "/<seconds>",
// "?t=123/1700000000", a doubled slash). Every request URL is brought to one canonical path before routing;
// the query string is dropped because no route reads it (the no-cache parameters "t", "timestamp", "_" and
// anything unknown are ignored).

/** Job paths that a device may replay with "/<seconds>" appended. */
const replayable_jobs = [
  'kelmora_api/create_visitor',
  'kelmora_api/add_to_favorites',
  'kelmora_api/delete_favorite',
  'kelmora_api/change_visitor_language_and_exhibition_id',
  'kelmora_api/submit_visitor_additional_data',
  'kelmora_api/write_log',
  'kelmora_api/write_quiz_answer',
  'kelmora_api/change_visitor_team_id',
  'kelmora_api/write_inhouse_device_log',
  'kelmora_api/get_status_update',
  'kelmora_api/get_visitor_data',
  'kelmora_api/write_device_infos',
  'exhibitions/\\d+/system/ci_controllers/exhibition/submit_feedback',
];

const replay_suffix = new RegExp(`^/(${replayable_jobs.join('|')})(?:/\\d{1,20})?/?$`);

export function normalise_url(raw: string | undefined): string {
  const url = raw ?? '/';
  const query_at = url.indexOf('?');
  let path = query_at < 0 ? url : url.slice(0, query_at);
  if (!path.startsWith('/')) path = `/${path}`;
  path = path.replace(/\/{2,}/g, '/');
  const job = replay_suffix.exec(path);
  if (job) return `/${job[1]}`;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}
