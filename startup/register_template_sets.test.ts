/*
 * Checks what merely importing the registration leaves behind: the bare imports fill the registry
 * before the case runs, and the case then compares key order and presence.
 */
import { describe, expect, it } from 'vitest';
import '../core/install_core';
import '../core/templates/install';
import './register_template_sets';
import { kx } from '../core/kx';
import { core_templates } from '../screens/templates/core_set';

const page = globalThis as { kelmora_custom_js?: Record<string, any> };

describe('registration at load', () => {
  it('registers the core set in order, then the module records in load order', () => {
    const sets = kx.templates_original!;
    // JavaScript lists whole-number keys ahead of the others whatever the insertion order, so the
    // exhibitions' keys are filtered out; `modules` is checked separately below.
    const core_keys = Object.keys(sets).filter((key) => key !== 'modules' && !/^\d+$/.test(key));
    expect(core_keys).toEqual(core_templates.map(([key]) => key));
    expect(core_keys).toHaveLength(20);
    expect(Object.keys(sets.modules!)).toEqual([
      'videoplayer',
      'audioplayer',
      'map',
      'notifications',
      'socialcard',
      'ibeacon',
      'quiz',
      'kiosk',
    ]);
    expect(sets['1']).toBeTypeOf('object');
    expect(page.kelmora_custom_js).toBeTypeOf('object');
    expect(typeof globalThis.kelmora_web_base_url).toBe('string');
  });
});
