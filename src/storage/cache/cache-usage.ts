/**
 * What the "Память и кэш" page shows and does: the measurement of the app's caches (the public
 * media cache, and for a signed-in member the chat media of the account) and the one clearing
 * of them. The stores plug their parts in here (`connect`); the orchestration, the account check
 * and the single running clearing live in this facet.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import { currentAuthContext, type AuthContext } from '../../core/api/auth-context';

export const CACHE_ACCOUNT_CHANGED = 'cache_account_changed';

export interface CacheUsage {
  readonly totalBytes: number;
  readonly imageBytes: number;
  readonly videoBytes: number;
  readonly otherBytes: number;
  readonly fileCount: number;
}

export interface ChatMediaUsage {
  readonly encryptedBytes: number;
  readonly plaintextBytes: number;
  readonly fileCount: number;
}

export const emptyCacheUsage: CacheUsage = Object.freeze({
  totalBytes: 0,
  imageBytes: 0,
  videoBytes: 0,
  otherBytes: 0,
  fileCount: 0,
});
export const emptyChatMediaUsage: ChatMediaUsage = Object.freeze({
  encryptedBytes: 0,
  plaintextBytes: 0,
  fileCount: 0,
});

/** The parts of the caches a measurement and a clearing reach; each store connects its own. */
export interface CacheParts {
  measureMediaCache(): Promise<CacheUsage>;
  measureChatMediaUsage(owner: string): Promise<ChatMediaUsage>;
  purgeChatMediaStore(owner: string): Promise<void>;
  clearAllMediaCache(): Promise<void>;
  /** Closes the account image loader when one is open. */
  closeImageLoader(): void;
  removeSealedImage(owner: string): Promise<void>;
  /** After the three clearing tasks: the attachments of the loaded messages resolved again. */
  refreshAfterCacheClear(snapshot: AuthContext | null): void;
}

const nothing = async (): Promise<void> => undefined;

export const emptyCacheParts: CacheParts = {
  measureMediaCache: async () => emptyCacheUsage,
  measureChatMediaUsage: async () => emptyChatMediaUsage,
  purgeChatMediaStore: nothing,
  clearAllMediaCache: nothing,
  closeImageLoader: () => undefined,
  removeSealedImage: nothing,
  refreshAfterCacheClear: () => undefined,
};

export class CacheAccountChanged extends Error {
  constructor() {
    super(CACHE_ACCOUNT_CHANGED);
  }
}

const ownerOf = (state: AppState): string => (state.isSignedIn() ? state.currentUser.id.trim() : '');

export class StorageCacheFacet implements Facet {
  private parts: CacheParts = emptyCacheParts;
  private clearing: Promise<void> | null = null;

  constructor(private readonly state: AppState) {}

  private connected = false;

  connect(parts: Partial<CacheParts>): void {
    this.connected = true;
    this.parts = { ...this.parts, ...parts };
  }

  /** The stores' own parts, unless someone (a test) connected others first. */
  connectUnlessConnected(parts: () => Partial<CacheParts>): void {
    if (!this.connected) this.connect(parts());
  }

  dispose(): void {
    this.parts = emptyCacheParts;
  }

  get clearingRuns(): boolean {
    return this.clearing !== null;
  }

  /** The clearing that runs now, or null. */
  get runningClear(): Promise<void> | null {
    return this.clearing;
  }

  /** `measureCacheUsage`: fails with "cache_account_changed" rather than mix two accounts. */
  async measureCacheUsage(): Promise<CacheUsage> {
    const owner = ownerOf(this.state);
    const [media, chat] = await Promise.all([
      this.parts.measureMediaCache(),
      owner ? this.parts.measureChatMediaUsage(owner) : Promise.resolve(emptyChatMediaUsage),
    ]);
    if (ownerOf(this.state) !== owner) throw new CacheAccountChanged();
    const chatBytes = chat.encryptedBytes + chat.plaintextBytes;
    return {
      totalBytes: media.totalBytes + chatBytes,
      imageBytes: media.imageBytes,
      videoBytes: media.videoBytes,
      otherBytes: media.otherBytes + chatBytes,
      fileCount: media.fileCount + chat.fileCount,
    };
  }

  /** `clearStorageCache`: one at a time; a call while one runs joins it. Fails when a part failed. */
  clearStorageCache(): Promise<void> {
    if (this.clearing) return this.clearing;
    const run = this.runClearing();
    this.clearing = run;
    const forget = (): void => {
      if (this.clearing === run) this.clearing = null;
    };
    run.then(forget, forget);
    return run;
  }

  private async runClearing(): Promise<void> {
    const state = this.state;
    const snapshot = currentAuthContext(state);
    const owner = ownerOf(state);
    const parts = this.parts;
    // Started side by side, so one failing part does not keep the others from running.
    const tasks = [
      owner ? parts.purgeChatMediaStore(owner) : Promise.resolve(),
      parts.clearAllMediaCache(),
      owner ? parts.removeSealedImage(owner) : Promise.resolve(),
    ];
    parts.closeImageLoader();
    const outcomes = await Promise.allSettled(tasks);
    if (!state.disposed) parts.refreshAfterCacheClear(snapshot);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

export const storageCacheFacet: FacetKind<StorageCacheFacet> = {
  name: 'storageCache',
  create: (state) => new StorageCacheFacet(state),
};
