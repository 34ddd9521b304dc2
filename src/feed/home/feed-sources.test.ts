/*
 * Covers the two switches that choose the home feed's sources: reading them from stored
 * preferences, writing them back, and flipping one with a tap. Reading and toggling share one
 * rule, that at least one source is on in the result, and most rows here probe its edges.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.node';
import {
  INCLUDE_FOLLOWING_KEY,
  INCLUDE_RECOMMENDED_KEY,
  loadHomeFeedSources,
  saveHomeFeedSources,
  toggleHomeFeedSource,
  type HomeFeedSource,
  type HomeFeedSources,
} from './feed-sources';

const sources = (includeFollowing: boolean, includeRecommended: boolean): HomeFeedSources => ({
  includeFollowing,
  includeRecommended,
});

describe('the stored sources', () => {
  // A switch that is absent or not a boolean counts as on. Two stored false values would leave no
  // source, so both come back on, while a single false is kept.
  it.each([
    ['nothing stored', {}, sources(true, true)],
    [
      'both false, written by another build',
      { [INCLUDE_FOLLOWING_KEY]: false, [INCLUDE_RECOMMENDED_KEY]: false },
      sources(true, true),
    ],
    [
      'following off',
      { [INCLUDE_FOLLOWING_KEY]: false, [INCLUDE_RECOMMENDED_KEY]: true },
      sources(false, true),
    ],
    ['a value of another type', { [INCLUDE_FOLLOWING_KEY]: 'no' }, sources(true, true)],
  ])('reads %s', async (_name, stored, expected) => {
    expect(await loadHomeFeedSources(memoryPreferences(stored).load)).toEqual(expected);
  });

  it('writes both switches', async () => {
    const prefs = memoryPreferences();
    await saveHomeFeedSources(prefs.load, sources(true, false));
    // Loading again from the same preferences reads what was stored, not the object passed in.
    const store = await prefs.load();
    expect([store.getBool(INCLUDE_FOLLOWING_KEY), store.getBool(INCLUDE_RECOMMENDED_KEY)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('toggleHomeFeedSource', () => {
  // Switching a source on leaves the other as it was; switching one off forces the other on. So a
  // tap on the only active source swaps the two: following off and recommended on becomes the
  // reverse after a tap on recommended.
  it.each<[HomeFeedSources, HomeFeedSource, HomeFeedSources]>([
    [sources(true, true), 'following', sources(false, true)],
    [sources(false, true), 'following', sources(true, true)],
    [sources(false, true), 'recommended', sources(true, false)],
    [sources(true, true), 'recommended', sources(true, false)],
    [sources(true, false), 'following', sources(false, true)],
  ])('turns %j with a tap on %s into %j', (before, source, after) => {
    expect(toggleHomeFeedSource(before, source)).toEqual(after);
  });
});
