/*
 * Gives `vibrate` a plain device object for each case and checks what reaches the device: a bare
 * number for a one-step pattern, an array for a longer one, and no call at all on iOS.
 */
import { describe, expect, it, vi } from 'vitest';
import { bonus_vibration, danger_vibration, vibrate } from './vibration.ts';

describe('vibration', () => {
  it.each([
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', pattern: bonus_vibration, sent: 50 },
    {
      agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      pattern: danger_vibration,
      sent: [30, 30, 30, 30, 30, 30, 30, 30, 30],
    },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', pattern: bonus_vibration, sent: null },
    { agent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', pattern: danger_vibration, sent: null },
    { agent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', pattern: danger_vibration, sent: null },
  ])('$agent: $sent', ({ agent, pattern, sent }) => {
    // The iOS cases have a working `vibrate` as well, so only the check of the user agent can keep
    // them still.
    const device = { userAgent: agent, vibrate: vi.fn(() => true) };
    vibrate(device, pattern);
    if (sent === null) expect(device.vibrate).not.toHaveBeenCalled();
    else expect(device.vibrate).toHaveBeenCalledWith(sent);
  });

  it('a device without vibration is left alone', () => {
    // This agent is not an iOS one, so the false comes from the absent function.
    expect(vibrate({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, bonus_vibration)).toBe(false);
  });
});
