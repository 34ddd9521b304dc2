/**
 * A content-media scope owned by the app state for the account signed in when it was made. It
 * closes itself at the first change of the app state after which that account is no longer
 * current (a sign-out, another account, or the passcode lock) and tells its owner. Equal video
 * sources share one resolution per app state: each caller waits on its own subscription, so a
 * caller of another account or one that gave up never receives the value, and the resolution is
 * abandoned once nobody waits.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { MediaStateError } from '../../core/media/media-errors';
import { ApiTransport } from '../../core/transport/api-transport';
import { ContentMediaScope, mediaAccountChanged } from './content-media-scope';
import { resolveContentMediaVideo } from './video-source';

export const TRANSPORT_UNAVAILABLE = 'media_transport_unavailable';

export interface AccountMediaLoaderOptions {
  /** Runs once when the loader closes because its account stopped being current. */
  readonly onInvalidated?: () => void;
  /** Resolutions of equal sources are shared with other loaders of the app state (default). */
  readonly sharedLoads?: boolean;
  readonly wideConcurrency?: () => boolean | undefined;
}

/** One caller's wait on a shared resolution. */
export interface MediaSubscription {
  readonly entry: SharedResolution;
  released: boolean;
}

export interface SharedResolution {
  /** The private loader the resolution runs under. */
  readonly loader: AccountMediaLoader;
  readonly subscriptions: Set<MediaSubscription>;
  finished: boolean;
  result: Promise<string>;
}

const sharedResolutions = new WeakMap<AppState, Map<string, SharedResolution>>();

function resolutionsOf(state: AppState): Map<string, SharedResolution> {
  let table = sharedResolutions.get(state);
  if (!table) {
    table = new Map();
    sharedResolutions.set(state, table);
  }
  return table;
}

function apiTransportOf(state: AppState): ApiTransport {
  if (!(state.transport instanceof ApiTransport)) throw new MediaStateError(TRANSPORT_UNAVAILABLE);
  return state.transport;
}

/** Whether an account captured earlier is still the one to read media for: signed in, not locked. */
export function isAccountMediaCurrent(state: AppState, snapshot: AuthContext): boolean {
  return !state.passcodeLocked && isAuthContextCurrent(state, snapshot);
}

export class AccountMediaLoader extends ContentMediaScope {
  readonly snapshot: AuthContext;
  readonly sharedLoads: boolean;
  readonly subscriptions = new Set<MediaSubscription>();
  onInvalidated: (() => void) | null;
  private unsubscribed = false;
  private readonly listener = (): void => this.onLoaderStateChanged();

  constructor(
    readonly appState: AppState,
    options: AccountMediaLoaderOptions = {},
  ) {
    const snapshot = captureAuthContext(appState);
    super(apiTransportOf(appState), () => isAccountMediaCurrent(appState, snapshot), {
      wideConcurrency: options.wideConcurrency,
    });
    this.snapshot = snapshot;
    this.sharedLoads = options.sharedLoads ?? true;
    this.onInvalidated = options.onInvalidated ?? null;
    appState.addStateListener(this.listener);
  }

  private onLoaderStateChanged(): void {
    if (this.closed || this.isScopeLive()) return;
    closeAccountMediaLoader(this);
    const invalidated = this.onInvalidated;
    this.onInvalidated = null;
    invalidated?.();
  }

  /** Leaves the app state's listeners, once. */
  unsubscribe(): void {
    if (this.unsubscribed) return;
    this.unsubscribed = true;
    this.appState.removeStateListener(this.listener);
  }
}

export function newAccountMediaLoader(
  state: AppState,
  options: AccountMediaLoaderOptions = {},
): AccountMediaLoader {
  return new AccountMediaLoader(state, options);
}

/**
 * Closes a loader: every waiter is released, it leaves the app state, and its scope closes
 * (close listeners, such as the image entries it listened to, then the requests still opening,
 * then every open response).
 */
export function closeAccountMediaLoader(loader: AccountMediaLoader): void {
  for (const subscription of [...loader.subscriptions]) releaseMediaEntry(loader, subscription);
  loader.unsubscribe();
  loader.closeContentImageScope();
}

/** Releases one subscription, once; an unfinished resolution nobody waits for is abandoned. */
export function releaseMediaEntry(loader: AccountMediaLoader, subscription: MediaSubscription): void {
  if (subscription.released) return;
  subscription.released = true;
  loader.subscriptions.delete(subscription);
  const entry = subscription.entry;
  entry.subscriptions.delete(subscription);
  if (!entry.finished && entry.subscriptions.size === 0) closeAccountMediaLoader(entry.loader);
}

/**
 * The address to play for a video source, resolved once per source and account however many
 * controllers ask at the same time.
 */
export async function resolveVideoSourceShared(loader: AccountMediaLoader, url: string): Promise<string> {
  if (!loader.sharedLoads) return resolveContentMediaVideo(loader, url);
  if (!loader.isScopeLive()) throw mediaAccountChanged();
  const table = resolutionsOf(loader.appState);
  let entry = table.get(url);
  if (!entry || !entry.loader.isScopeLive()) {
    const privateLoader = newAccountMediaLoader(loader.appState, { sharedLoads: false });
    const created: SharedResolution = {
      loader: privateLoader,
      subscriptions: new Set(),
      finished: false,
      result: Promise.resolve(''),
    };
    created.result = resolveVideoSourceShared(privateLoader, url).finally(() => {
      created.finished = true;
      if (table.get(url) === created) table.delete(url);
      closeAccountMediaLoader(privateLoader);
    });
    // Every subscriber awaits the result; this only keeps an abandoned one from going unheard.
    created.result.catch(() => undefined);
    table.set(url, created);
    entry = created;
  }
  const subscription: MediaSubscription = { entry, released: false };
  loader.subscriptions.add(subscription);
  entry.subscriptions.add(subscription);
  try {
    const resolved = await entry.result.catch((error: unknown) => {
      if (!loader.isScopeLive() || subscription.released) throw mediaAccountChanged();
      throw error;
    });
    if (!loader.isScopeLive() || subscription.released) throw mediaAccountChanged();
    return resolved;
  } finally {
    releaseMediaEntry(loader, subscription);
  }
}
