/**
 * The chat plaintext store: decrypted files handed out for a limited time, in the store's own
 * owner container. A producer reads `generation` before its work, opens a file under it, writes
 * the plaintext and registers the file with an expiry; a reset raises the generation, so work
 * that started before it can neither open nor register a file afterwards. Registered files go
 * when they expire (one timer on the platform clock, armed for the earliest) or at the next reset.
 */
import type { AppState } from '../../state/app-state';
import { DisposeStep, type Facet, type FacetKind } from '../../state/facets';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { PlaintextOwner, type PlaintextNamespace, type PlaintextPlatform } from './plaintext-owner';
import { pendingSnapshotWrites, publishPlaintextRegistry } from './plaintext-registry';
import { sha256HexOfText } from '../../core/json/text-digest';
import { pendingOwnerOperations } from '../chat-media/media-keys';

/** The process's temporary directory: the base of the store the AppState holds. */
export const APP_PLAINTEXT_BASE = '/tmp';
/** How long a registered plaintext file may be used. */
export const PLAINTEXT_LIFETIME_MS = 600_000;

export class PlaintextStore {
  readonly owner: PlaintextOwner;
  /** Raised by every reset; a file opened or registered under an older value is refused. */
  generation = 0;
  /** Path → expiry (clock milliseconds), in registration order. */
  private readonly expiryRegistry = new Map<string, number>();
  private sweepTimer: Timer | null = null;
  /** The last sweep of expired files the timer started; it never fails. */
  timedSweep: Promise<void> = Promise.resolve();
  private lastReset: Promise<void> = Promise.resolve();
  private readonly clock: Clock;

  constructor(
    platform: PlaintextPlatform & { readonly clock?: Clock },
    baseDirectory: () => string = () => APP_PLAINTEXT_BASE,
  ) {
    this.owner = new PlaintextOwner(platform, baseDirectory);
    this.clock = platform.clock ?? systemClock;
  }

  /** The paths registered and not yet expired, released or swept. */
  get registeredFiles(): readonly string[] {
    return [...this.expiryRegistry.keys()];
  }

  forget(path: string): void {
    this.expiryRegistry.delete(path);
  }

  /**
   * A fresh file path in the container, or null when a reset came after `generation` was read
   * (checked before and after the allocation, which may wait for the container's first opening).
   */
  async openPlaintextCacheFile(
    extension: string,
    generation: number,
    namespace: PlaintextNamespace = 'vexa-chat-clear',
  ): Promise<string | null> {
    await this.lastReset;
    if (generation !== this.generation) return null;
    const path = await this.owner.allocatePlaintextFile(extension, namespace);
    return generation === this.generation ? path : null;
  }

  /** Registers a written file until its expiry; false (and the file deleted) when refused. */
  async registerTemporaryPlaintext(
    path: string,
    generation: number,
    lifetimeMs = PLAINTEXT_LIFETIME_MS,
  ): Promise<boolean> {
    const real = await this.owner.resolveOwnedPlaintextFile(path);
    if (real === null || generation !== this.generation) {
      await this.deletePlaintextFile(path);
      return false;
    }
    this.expiryRegistry.delete(real);
    this.expiryRegistry.set(real, this.clock.now() + Math.max(0, lifetimeMs));
    this.armPlaintextSweep();
    return true;
  }

  /** The file when it lies in the container and its registration has not expired, else null. */
  async lookupTemporaryPlaintext(path: string): Promise<string | null> {
    const real = await this.owner.resolveOwnedPlaintextFile(path);
    if (real === null) return null;
    return this.isRegistered(real) ? real : null;
  }

  /** What the registry says of a path, without looking at the disk. */
  isRegistered(path: string): boolean {
    const expiry = this.expiryRegistry.get(path);
    return expiry !== undefined && expiry > this.clock.now();
  }

  /** Deletes a file of the container (also after the container closed). */
  deletePlaintextFile(path: string): Promise<void> {
    return this.owner.removePlaintextFile(path);
  }

  /** Unregisters and deletes a handed-out file. */
  async releaseEncryptedAttachmentFile(path: string): Promise<void> {
    this.expiryRegistry.delete(path);
    try {
      await this.deletePlaintextFile(path);
    } finally {
      this.armPlaintextSweep();
    }
  }

