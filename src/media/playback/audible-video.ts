/**
 * `AudibleVideoCoordinator`: the app's one video that may sound. A video that claims the sound
 * mutes the one that held it; the mutes run one after another in the order of the claims.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';

type MuteAction = () => Promise<void> | void;

export class AudibleVideoCoordinator implements Facet {
  private holder: object | null = null;
  private mute: MuteAction | null = null;
  private chain: Promise<void> = Promise.resolve();

  /** `claimSound`: the holder takes the sound; answers whether it still holds it once the one before is muted. */
  claimSound(holder: object, mute: MuteAction): Promise<boolean> {
    const previous = this.holder !== null && this.holder !== holder ? this.mute : null;
    this.holder = holder;
    this.mute = mute;
    const muted = this.chain.then(() => previous?.());
    this.chain = muted.catch(() => undefined);
    return this.chain.then(() => this.holder === holder);
  }

  /** `clearIfCurrent`: the holder lets the sound go, when it still holds it. */
  clearIfCurrent(holder: object): void {
    if (this.holder !== holder) return;
    this.holder = null;
    this.mute = null;
  }

  resetAccount(): void {
    this.holder = null;
    this.mute = null;
  }
}

export const audibleVideoFacet: FacetKind<AudibleVideoCoordinator> = {
  name: 'audibleVideo',
  create: (_state: AppState) => new AudibleVideoCoordinator(),
};
