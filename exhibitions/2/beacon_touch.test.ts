/*
 * Checks which stop a beacon touch opens and when it opens none, by calling `on_ibeacon_touch`
 * directly with a made-up beacon record. The core's stop lookup and detail card are replaced by
 * mocks, while vibrations are read from a simulated device. The setup before each test describes a
 * state in which a touch does open a stop, and the tests then change what they are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import { kx } from '../../core/kx';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../native/sim/device';
import { on_ibeacon_touch } from './beacon_touch';

const stops: Record<string, object> = { '201': { title: 'Lamp room' }, '202': { title: 'Kitchen' } };
let sim: SimulatedDevice;

function touch(stops_id: unknown[]): void {
  on_ibeacon_touch({
    data: { touch_beacon: { db_record: { stops_id }, rssi_readings: [], rssi_average: 60 } as any },
  });
}

beforeEach(() => {
  sim = install_simulated_device();
  kx.exhibition_location_id = 2;
  // Ids are looked up as text, so 202 finds the kitchen, while 999 gives undefined and stands for
  // an unknown stop.
  kx.core.get_stop = vi.fn((id: unknown) => stops[String(id)]);
  kx.core.write_detail_card = vi.fn();
  kx.card_transition_in_progress = false;
  kx.active_card = 'numpad_card';
  kx.current_item_id = undefined as any;
  // The viewer is set by one of the cases below; left in place it would block the touches of later
  // tests.
  delete kx.lightbox;
});

afterEach(() => install_native_bridge(undefined));

describe("the Harbour Light's beacon touch", () => {
  it('opens the first known stop of the beacon with a short vibration', () => {
    // 999 is skipped as unknown, then 202 wins over 201: the beacon's own order counts, not the
    // smaller id.
    touch([999, 202, 201]);
    expect(kx.core.write_detail_card).toHaveBeenCalledWith('202', 'left');
    expect(sim.vibration.patterns).toEqual([[60]]);
  });

  it.each([
    ['a card is moving', () => (kx.card_transition_in_progress = true)],
    ['a staff card is on top', () => (kx.active_card = 'system_card_museum')],
    ['a quiz runs', () => (kx.active_card = 'quiz_card')],
    ['the visitor picks from the around-me card', () => (kx.active_card = 'aroundme_card')],
    ['the picture viewer is open', () => (kx.lightbox = { isOpen: true, isDestroying: false } as any)],
    ['another exhibition is current', () => (kx.exhibition_location_id = 1)],
    [
      'one of its stops is already open',
      () => {
        // The open stop is the second of the touched pair, so comparing just the first, 201, would
        // not be enough.
        kx.active_card = 'detail_card';
        kx.current_item_id = '202';
      },
    ],
  ])('opens nothing while %s', (_name, arrange) => {
    arrange();
    touch([201, 202]);
    expect(kx.core.write_detail_card).not.toHaveBeenCalled();
    expect(sim.vibration.patterns).toEqual([]);
  });

  it('opens nothing for a beacon without known stops', () => {
    touch([]);
    touch([999]);
    expect(kx.core.write_detail_card).not.toHaveBeenCalled();
  });

  it('opens the next stop from an open detail card', () => {
    kx.active_card = 'detail_card';
    kx.current_item_id = '201';
    touch([202]);
    expect(kx.core.write_detail_card).toHaveBeenCalledWith('202', 'left');
  });
});
