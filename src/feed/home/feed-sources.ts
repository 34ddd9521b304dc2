/**
 * The two sources of the home feed the viewer switches on and off: subscriptions and
 * recommendations. At least one is always on; the choice is kept on the device.
 */
import { readBoolPreference } from '../../state/appearance-preferences';
import type { PreferenceStore, PreferenceStoreLoader } from '../../platform/preferences';

export const INCLUDE_FOLLOWING_KEY = 'home_feed_include_following_v1';
export const INCLUDE_RECOMMENDED_KEY = 'home_feed_include_recommended_v1';
export const FOLLOWING_SOURCE_LABEL = 'Подписки';
export const RECOMMENDED_SOURCE_LABEL = 'Рекомендации';

export type HomeFeedSource = 'following' | 'recommended';

export interface HomeFeedSources {
  readonly includeFollowing: boolean;
  readonly includeRecommended: boolean;
}

export const ALL_HOME_FEED_SOURCES: HomeFeedSources = Object.freeze({
  includeFollowing: true,
  includeRecommended: true,
});

/** Both off means another build wrote a choice this one cannot show: both come back on. */
function atLeastOne(sources: HomeFeedSources): HomeFeedSources {
  return sources.includeFollowing || sources.includeRecommended ? sources : ALL_HOME_FEED_SOURCES;
}

/** A stored switch; absent, or of another type, it counts as on. */
function storedSwitch(store: PreferenceStore, key: string): boolean {
  try {
    return readBoolPreference(store, key) ?? true;
  } catch {
    return true;
  }
}

/** The stored choice. */
export async function loadHomeFeedSources(preferences: PreferenceStoreLoader): Promise<HomeFeedSources> {
  const store = await preferences();
  return atLeastOne({
    includeFollowing: storedSwitch(store, INCLUDE_FOLLOWING_KEY),
    includeRecommended: storedSwitch(store, INCLUDE_RECOMMENDED_KEY),
  });
}

/** Writes both values, the two writes started together; completes when both are done. */
export async function saveHomeFeedSources(
  preferences: PreferenceStoreLoader,
  sources: HomeFeedSources,
): Promise<void> {
  const store = await preferences();
  await Promise.all([
    store.setBool(INCLUDE_FOLLOWING_KEY, sources.includeFollowing),
    store.setBool(INCLUDE_RECOMMENDED_KEY, sources.includeRecommended),
  ]);
}

/** A chip's tap: the source flips, and switching off the only one left turns the other on. */
export function toggleHomeFeedSource(sources: HomeFeedSources, source: HomeFeedSource): HomeFeedSources {
  if (source === 'following') {
    const includeFollowing = !sources.includeFollowing;
    return { includeFollowing, includeRecommended: includeFollowing ? sources.includeRecommended : true };
  }
  const includeRecommended = !sources.includeRecommended;
  return { includeRecommended, includeFollowing: includeRecommended ? sources.includeFollowing : true };
}
