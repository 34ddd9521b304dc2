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
  /** Lower-cased; "public" when not given. */
  readonly audience: string;
  /** The HLS playback address; empty when none. */
  readonly playbackUrl: string;
  readonly whepUrl: string;
  /** The picture's size (0 when not given) and its stated orientation. */
  readonly width: number;
  readonly height: number;
  readonly orientation: string;
}

/** `isPortraitVideo`: taller than wide, or, without a size, stated so. */
export function isPortraitVideo(stream: LiveStreamRecord): boolean {
  if (stream.width > 0 && stream.height > 0) return stream.height > stream.width;
  return stream.orientation === 'portrait';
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
