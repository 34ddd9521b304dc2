import { useCallback, useEffect, useRef, useState } from 'react';
import type { PreferenceStoreLoader } from '../../platform/preferences';
import {
  ALL_HOME_FEED_SOURCES,
  loadHomeFeedSources,
  saveHomeFeedSources,
  toggleHomeFeedSource,
  type HomeFeedSource,
  type HomeFeedSources,
} from './feed-sources';

const sameSources = (a: HomeFeedSources, b: HomeFeedSources): boolean =>
  a.includeFollowing === b.includeFollowing && a.includeRecommended === b.includeRecommended;

/**
 * The home screen's source switches: both on at first, then the stored choice once it is read
 * (a tap made before that is overwritten); every toggle is written back without waiting.
 */
export function useHomeFeedSources(
  preferences: PreferenceStoreLoader,
): [HomeFeedSources, (source: HomeFeedSource) => void] {
  const [sources, setSources] = useState<HomeFeedSources>(ALL_HOME_FEED_SOURCES);
  const shown = useRef(sources);
  shown.current = sources;
  useEffect(() => {
    let mounted = true;
    loadHomeFeedSources(preferences).then(
      (loaded) => {
        // The same choice as shown keeps its object: the screen and its cards need not draw again.
        if (mounted) setSources((now) => (sameSources(now, loaded) ? now : loaded));
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [preferences]);
  const toggle = useCallback(
    (source: HomeFeedSource) => {
      const next = toggleHomeFeedSource(shown.current, source);
      shown.current = next;
      setSources(next);
      // A failed write leaves the stored choice as it was; the next start reads that one.
      saveHomeFeedSources(preferences, next).catch(() => undefined);
    },
    [preferences],
  );
  return [sources, toggle];
}
