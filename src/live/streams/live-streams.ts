/**
 * The live streams running now, shown in the home banner and the catalog: their record and the
 * facet that holds them. Reading and loading them is `live-stream-loads.ts`, which comes with the
 * session's loads rather than with the first screen.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { UserRecord } from '../../state/user-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import type { MediaRendition } from '../../media/playback/media-record';
import type { LivePathState } from '../../media/playback/player-support';
import type { JsonMap } from '../../core/json/coerce';
import type { AdDisclosure } from '../../business/ads/ad-disclosure';
import type { LiveDestination, LiveStudioConfig } from '../manage/live-studio-config';

export interface LiveFundraiser {
  readonly id: string;
  readonly title: string;
  readonly targetKopecks: number;
  readonly raisedKopecks: number;
}

export interface LiveDonationsSummary {
  readonly visible: boolean;
  readonly fundraiser: LiveFundraiser | null;
}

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
  readonly description: string;
  readonly category: string;
  /** As the server wrote it; compare through `normalizeLiveToken`. */
  readonly source: string;
  /** Whether an ended stream keeps its recording (true when not given). */
  readonly recordReplay: boolean;
  readonly variants: readonly MediaRendition[];
  /** Epoch milliseconds, or null when the stream's read credential does not expire. */
  readonly readCredentialExpiresAt: number | null;
  readonly readCredentialTtlSeconds: number;
  readonly readCredentialRefreshUrl: string;
  readonly mediaHealth: LivePathState | null;
  readonly whipUrl: string;
  readonly publishCredentialRefreshUrl: string;
  /** Epoch milliseconds, or null when the publish credential does not say. */
  readonly publishCredentialExpiresAt: number | null;
  /** "data_saver", "mobile_720p", "studio_1080p" …; empty when not given. */
  readonly qualityProfile: string;
  /** The studio's orientation ("portrait" …) and mode ("pro" …), lower-cased. */
  readonly studioOrientation: string;
  readonly studioMode: string;
  /** Who may write in the chat, the slow mode and the pinned note, as the server wrote them. */
  readonly chatMode: string;
  readonly slowModeSeconds: number;
  readonly pinnedNote: string;
  /** The external encoder's ingest details, sent only to the stream's managers. */
  readonly ingestUrl: string;
  readonly rtmpStreamKey: string;
  readonly rtmpUrl: string;
  /** The record's own manage flag (`viewer.can_manage`, `can_manage_live`, `is_owner`); null when absent. */
  readonly manageFlag: boolean | null;
  /**
   * The last chat messages the record carries, oldest first, as the server writes a message: they
   * seed the chat before its first poll, which reads them.
   */
  readonly chatPreview: readonly JsonMap[];
  readonly canModerateChat: boolean;
  readonly canSendChat: boolean;
  /** The refusal code while the viewer may not write in the chat; empty otherwise. */
  readonly chatRestriction: string;
  /** The plain stream key beside the signed one. */
  readonly streamKey: string;
  readonly initialCameraEnabled: boolean;
  readonly initialMicrophoneEnabled: boolean;
  readonly studio: LiveStudioConfig;
  readonly latency: string;
  readonly allowClips: boolean;
  readonly tags: readonly string[];
  readonly destinations: readonly LiveDestination[];
  readonly publishToWall: boolean;
  readonly story24h: boolean;
  readonly adDisclosure: AdDisclosure;
  /** The viewer's rights: the record's own flags, else what the vexa's role grants. */
  readonly canStart: boolean;
  readonly canManage: boolean;
  readonly donations: LiveDonationsSummary;
  /** Epoch milliseconds of the planned start, or null. */
  readonly scheduledAt: number | null;
}

/** `isPortraitVideo`: taller than wide, or, without a size, stated so. */
export function isPortraitVideo(stream: LiveStreamRecord): boolean {
  if (stream.width > 0 && stream.height > 0) return stream.height > stream.width;
  return stream.orientation === 'portrait';
}

export class LiveStreamsFacet implements Facet {
  activeLiveStreams: readonly LiveStreamRecord[] = [];
  /** The one status or failure text of the live screens. */
  liveStatusText = '';
  /** Moved by each list load: an answer is applied only when no later load started. */
  liveListGeneration = 0;

  resetAccount(): void {
    this.activeLiveStreams = [];
    this.liveStatusText = '';
  }
}

export const liveStreamsFacet: FacetKind<LiveStreamsFacet> = {
  name: 'live-streams',
  resetStep: ResetStep.liveCallsAds,
  create: (_state: AppState) => new LiveStreamsFacet(),
};
