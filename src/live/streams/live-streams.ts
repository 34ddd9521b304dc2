/**
 * The live streams running now, shown in the home banner and the catalog: their record and the
 * facet that holds them. Reading and loading them is `live-stream-loads.ts`, which comes with the
 * session's loads rather than with the first screen.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { UserRecord } from '../../state/user-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';

export interface LiveStreamRecord {
  readonly id: string;
  readonly title: string;
  /** Lower-cased: "live", "scheduled" or "ended". */
  readonly status: string;
  readonly viewersCount: number;
  readonly vexa: VexaRecord | null;
  readonly author: UserRecord | null;
  /** Lower-cased state of the stream's media ("reconnecting", …); empty when not given. */
  readonly mediaState: string;
  readonly mediaReady: boolean;
}

export class LiveStreamsFacet implements Facet {
  activeLiveStreams: readonly LiveStreamRecord[] = [];

  resetAccount(): void {
    this.activeLiveStreams = [];
  }
}

export const liveStreamsFacet: FacetKind<LiveStreamsFacet> = {
  name: 'live-streams',
  resetStep: ResetStep.liveCallsAds,
  create: (_state: AppState) => new LiveStreamsFacet(),
};
