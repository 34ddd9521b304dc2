/** The measured work, run inside the page: read a home feed answer, then compose the home list. */
import { AppState } from '../src/state/app-state';
import { composeHomeFeed, type HomeFeedEntry } from '../src/feed/home/compose';
import { ALL_HOME_FEED_SOURCES } from '../src/feed/home/feed-sources';
import { StableOrderList } from '../src/feed/home/stable-order';
import { publicationsFacet } from '../src/feed/publications/facet';
import { readHomeFeedAnswer } from '../src/feed/publications/feed-loads';
import { jsonResultList, type JsonMap } from '../src/core/json/coerce';
import { createBrowserPlatform } from '../src/platform/platform.browser';
import { shortsFacet } from '../src/shorts/clips/facet';
import { parseShortForViewer } from '../src/shorts/clips/short-record';
import { emptyUserRecord } from '../src/state/user-record';

/**
 * One round's two timings in milliseconds, with the length of the list it composed; the caller
 * adds readMs and composeMs for its combined figure.
 */
export interface FeedBenchRound {
  readonly readMs: number;
  readonly composeMs: number;
  readonly entries: number;
}

/**
 * Each call builds its own AppState, so a warm-up call hands no stored feed to the measured call
 * after it. Within a call the rounds share one state, and each overwrites the feed fields.
 */
export function runFeedBench(feedText: string, clipsText: string, rounds: number): FeedBenchRound[] {
  const state = new AppState(createBrowserPlatform());
  state.authToken = 'bench';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
  const clipsAnswer = JSON.parse(clipsText) as JsonMap;
  // Clips are parsed once, before any timer starts, so their parsing counts in neither figure.
  state.facet(shortsFacet).clipsFeed = jsonResultList(clipsAnswer, ['shorts']).map((row) =>
    parseShortForViewer(state, row),
  );
  const publications = state.facet(publicationsFacet);
  const results: FeedBenchRound[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    // The text is parsed anew each round, so readMs covers JSON.parse, the reading and the three
    // stores below.
    const read = readHomeFeedAnswer(state, JSON.parse(feedText) as JsonMap);
    publications.homeFeed = read.publications;
    publications.recentUnseenHours = read.recentUnseenHours;
    publications.homeShortReposts = read.shortReposts;
    const t1 = performance.now();
    // A fresh StableOrderList each round keeps an earlier round's order from carrying over. The
    // publications reach this call only through the state, so they must be stored first.
    const composed = composeHomeFeed(state, ALL_HOME_FEED_SOURCES, new StableOrderList<HomeFeedEntry>());
    const t2 = performance.now();
    results.push({ readMs: t1 - t0, composeMs: t2 - t1, entries: composed.entries.length });
  }
  return results;
}
