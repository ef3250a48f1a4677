// In-house devices: their reports, labels, nightly-update times, forced restarts and log lines.

import { in_transaction, statement, type Db } from './database.ts';

export interface DeviceReport {
  device_uuid: string;
  useragent: string;
  device: string;
  last_app_update_timestamp: string;
  apk_version: string;
  exhibition_id: string;
}

export const restart_columns = [
  'force_app_restart_charging_timestamp',
  'force_app_restart_all_timestamp',
] as const;
export type RestartColumn = (typeof restart_columns)[number];

export class DeviceStore {
  constructor(private readonly db: Db) {}

  /** Records the report and answers the device's label and nightly-update time. */
  report(report: DeviceReport, now_s: number, default_nightly_update_time: string) {
    // A known device (nearly every report) costs one statement and no transaction of its own: the update
    // changes nothing when the device is new, and only the adding of one takes two statements.
    const row = (statement(
      this.db,
      `UPDATE devices SET useragent = ?, device = ?, last_app_update_timestamp = ?, apk_version = ?,
           exhibition_id = ?, last_report = ? WHERE device_uuid = ?
         RETURNING device_label, nightly_update_time`,
    ).get(
      report.useragent,
      report.device,
      report.last_app_update_timestamp,
      report.apk_version,
      report.exhibition_id,
      now_s,
      report.device_uuid,
    ) ?? in_transaction(this.db, () => this.add_device(report, now_s))) as {
      device_label: string;
      nightly_update_time: string;
    };
    return {
      device_label: row.device_label,
      nightly_update_time: row.nightly_update_time || default_nightly_update_time,
    };
  }

  private add_device(report: DeviceReport, now_s: number): unknown {
    const next = (
      statement(this.db, 'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM devices').get() as { n: number }
    ).n;
    return statement(
      this.db,
      `INSERT INTO devices (device_uuid, number, useragent, device, last_app_update_timestamp, apk_version, exhibition_id,
           device_label, last_report)
         VALUES (@device_uuid, @number, @useragent, @device, @last_app_update_timestamp, @apk_version, @exhibition_id,
           @device_label, @now)
         RETURNING device_label, nightly_update_time`,
    ).get({
      ...report,
      number: next,
      device_label: `Guide ${String(next).padStart(3, '0')}`,
      now: now_s,
    });
  }

  /** The last forced restart for this device in the column: the later of the fleet-wide and its own. */
  forced_restart(device_uuid: string, column: RestartColumn): number {
    const own = statement(this.db, `SELECT ${column} AS value FROM devices WHERE device_uuid = ?`).get(
      device_uuid,
    ) as { value: number } | undefined;
    const fleet = statement(this.db, 'SELECT value FROM fleet_settings WHERE name = ?').get(column) as
      { value: string } | undefined;
    return Math.max(own?.value ?? 0, Number(fleet?.value ?? 0) || 0);
  }

  /** Orders a restart: of one device when its id is given, else of the whole fleet. */
  set_forced_restart(column: RestartColumn, timestamp: number, device_uuid?: string): void {
    if (device_uuid) {
      statement(this.db, `UPDATE devices SET ${column} = ? WHERE device_uuid = ?`).run(
        timestamp,
        device_uuid,
      );
    } else {
      statement(
        this.db,
        'INSERT INTO fleet_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ).run(column, String(timestamp));
    }
  }

  write_log_line(device_id: string, log_line: string, request_hash: string, now_s: number): boolean {
    return (
      statement(
        this.db,
        'INSERT OR IGNORE INTO device_logs (request_hash, device_id, log_line, received) VALUES (?, ?, ?, ?)',
      ).run(request_hash, device_id, log_line, now_s).changes > 0
    );
  }

  count(): { devices: number; log_lines: number } {
    const devices = (statement(this.db, 'SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    const log_lines = (statement(this.db, 'SELECT COUNT(*) AS n FROM device_logs').get() as { n: number }).n;
    return { devices, log_lines };
  }
}
