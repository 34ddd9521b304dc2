/*
 * Reads, applies and saves the appearance settings: the theme, whether it was chosen, and two
 * accessibility switches. At reading, each stored value is checked on its own and replaced by its
 * default if it is absent or of the wrong type, and the result can then be copied into the state.
 * The setters go the other way: they change the state and notify first, then load the store and
 * write, so the screen does not wait for storage.
 */
import {
  PreferenceTypeError,
  type PreferenceStore,
  type PreferenceStoreLoader,
} from '../platform/preferences';

/**
 * The type below is derived from this list, so a new theme also needs a case in
 * parseThemePreference, or it would be read back as 'system'.
 */
export const appThemePreferences = ['system', 'light', 'dark'] as const;
export type AppThemePreference = (typeof appThemePreferences)[number];

/**
 * Stored values are found by these exact strings; changing one makes the saved setting read as
 * absent and return to its default.
 */
export const THEME_PREFERENCE_KEY = 'vexa_theme_preference_v1';
export const THEME_CHOICE_COMPLETED_KEY = 'vexa_theme_choice_completed_v1';
export const LARGE_TEXT_KEY = 'vexa_accessibility_large_text_v1';
export const REDUCE_MOTION_KEY = 'vexa_accessibility_reduce_motion_v1';

export interface AppearancePreferences {
  readonly themePreference: AppThemePreference;
  readonly themeChoiceCompleted: boolean;
  readonly largeText: boolean;
  readonly reduceMotion: boolean;
}

export const defaultAppearancePreferences: AppearancePreferences = {
  themePreference: 'system',
  themeChoiceCompleted: false,
  largeText: false,
  reduceMotion: false,
};

/** The AppState fields that hold the appearance, and what the setters need of it. */
export interface AppearanceHolder {
  themePreference: AppThemePreference;
  themeChoiceCompleted: boolean;
  largeText: boolean;
  reduceMotion: boolean;
  notifyStateChanged(): void;
  readonly platform: { readonly preferences: PreferenceStoreLoader };
}

export function parseThemePreference(text: string | null | undefined): AppThemePreference {
  switch (text?.trim().toLowerCase()) {
    case 'light':
      return 'light';
    case 'dark':
      return 'dark';
    default:
      return 'system';
  }
}

export function readBoolPreference(store: PreferenceStore, key: string): boolean | undefined {
  return store.getBool(key);
}

/** A value of the wrong type reads as absent: one damaged entry must not stop the start. */
function orAbsent<T>(read: () => T | undefined): T | undefined {
  // Only a type error counts as absent. Any other failure is passed on, so a store that cannot be
  // read is not mistaken for an empty one.
  try {
    return read();
  } catch (error) {
    if (error instanceof PreferenceTypeError) return undefined;
    throw error;
  }
}

/** Each value on its own: absent or of the wrong type, it takes its default. */
export function readAppearancePreferences(store: PreferenceStore): AppearancePreferences {
  const flag = (key: string): boolean => orAbsent(() => readBoolPreference(store, key)) ?? false;
  return {
    themePreference: parseThemePreference(orAbsent(() => store.getString(THEME_PREFERENCE_KEY))),
    themeChoiceCompleted: flag(THEME_CHOICE_COMPLETED_KEY),
    largeText: flag(LARGE_TEXT_KEY),
    reduceMotion: flag(REDUCE_MOTION_KEY),
  };
}

/**
 * Does not notify; the caller has to do that once its own changes are complete.
 */
export function applyAppearancePreferences(state: AppearanceHolder, prefs: AppearancePreferences): void {
  state.themePreference = prefs.themePreference;
  state.themeChoiceCompleted = prefs.themeChoiceCompleted;
  state.largeText = prefs.largeText;
  state.reduceMotion = prefs.reduceMotion;
}

async function writeAll(writes: Array<Promise<boolean>>): Promise<void> {
  // The writes have already started when they arrive here, so one failure does not stop the others
  // and one key may be saved without its partner.
  const results = await Promise.all(writes);
  if (results.includes(false)) throw new Error('preference_write_failed');
}

/** Applies at once (the root rebuilds), then persists; a failed write reaches the caller. */
export async function setThemePreference(
  state: AppearanceHolder,
  preference: AppThemePreference,
): Promise<void> {
  state.themePreference = preference;
  state.themeChoiceCompleted = true;
  // Everything up to here runs before the first await, so the caller sees the new theme as soon as
  // the call returns its promise.
  state.notifyStateChanged();
  const store = await state.platform.preferences();
  await writeAll([
    store.setString(THEME_PREFERENCE_KEY, preference),
    store.setBool(THEME_CHOICE_COMPLETED_KEY, true),
  ]);
}

/** Writes both switches, even when only one changed. */
export async function setAccessibilityPreferences(
  state: AppearanceHolder,
  largeText: boolean | null,
  reduceMotion: boolean | null,
): Promise<void> {
  // Null means leave this switch unchanged; false is a real value and turns it off.
  if (largeText !== null) state.largeText = largeText;
  if (reduceMotion !== null) state.reduceMotion = reduceMotion;
  state.notifyStateChanged();
  const store = await state.platform.preferences();
  // The values are taken from the state after the store has loaded, so a change made during that
  // wait is written in its newest form.
  await writeAll([
    store.setBool(LARGE_TEXT_KEY, state.largeText),
    store.setBool(REDUCE_MOTION_KEY, state.reduceMotion),
  ]);
}
