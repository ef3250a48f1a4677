// The core and module settings this edition sets at its start, by device: the owners read them after the
// exhibition's `init`.

import { kx } from '../../core/kx';
import { edition_configuration } from './configuration';

export type SettingOwner = 'core' | 'Map' | 'Ibeacon' | 'Kiosk';

export interface SettingOverride {
  owner: SettingOwner;
  key: string;
  value: unknown;
}

export interface DeviceKind {
  is_inhouse_app: boolean;
  is_meder_smartguide: boolean;
}

export function setting_overrides(device: DeviceKind): SettingOverride[] {
  const overrides: SettingOverride[] = [
    { owner: 'core', key: 'open_url_show_confirm', value: false },
    { owner: 'core', key: 'remove_splashscreen_from_dom_after_app_start', value: true },
    // the feedback post's access value, which the send queue attaches when it sends the job
    { owner: 'core', key: 'feedback_authorization', value: edition_configuration.feedback_authorization },
    { owner: 'Map', key: 'use_div_marker', value: true },
    { owner: 'Map', key: 'use_popup_for_markers', value: false },
    { owner: 'Map', key: 'attribution_control_text', value: '' },
    { owner: 'Map', key: 'disable_tiles', value: false },
    { owner: 'Map', key: 'default_map_marker_icon_size', value: [40, 40] },
    { owner: 'Map', key: 'default_map_marker_icon_anchor', value: [20, 20] },
    { owner: 'Map', key: 'bind_custom_event_on_marker_click', value: true },
    { owner: 'Ibeacon', key: 'average_count', value: 4 },
    { owner: 'Ibeacon', key: 'autostart_scanning', value: false },
    {
      owner: 'Ibeacon',
      key: 'ibeacon_touch_signal_threshold_rssi',
      value: device.is_meder_smartguide || device.is_inhouse_app ? 30 : 40,
    },
  ];
  if (device.is_inhouse_app) {
    overrides.push(
      {
        owner: 'Kiosk',
        key: 'app_bundle_identifier',
        value: edition_configuration.kiosk_app_bundle_identifier,
      },
      { owner: 'Kiosk', key: 'enable_nightly_update', value: true },
      { owner: 'Kiosk', key: 'start_kiosk_mode_by_default', value: true },
      { owner: 'Kiosk', key: 'nightly_update_time', value: { hour: 22, minutes: 0 } },
      { owner: 'Kiosk', key: 'enable_hard_restart', value: true },
    );
  }
  return overrides;
}

export function apply_setting_overrides(): void {
  const device = {
    is_inhouse_app: kx.device?.is_inhouse_app === true,
    is_meder_smartguide: kx.device?.is_meder_smartguide === true,
  };
  for (const { owner, key, value } of setting_overrides(device)) {
    const settings = owner === 'core' ? kx.core.settings : kx.modules[owner]?.settings;
    // lists and records are copied, so a later change of a module's setting leaves this table alone
    if (settings) settings[key] = structuredClone(value);
  }
}
