/**
 * What an open call screen, group or direct, changes app-wide: while a call-activity hold is
 * taken, other media stay still (the media suspension) and the conversation's round-video
 * recorder neither starts nor goes on (the call's media claim); while any screen claims rotation,
 * the app may turn to all four orientations, else it is held upright.
 */
import type { Facet, FacetKind } from '../../../state/facets';
import type { AppState } from '../../../state/app-state';
import type { DeviceOrientation } from '../../../platform/device';
import { mediaSuspensionFacet } from '../../../media/playback/media-suspension';
import { claimMediaFocus } from '../../../state/media-focus';

const PORTRAIT_ONLY: readonly DeviceOrientation[] = ['portraitUp'];
const EVERY_ORIENTATION: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'landscapeRight',
  'portraitDown',
];

export class CallActivity implements Facet {
  activeHoldCount = 0;
  mediaPauseHolds = 0;
  readonly rotationClaims = new Set<object>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly state: AppState) {}

  get callActive(): boolean {
    return this.activeHoldCount > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes a hold; the answer releases it, once however often it is called. */
  acquireCallActivityHold(pausesMedia = true): () => void {
    this.activeHoldCount++;
    const resume = pausesMedia ? this.state.facet(mediaSuspensionFacet).suspend() : null;
    const releaseClaim = pausesMedia ? claimMediaFocus() : null;
    if (pausesMedia) this.mediaPauseHolds++;
    this.tell();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (pausesMedia) this.mediaPauseHolds--;
      resume?.();
      releaseClaim?.();
      this.activeHoldCount--;
      this.tell();
    };
  }

  setRotationClaim(owner: object, on: boolean): void {
    const wasEmpty = this.rotationClaims.size === 0;
    const had = this.rotationClaims.has(owner);
    if (on === had) return;
    if (on) {
      this.rotationClaims.add(owner);
      this.state.platform.hideKeyboard();
    } else {
      this.rotationClaims.delete(owner);
    }
    if (wasEmpty !== (this.rotationClaims.size === 0)) this.applyOrientationPolicy();
  }

  applyOrientationPolicy(): void {
    const orientations = this.rotationClaims.size === 0 ? PORTRAIT_ONLY : EVERY_ORIENTATION;
    void this.state.platform.orientation.setPreferredOrientations(orientations).catch(() => undefined);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export const callActivityFacet: FacetKind<CallActivity> = {
  name: 'callActivity',
  create: (state) => new CallActivity(state),
};

/** What a call screen takes of the app while it is open: the same for group and direct calls. */
export interface CallScreenHolds {
  /** Takes the call-activity hold, pausing other media; answers its release. */
  acquireHold(): () => void;
  /** Claims (or gives up) the rotation for this owner. */
  setRotationClaim(owner: object, on: boolean): void;
}

export function callScreenHolds(state: AppState): CallScreenHolds {
  const activity = state.facet(callActivityFacet);
  return {
    acquireHold: () => activity.acquireCallActivityHold(true),
    setRotationClaim: (owner, on) => activity.setRotationClaim(owner, on),
  };
}
