/**
 * The account's own pictures in memory: one entry per URL shared by every view that shows it,
 * loaded under a scope of its own, revalidated with its entity tag 20 s after a load, kept
 * sealed on disk between launches (post images), and held within 64 MiB. The loader belongs to
 * one account: a sign-out, another account or the passcode lock closes it, and closing evicts
 * every entry and overwrites its bytes with zeros.
 */
import type { AppState } from '../../../state/app-state';
import type { Facet, FacetKind } from '../../../state/facets';
import { DisposeStep } from '../../../state/facets';
import { captureAuthContext, type AuthContext } from '../../../core/api/auth-context';
import { MediaAccessDeniedError, MediaGoneError, MediaStateError } from '../../../core/media/media-errors';
import { transportMediaHosts } from '../../../core/media/media-range';
import { isRenditionCandidate } from '../../../core/media/media-urls';
import { ApiTransport } from '../../../core/transport/api-transport';
import type { Clock, Timer } from '../../../platform/clock';
import { sharedMediaLimiter, type ConcurrencyLimiter } from '../../../storage/concurrency-limiter';
import { sealedImagesFacet } from '../../../storage/sealed-images/facet';
import type { SealedImageCache } from '../../../storage/sealed-images/sealed-image-cache';
import { AccountMediaLoader, isAccountMediaCurrent } from '../account-media-loader';
import { ContentMediaScope, mediaAccountChanged } from '../content-media-scope';
import {
  MEDIA_ACCESS_DENIED,
  MEDIA_LIMIT,
  runWithMediaConcurrencyLimit,
  type ImageBytes,
} from './content-image-fetch';

export const IMAGE_BUDGET_BYTES = 67_108_864;
export const STALE_AFTER_MS = 20_000;
export const CLEANUP_MS = 20_000;
export const CLEANUP_WITH_ETAG_MS = 120_000;

/**
 * The decoded picture of an entry that views share. Views register as users and add what they
 * made of the bytes (bitmaps, object URLs) as release hooks; releasing runs them once.
 */
export class SharedImage {
  readonly users = new Set<object>();
  readonly releaseHooks = new Set<() => void>();
  released = false;

  constructor(readonly bytes: Uint8Array) {}

  isInUse(): boolean {
    return !this.released && this.users.size > 0;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const hook of [...this.releaseHooks]) hook();
    this.releaseHooks.clear();
    this.users.clear();
  }
}

export class ImageEntry {
  scope: ContentMediaScope | null = null;
  pending: Promise<Uint8Array> = Promise.resolve(new Uint8Array());
  readonly listeners = new Set<object>();
  bytes: Uint8Array | null = null;
  etag: string | null = null;
  stale = false;
  staleTimer: Timer | null = null;
  cleanupTimer: Timer | null = null;
  shared: SharedImage | null = null;
}

export interface AccountImageLoaderOptions {
  readonly sealed?: SealedImageCache | null;
  readonly limiter?: ConcurrencyLimiter;
  readonly budgetBytes?: number;
}

export class AccountImageLoader {
  readonly snapshot: AuthContext;
  /** In request order: every request moves its entry to the end. */
  readonly entries = new Map<string, ImageEntry>();
  /** Addresses the server called gone in this session: answered at once, never asked again. */
  readonly goneUrls = new Set<string>();
  heldBytes = 0;
  closed = false;
  readonly transport: ApiTransport;
  readonly clock: Clock;
  readonly limiter: ConcurrencyLimiter;
  readonly sealed: SealedImageCache | null;
  readonly budgetBytes: number;
  private readonly listener = (): void => this.onImageLoaderStateChanged();

  constructor(
    readonly appState: AppState,
    options: AccountImageLoaderOptions = {},
  ) {
    if (!(appState.transport instanceof ApiTransport))
      throw new MediaStateError('media_transport_unavailable');
    this.transport = appState.transport;
    this.clock = appState.platform.clock;
    this.snapshot = captureAuthContext(appState);
    this.limiter = options.limiter ?? sharedMediaLimiter();
    this.sealed = options.sealed ?? null;
    this.budgetBytes = options.budgetBytes ?? IMAGE_BUDGET_BYTES;
    appState.addStateListener(this.listener);
  }

  /** Open, not behind the passcode lock, and its account still the signed-in one. */
  isImageLoaderCurrent(): boolean {
    return !this.closed && isAccountMediaCurrent(this.appState, this.snapshot);
  }

  entryIsCurrent(url: string, entry: ImageEntry): boolean {
    return this.isImageLoaderCurrent() && this.entries.get(url) === entry;
  }

