/*
 * Checks how appearance settings are parsed, read from a preference store and changed through the
 * setters. The reading tests fill a memory store directly, while the setter tests use a whole
 * AppState on a test platform and compare the recorded writes, including their order.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/platform.node';
import { AppState } from './app-state';
import {
  LARGE_TEXT_KEY,
  REDUCE_MOTION_KEY,
  THEME_CHOICE_COMPLETED_KEY,
  THEME_PREFERENCE_KEY,
  parseThemePreference,
  readAppearancePreferences,
  setAccessibilityPreferences,
  setThemePreference,
} from './appearance-preferences';
import { MemoryPreferenceStore } from '../platform/preferences.node';

describe('parseThemePreference', () => {
  // Case and surrounding spaces do not matter; anything other than light or dark, a missing value
  // included, falls back to system.
  it.each([
    [undefined, 'system'],
    [' Dark ', 'dark'],
    ['Light', 'light'],
    ['auto', 'system'],
    ['', 'system'],
  ])('%j → %s', (text, expected) => {
    expect(parseThemePreference(text)).toBe(expected);
  });
});

describe('readAppearancePreferences', () => {
  it('reads the four keys, absent flags as false', () => {
    const store = new MemoryPreferenceStore({ [THEME_PREFERENCE_KEY]: 'light', [LARGE_TEXT_KEY]: true });
    expect(readAppearancePreferences(store)).toEqual({
      themePreference: 'light',
      themeChoiceCompleted: false,
      largeText: true,
      reduceMotion: false,
    });
  });

  const stored = { themePreference: 'dark', themeChoiceCompleted: true, largeText: true, reduceMotion: true };
  // Each row puts a value of the wrong type under one key. Truthy values such as 'true' or 1 are
  // not converted to a flag.
  it.each([
    [THEME_PREFERENCE_KEY, false, { themePreference: 'system' }],
    [THEME_CHOICE_COMPLETED_KEY, 'true', { themeChoiceCompleted: false }],
    [LARGE_TEXT_KEY, 'yes', { largeText: false }],
    [REDUCE_MOTION_KEY, 1, { reduceMotion: false }],
  ])('reads %s holding %j as its default and the other keys as stored', (key, value, fallback) => {
    const store = new MemoryPreferenceStore({
      [THEME_PREFERENCE_KEY]: 'dark',
      [THEME_CHOICE_COMPLETED_KEY]: true,
      [LARGE_TEXT_KEY]: true,
      [REDUCE_MOTION_KEY]: true,
    });
    store.seed(key, value);
    // The fallback is spread last, so it replaces only the damaged field and the other three must
    // keep their stored values.
    expect(readAppearancePreferences(store)).toEqual({ ...stored, ...fallback });
  });
});

describe('the setters', () => {
  const setup = () => {
    const platform = createTestPlatform();
    const state = new AppState(platform);
    let notified = 0;
    state.addStateListener(() => notified++);
    return { platform, state, notified: () => notified };
  };

  it('choosing the active theme still marks the choice made and writes both keys', async () => {
    const { platform, state, notified } = setup();
    // The theme is already 'system' in a new state, so only the choice flag changes, yet the
    // listener is still told and both keys are written.
    await setThemePreference(state, 'system');
    expect(state.themeChoiceCompleted).toBe(true);
    expect(notified()).toBe(1);
    expect(platform.prefs.store.writes).toEqual([
      { key: THEME_PREFERENCE_KEY, value: 'system' },
      { key: THEME_CHOICE_COMPLETED_KEY, value: true },
    ]);
  });

  it('setting only reduce motion rewrites the large-text value too', async () => {
    const { platform, state } = setup();
    state.largeText = true;
    // Null leaves large text as it is in the state, and that current value, true, is what gets
    // written.
    await setAccessibilityPreferences(state, null, true);
    expect(platform.prefs.store.writes).toEqual([
      { key: LARGE_TEXT_KEY, value: true },
      { key: REDUCE_MOTION_KEY, value: true },
    ]);
  });

  it('a failed write reaches the caller while the state keeps the new value', async () => {
    const { platform, state } = setup();
    platform.prefs.store.failWrites = true;
    await expect(setThemePreference(state, 'dark')).rejects.toThrow('preference_write_failed');
    // The state is set before the store is even loaded, and a failed write does not roll it back.
    expect(state.themePreference).toBe('dark');
  });
});
