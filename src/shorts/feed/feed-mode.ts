/**
 * The clips feed's mode switch and its refresh, one keyed load at a time: code the clips feed
 * screen brings along when it is first shown.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { shortsFacet, type ClipsFeedMode } from '../clips/facet';
import { loadShortsFeed } from '../clips/feed-loads';
import { loadActiveLiveStreams } from '../../live/streams/live-stream-loads';

/** What the clips feed's loads keep beside the shorts facet, for the account they run under. */
export class ShortsFeedLoads {
  /** The account of the clips feed load under way, null when none runs. */
  feedLoadAuth: AuthContext | null = null;
  /** Counts mode switches: a failed load restores the previous mode only for the latest switch. */
  modeGeneration = 0;
  readonly keyedLoads = new Map<string, Promise<void>>();
  /** The last failure of each keyed load, by key. */
  readonly keyedLoadErrors = new Map<string, string>();

  constructor(readonly account: AuthContext) {}
}

const loadsByState = new WeakMap<object, ShortsFeedLoads>();

/** The loads of the state's current account: another account starts with none. */
export function shortsFeedLoads(state: AppState): ShortsFeedLoads {
  const held = loadsByState.get(state);
  if (held && isAuthContextCurrent(state, held.account)) return held;
  const fresh = new ShortsFeedLoads(captureAuthContext(state));
  loadsByState.set(state, fresh);
  return fresh;
}

/** A clips feed load under way: its account, so a screen shows the loading view only for its own. */
export function isShortsFeedLoading(state: AppState): boolean {
  return [shortsFeedLoads(state).feedLoadAuth, state.facet(shortsFacet).feedLoadingContext].some(
    (auth) => auth !== null && isAuthContextCurrent(state, auth),
  );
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
  const loads = shortsFeedLoads(state);
  const previous = { mode: shorts.feedMode, list: shorts.clipsFeed };
  const context = state.authContext();
  const generation = ++loads.modeGeneration;
  // The list left is that mode's latest: a switch back shows it at once.
  if (previous.mode === 'following') shorts.followingClips = previous.list;
  else shorts.forYouClips = previous.list;
  shorts.feedMode = mode;
  shorts.clipsFeed = mode === 'following' ? shorts.followingClips : (shorts.forYouClips ?? []);
  loads.feedLoadAuth = context;
  state.notifyStateChanged();
  const unchanged = () => isAuthContextCurrent(state, context) && loads.modeGeneration === generation;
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
    if (loads.modeGeneration === generation) loads.feedLoadAuth = null;
    if (isAuthContextCurrent(state, context)) state.notifyStateChanged();
  }
}

/**
 * `refreshShortsFeed`: the current mode's first page again, with the live streams on air, one load
 * at a time per mode (`shortsRefreshLoader`: nothing when the mode changed meanwhile).
 */
export function refreshShortsFeed(state: AppState): Promise<void> {
  const loads = shortsFeedLoads(state);
  const context = state.authContext();
  const mode = state.facet(shortsFacet).feedMode;
  return loadOnceByKey(state, `shorts:${mode}`, async () => {
    if (state.facet(shortsFacet).feedMode !== mode) return;
    loads.feedLoadAuth = context;
    state.notifyStateChanged();
    try {
      await Promise.all([loadShortsFeed(state), loadActiveLiveStreams(state)]);
    } finally {
      if (loads.feedLoadAuth === context) loads.feedLoadAuth = null;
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
  const shorts = shortsFeedLoads(state);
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
