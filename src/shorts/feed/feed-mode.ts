/**
 * The clips feed's mode switch and its refresh, one keyed load at a time: code the clips feed
 * screen brings along when it is first shown.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { loadShortsFeed, shortsFacet, type ClipsFeedMode } from '../clips/facet';

/** A clips feed load under way: its account, so a screen shows the loading view only for its own. */
export function isShortsFeedLoading(state: AppState): boolean {
  const auth = state.facet(shortsFacet).feedLoadAuth;
  return auth !== null && isAuthContextCurrent(state, auth);
}

/**
 * `setShortsFeedMode`: "following" stays so, any other text means "for_you". A changed mode shows
 * at once with the list held for it, and its first page loads; when that load fails while the
 * account and the switch are unchanged, the previous mode and list come back.
 */
export async function setShortsFeedMode(state: AppState, requested: string): Promise<void> {
  const mode: ClipsFeedMode = requested === 'following' ? 'following' : 'for_you';
  const shorts = state.facet(shortsFacet);
  if (mode === shorts.feedMode) return;
  const previous = { mode: shorts.feedMode, list: shorts.clipsFeed };
  const context = state.authContext();
  const generation = ++shorts.modeGeneration;
  shorts.feedMode = mode;
  shorts.clipsFeed = mode === 'following' ? shorts.followingClips : (shorts.forYouClips ?? []);
  shorts.feedLoadAuth = context;
  state.notifyStateChanged();
  const unchanged = () => isAuthContextCurrent(state, context) && shorts.modeGeneration === generation;
  try {
    await loadShortsFeed(state);
    if (unchanged()) {
      if (mode === 'following') shorts.followingClips = shorts.clipsFeed;
      else shorts.forYouClips = shorts.clipsFeed;
    }
  } catch {
    if (unchanged()) {
      shorts.feedMode = previous.mode;
      shorts.clipsFeed = previous.list;
    }
  } finally {
    if (shorts.modeGeneration === generation) shorts.feedLoadAuth = null;
    if (isAuthContextCurrent(state, context)) state.notifyStateChanged();
  }
}

/** `refreshShortsFeed`: the current mode's first page again, one load at a time per mode. */
export function refreshShortsFeed(state: AppState): Promise<void> {
  const shorts = state.facet(shortsFacet);
  const context = state.authContext();
  return loadOnceByKey(state, `shorts:${shorts.feedMode}`, async () => {
    shorts.feedLoadAuth = context;
    state.notifyStateChanged();
    try {
      await loadShortsFeed(state);
    } finally {
      if (shorts.feedLoadAuth === context) shorts.feedLoadAuth = null;
      if (isAuthContextCurrent(state, context)) state.notifyStateChanged();
    }
  });
}

export const KEYED_LOAD_LIMIT_MS = 15_000;
export const KEYED_LOAD_TIMED_OUT = 'Загрузка заняла слишком много времени';

/**
 * `loadOnceByKey`: a load whose key is already running is not started again; the key is freed when
 * the load ends or after 15 s, whichever comes first, and a load cut off by the time-out is recorded
 * as failed with its text.
 */
export function loadOnceByKey(state: AppState, key: string, load: () => Promise<void>): Promise<void> {
  const shorts = state.facet(shortsFacet);
  const running = shorts.keyedLoads.get(key);
  if (running) return running;
  let settle!: () => void;
  const run = new Promise<void>((resolve) => (settle = resolve)).finally(() => {
    timer.cancel();
    if (shorts.keyedLoads.get(key) === run) shorts.keyedLoads.delete(key);
  });
  const timer = state.platform.clock.setTimer(KEYED_LOAD_LIMIT_MS, () => {
    shorts.keyedLoadErrors.set(key, KEYED_LOAD_TIMED_OUT);
    settle();
  });
  load().then(
    () => {
      shorts.keyedLoadErrors.delete(key);
      settle();
    },
    (error: unknown) => {
      shorts.keyedLoadErrors.set(key, error instanceof Error ? error.message : String(error));
      settle();
    },
  );
  shorts.keyedLoads.set(key, run);
  return run;
}