  private armPlaintextSweep(): void {
    this.sweepTimer?.cancel();
    this.sweepTimer = null;
    if (this.expiryRegistry.size === 0) return;
    const earliest = Math.min(...this.expiryRegistry.values());
    const delay = Math.max(0, earliest - this.clock.now());
    this.sweepTimer = this.clock.setTimer(delay, () => {
      this.timedSweep = this.sweepPlaintextFilesByTime().catch(() => undefined);
    });
  }

  private async sweepPlaintextFilesByTime(): Promise<void> {
    this.sweepTimer = null;
    const now = this.clock.now();
    const expired = [...this.expiryRegistry].filter(([, expiry]) => expiry <= now).map(([path]) => path);
    for (const path of expired) {
      this.expiryRegistry.delete(path);
      await this.deletePlaintextFile(path).catch(() => undefined);
    }
    this.armPlaintextSweep();
  }

  /**
   * `sweepPlaintextStore`: writers of the old generation stop; every registered file and every
   * other plaintext file of the own container goes; with `release` the container closes; then
   * the stale containers of other processes are swept. Passes run one after the other.
   */
  sweepPlaintextStore(release = false): Promise<void> {
    this.generation++;
    this.sweepTimer?.cancel();
    this.sweepTimer = null;
    const taken = [...this.expiryRegistry.keys()];
    this.expiryRegistry.clear();
    const pass = this.lastReset.then(async () => {
      for (const path of taken) await this.owner.removePlaintextFile(path);
      if (release) await this.owner.closePlaintextOwner();
      else await this.owner.clearOwnPlaintext();
      await this.owner.sweepStaleOwners();
    });
    this.lastReset = pass.catch(() => undefined);
    return pass;
  }
}

export class PlaintextStoreFacet implements Facet {
  private store: PlaintextStore | null = null;
  private queued: Promise<void> = Promise.resolve();
  constructor(private readonly state: AppState) {}

  get plaintextStore(): PlaintextStore {
    if (!this.store) {
      const store = new PlaintextStore(this.state.platform);
      publishPlaintextRegistry(this.state, (path) => store.isRegistered(path));
      this.store = store;
    }
    return this.store;
  }

  /** The end of the queue of sweeps; it never fails. */
  get sweepQueueTail(): Promise<void> {
    return this.queued;
  }

  /**
   * `schedulePlaintextSweep`: one sweep after the previous queued one, whatever its outcome. It
   * waits until no conversation snapshot is being written and until the account's chat media
   * work has drained, so nothing still writing a decrypted file is cut off underneath.
   */
  schedulePlaintextSweep(release = false): Promise<void> {
    const ownerHash = sha256HexOfText(this.state.currentUser.id);
    const sweep = this.queued.then(async () => {
      await awaitSnapshotWrites(() => pendingSnapshotWrites(this.state));
      await drainOwnerMediaLocks(ownerHash);
      await this.plaintextStore.sweepPlaintextStore(release);
    });
    this.queued = sweep.catch(() => undefined);
    return sweep;
  }

  dispose(): void {
    if (this.store) void this.schedulePlaintextSweep(true).catch(() => undefined);
  }
}

/** `awaitSnapshotWrites`: while any snapshot write runs, waits for all of them and looks again. */
export async function awaitSnapshotWrites(writes: () => readonly Promise<unknown>[]): Promise<void> {
  for (let running = writes(); running.length > 0; running = writes()) {
    await Promise.allSettled(running);
  }
}

/** `drainOwnerMediaLocks`: waits for the owner's queued entry work until no new work appears. */
export async function drainOwnerMediaLocks(ownerHash: string): Promise<void> {
  const seen = new Set<Promise<void>>();
  for (;;) {
    const fresh = pendingOwnerOperations(ownerHash).filter((tail) => !seen.has(tail));
    if (fresh.length === 0) return;
    for (const tail of fresh) seen.add(tail);
    await Promise.all(fresh);
  }
}

export const plaintextStoreFacet: FacetKind<PlaintextStoreFacet> = {
  name: 'plaintextStore',
  disposeStep: DisposeStep.plaintextSweep,
  create: (state) => new PlaintextStoreFacet(state),
};