  private onImageLoaderStateChanged(): void {
    if (!this.isImageLoaderCurrent()) this.closeImageLoader();
  }

  /** The bytes of an image; the listener (a view's media loader) keeps the entry while it lives. */
  requestAccountImage(url: string, listener?: object): Promise<Uint8Array> {
    if (!this.isImageLoaderCurrent()) return Promise.reject(mediaAccountChanged());
    if (this.goneUrls.has(url)) return Promise.reject(new MediaGoneError(MEDIA_ACCESS_DENIED));
    let entry = this.entries.get(url);
    if (entry) this.entries.delete(url);
    const isNew = entry === undefined;
    entry ??= new ImageEntry();
    this.entries.set(url, entry);
    if (listener !== undefined) this.addListener(url, entry, listener);
    if (isNew || (entry.stale && entry.scope === null)) this.startImageEntry(url, entry);
    return entry.pending;
  }

  /** The shared decoded picture of an entry that holds its bytes, is fresh and idle. */
  attachSharedImage(url: string, listener: object): SharedImage | null {
    const entry = this.entries.get(url);
    if (
      !this.isImageLoaderCurrent() ||
      !entry ||
      entry.stale ||
      entry.scope !== null ||
      entry.bytes === null
    ) {
      return null;
    }
    void this.requestAccountImage(url, listener);
    return this.sharedImageOf(entry);
  }

  sharedImageOf(entry: ImageEntry): SharedImage | null {
    if (entry.bytes === null) return null;
    if (entry.shared === null || entry.shared.released || entry.shared.bytes !== entry.bytes) {
      entry.shared = new SharedImage(entry.bytes);
    }
    return entry.shared;
  }

  private addListener(url: string, entry: ImageEntry, listener: object): void {
    entry.cleanupTimer?.cancel();
    entry.cleanupTimer = null;
    if (entry.listeners.has(listener)) return;
    entry.listeners.add(listener);
    // A view's loader that closes leaves every entry it listened to.
    if (listener instanceof AccountMediaLoader) {
      listener.closeListeners.add(() => {
        entry.listeners.delete(listener);
        if (this.entries.get(url) === entry) this.scheduleLoaderCleanup(url, entry);
      });
    }
  }

  private startImageEntry(url: string, entry: ImageEntry): void {
    entry.cleanupTimer?.cancel();
    entry.cleanupTimer = null;
    const scope = new ContentMediaScope(this.transport, () => this.isImageLoaderCurrent());
    entry.scope = scope;
    entry.pending = loadAccountImage(this, url, entry, scope);
    entry.pending.catch(() => undefined);
  }

  /** Arms the drop of an idle entry nobody listens to: 20 s, or 120 s with an entity tag. */
  scheduleLoaderCleanup(url: string, entry: ImageEntry): void {
    if (entry.bytes === null || entry.scope !== null || entry.listeners.size > 0 || entry.cleanupTimer)
      return;
    entry.cleanupTimer = this.clock.setTimer(entry.etag === null ? CLEANUP_MS : CLEANUP_WITH_ETAG_MS, () => {
      entry.cleanupTimer = null;
      this.evictImageEntry(url, entry);
    });
  }

  evictImageEntry(url: string, entry: ImageEntry): void {
    if (this.entries.get(url) !== entry) return;
    this.entries.delete(url);
    entry.cleanupTimer?.cancel();
    entry.staleTimer?.cancel();
    entry.cleanupTimer = entry.staleTimer = null;
    entry.listeners.clear();
    entry.scope?.closeContentImageScope();
    this.releaseImageEntry(entry);
  }

  /** Drops the decoded picture and overwrites the bytes. */
  releaseImageEntry(entry: ImageEntry): void {
    entry.shared?.release();
    entry.shared = null;
    if (entry.bytes !== null) {
      this.heldBytes -= entry.bytes.length;
      entry.bytes.fill(0);
      entry.bytes = null;
    }
  }

  /** Evicts entries until `size` more bytes fit: idle and unseen first, a shown one last. */
  makeRoomFor(size: number): void {
    while (this.heldBytes + size > this.budgetBytes) {
      const holding = [...this.entries].filter(([, e]) => e.bytes !== null);
      const victim =
        holding.find(([, e]) => e.listeners.size === 0 && !(e.shared?.isInUse() ?? false)) ??
        holding.find(([, e]) => e.listeners.size === 0) ??
        holding[0];
      if (!victim) throw new MediaStateError(MEDIA_LIMIT);
      this.evictImageEntry(victim[0], victim[1]);
    }
  }

