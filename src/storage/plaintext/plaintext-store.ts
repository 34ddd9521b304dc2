/**
 * The chat plaintext store: the decrypted files it handed out, in its own owner container. Its
 * purge pass deletes them all and then sweeps the containers other processes left behind; the
 * chat media subsystem adds expiry times on top of this.
 */
import type { AppState } from '../../app/state/app-state';
import { DisposeStep, type Facet, type FacetKind } from '../../app/state/facets';
import { PlaintextOwner, type PlaintextPlatform } from './plaintext-owner';

/** The process's temporary directory: the base of the store the AppState holds. */
export const APP_PLAINTEXT_BASE = '/tmp';

export class PlaintextStore {
  readonly owner: PlaintextOwner;
  generation = 0;
  private readonly registered = new Set<string>();
  private sweeps: Promise<void> = Promise.resolve();

  constructor(platform: PlaintextPlatform, baseDirectory: () => string = () => APP_PLAINTEXT_BASE) {
    this.owner = new PlaintextOwner(platform, baseDirectory);
  }

  /** A plaintext file the store handed out; it goes at the next purge pass at the latest. */
  register(path: string): void {
    this.registered.add(path);
  }

  /** The paths handed out and not yet purged. */
  get registeredFiles(): readonly string[] {
    return [...this.registered];
  }

  forget(path: string): void {
    this.registered.delete(path);
  }

  /**
   * `sweepPlaintextStore`: writers of the old generation stop; every registered file and every
   * other plaintext file of the own container goes; with `release` the container closes; then
   * the stale containers of other processes are swept. Passes run one after the other.
   */
  sweepPlaintextStore(release = false): Promise<void> {
    this.generation++;
    const taken = [...this.registered];
    this.registered.clear();
    const pass = this.sweeps.then(async () => {
      for (const path of taken) await this.owner.removePlaintextFile(path);
      if (release) await this.owner.closePlaintextOwner();
      else await this.owner.clearOwnPlaintext();
      await this.owner.sweepStaleOwners();
    });
    this.sweeps = pass.catch(() => undefined);
    return pass;
  }
}

class PlaintextStoreFacet implements Facet {
  private store: PlaintextStore | null = null;
  private queued: Promise<void> = Promise.resolve();

  constructor(private readonly state: AppState) {}

  get plaintextStore(): PlaintextStore {
    return (this.store ??= new PlaintextStore(this.state.platform));
  }

  /** `schedulePlaintextSweep`: one sweep after the previous queued one, whatever its outcome. */
  schedulePlaintextSweep(release = false): Promise<void> {
    const sweep = this.queued.then(() => this.plaintextStore.sweepPlaintextStore(release));
    this.queued = sweep.catch(() => undefined);
    return sweep;
  }

  dispose(): void {
    if (this.store) void this.schedulePlaintextSweep(true).catch(() => undefined);
  }
}

export const plaintextStoreFacet: FacetKind<PlaintextStoreFacet> = {
  name: 'plaintextStore',
  disposeStep: DisposeStep.plaintextSweep,
  create: (state) => new PlaintextStoreFacet(state),
};
