/**
 * The chromium side of the hidden-content benchmark, bundled into the page by
 * bench/hidden-content.ts: an account holding 500 publications, 300 clips and 32 comment threads
 * of 200 comments, 200 reported ids of every kind, and the time of each `pruneHiddenContentAndNotify`.
 */
import { AppState } from '../src/state/app-state';
import { createBrowserPlatform } from '../src/platform/platform.browser';
import { emptyUserRecord } from '../src/state/user-record';
import { parsePublication } from '../src/feed/publications/publication';
import { publicationsFacet } from '../src/feed/publications/facet';
import { parseShort } from '../src/shorts/clips/short-record';
import { shortsFacet } from '../src/shorts/clips/facet';
import { commentFromJson } from '../src/feed/comments/comment-records';
import { commentThreadFor, commentsFacet } from '../src/feed/comments/comment-threads';
import { addHiddenTarget } from '../src/moderation/hidden/hidden-set';
import { loadHider, reportedHiddenFacet } from '../src/moderation/hidden/reported-hidden';

const author = (n: number) => ({ id: String(1_000 + (n % 60)), username: `member${n % 60}` });

function loadedState(): AppState {
  const state = new AppState(createBrowserPlatform());
  state.authToken = 'token';
  state.sessionId = 'session';
  state.currentUser = emptyUserRecord({ id: '1', username: 'viewer' });
  state.facet(publicationsFacet).homeFeed = Array.from({ length: 500 }, (_, i) =>
    parsePublication({ id: `p${i}`, author: author(i), vexa: { id: `v${i % 40}` }, text: `Пост ${i}` }),
  );
  state.facet(shortsFacet).clipsFeed = Array.from({ length: 300 }, (_, i) =>
    parseShort({ id: `s${i}`, author: author(i), video_url: `https://cdn.example/${i}.mp4` }),
  );
  for (let t = 0; t < 32; t++) {
    const thread = commentThreadFor(state, t % 2 === 0 ? 'post' : 'short', `parent${t}`);
    // 50 comments, each with three replies: 200 comments a thread.
    thread.comments = Array.from({ length: 50 }, (_, i) =>
      commentFromJson({
        id: `c${t}-${i}`,
        author: author(i),
        replies: [0, 1, 2].map((r) => ({ id: `c${t}-${i}-${r}`, author: author(i + r + 1) })),
        replies_count: 3,
      }),
    );
  }
  // 200 reported ids, none of them loaded but a few: what one member reports over time.
  const hidden = state.facet(reportedHiddenFacet).reportedHiddenContent;
  const kinds = ['post', 'short', 'post_comment', 'short_comment', 'story', 'video', 'vexa', 'profile'];
  for (let i = 0; i < 200; i++) {
    const kind = kinds[i % kinds.length]!;
    addHiddenTarget(
      hidden,
      kind,
      kind === 'vexa' ? `gone-vexa-${i}` : kind === 'profile' ? `9${i}` : `x${i}`,
    );
  }
  addHiddenTarget(hidden, 'post', 'p7');
  addHiddenTarget(hidden, 'post_comment', 'c0-3-1');
  return state;
}

/** Every list as a new array (the same items): what a reload of all of them leaves to check. */
function changeEveryList(state: AppState): void {
  const publications = state.facet(publicationsFacet);
  publications.homeFeed = [...publications.homeFeed];
  const shorts = state.facet(shortsFacet);
  shorts.clipsFeed = [...shorts.clipsFeed];
  for (const thread of state.facet(commentsFacet).threads.values()) thread.comments = [...thread.comments];
}

function p95Of(state: AppState, rounds: number, before: () => void): { p50: number; p95: number } {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    before();
    const started = performance.now();
    state.pruneHiddenContentAndNotify();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

export async function run(rounds: number) {
  await loadHider();
  const state = loadedState();
  for (let i = 0; i < 30; i++) {
    changeEveryList(state);
    state.pruneHiddenContentAndNotify();
  }
  const changed = p95Of(state, rounds, () => changeEveryList(state));
  const unchanged = p95Of(state, rounds, () => undefined);
  return { changed, unchanged, publications: state.facet(publicationsFacet).homeFeed.length };
}