  /** Closes once: leaves the app state and evicts every entry. */
  closeImageLoader(): void {
    if (this.closed) return;
    this.closed = true;
    this.appState.removeStateListener(this.listener);
    for (const [url, entry] of [...this.entries]) this.evictImageEntry(url, entry);
  }
}

/** The load of one entry: revalidated against its tag or the sealed copy's, stored within the budget. */
export async function loadAccountImage(
  loader: AccountImageLoader,
  url: string,
  entry: ImageEntry,
  scope: ContentMediaScope,
): Promise<Uint8Array> {
  const hosts = transportMediaHosts(loader.transport);
  const sealed = isRenditionCandidate(url, hosts) && loader.sealed !== null;
  const owner = sealed ? loader.snapshot.userId : '';
  const current = (): boolean => loader.entryIsCurrent(url, entry);
  let fetched: ImageBytes | null = null;
  let fromSealed = false;
  try {
    const etag = !sealed
      ? null
      : (entry.etag ?? (await loader.sealed!.cachedSealedImageEtag(owner, url)) ?? '');
    const fetch = (tag: string | null): Promise<ImageBytes> =>
      runWithMediaConcurrencyLimit(scope, url, {
        limiter: loader.limiter,
        clock: loader.clock,
        isWanted: () => entry.listeners.size > 0,
        etag: tag,
      });
    fetched = await fetch(etag);
    if (fetched.bytes === null && entry.bytes === null && fetched.etag !== null && current()) {
      const copy = sealed ? await loader.sealed!.readSealedImage(owner, url, fetched.etag, current) : null;
      if (copy !== null) {
        fetched = { bytes: copy, etag: fetched.etag };
        fromSealed = true;
      } else if (current()) fetched = await fetch('');
    }
    if (!current()) throw mediaAccountChanged();
    const bytes = fetched.bytes;
    if (bytes !== null) {
      loader.releaseImageEntry(entry);
      loader.makeRoomFor(bytes.length);
      entry.bytes = bytes;
      loader.heldBytes += bytes.length;
      if (sealed && !fromSealed && fetched.etag !== null) {
        void loader.sealed!.storeSealedImage(
          owner,
          url,
          fetched.etag,
          bytes,
          () => current() && entry.bytes === bytes,
        );
      }
    }
    entry.etag = fetched.etag;
    entry.stale = false;
    entry.staleTimer?.cancel();
    entry.staleTimer = null;
    if (entry.etag !== null)
      entry.staleTimer = loader.clock.setTimer(STALE_AFTER_MS, () => (entry.stale = true));
    if (entry.bytes === null) throw new MediaStateError(MEDIA_LIMIT);
    return entry.bytes;
  } catch (error) {
    if (fetched?.bytes && fetched.bytes !== entry.bytes) fetched.bytes.fill(0);
    if (error instanceof MediaGoneError && !loader.closed) loader.goneUrls.add(url);
    if (error instanceof MediaAccessDeniedError && owner !== '')
      await loader.sealed!.deleteSealedImage(owner, url);
    loader.evictImageEntry(url, entry);
    throw error;
  } finally {
    scope.closeContentImageScope();
    if (entry.scope === scope) entry.scope = null;
    if (loader.entries.get(url) === entry) loader.scheduleLoaderCleanup(url, entry);
  }
}

/** The app state's current image loader, made anew once the old one is no longer current. */
export class AccountImagesFacet implements Facet {
  private loader: AccountImageLoader | null = null;

  constructor(
    private readonly state: AppState,
    private readonly options: () => AccountImageLoaderOptions,
  ) {}

  currentMediaImageLoader(): AccountImageLoader {
    if (this.state.disposed || this.state.passcodeLocked) throw mediaAccountChanged();
    if (this.loader?.isImageLoaderCurrent()) return this.loader;
    this.loader?.closeImageLoader();
    this.loader = new AccountImageLoader(this.state, this.options());
    return this.loader;
  }

  /** The loader when one is open, without making one. */
  existingLoader(): AccountImageLoader | null {
    return this.loader;
  }

  dispose(): void {
    this.loader?.closeImageLoader();
    this.loader = null;
  }
}

export const accountImagesFacet: FacetKind<AccountImagesFacet> = {
  name: 'accountImages',
  disposeStep: DisposeStep.imageLoader,
  create: (state) => new AccountImagesFacet(state, () => ({ sealed: state.facet(sealedImagesFacet).cache })),
};
