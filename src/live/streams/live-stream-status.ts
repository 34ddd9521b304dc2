/** Small readings of a stream record for the live screens (the feed's first screen needs none). */
import type { AppState } from '../../state/app-state';
import type { AuthContext } from '../../core/api/auth-context';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { liveStreamsFacet, type LiveStreamRecord } from './live-streams';

/** On air with its media flowing. */
export function isLiveMediaReady(stream: LiveStreamRecord): boolean {
  return stream.status === 'live' && stream.mediaReady;
}

/** The word of the room's status badge. */
export function liveBadgeText(stream: LiveStreamRecord): string {
  if (stream.status === 'scheduled') return 'СКОРО';
  if (stream.status === 'ended')
    return stream.recordReplay && stream.playbackUrl.trim() !== '' ? 'ЗАПИСЬ' : 'ЗАВЕРШЁН';
  if (isLiveMediaReady(stream)) return 'LIVE';
  return stream.mediaState === 'reconnecting' ? 'ВОССТАНОВЛЕНИЕ' : 'ПОДКЛЮЧЕНИЕ';
}

/** Replaces one stream's entry (same place) in the facet's list; false when it is not there. */
export function replaceLiveStream(state: AppState, record: LiveStreamRecord): boolean {
  const facet = state.facet(liveStreamsFacet);
  const index = facet.activeLiveStreams.findIndex((stream) => stream.id === record.id);
  if (index < 0) return false;
  const next = [...facet.activeLiveStreams];
  next[index] = record;
  facet.activeLiveStreams = next;
  return true;
}

/** What the requests facet keeps of a mutation ticket (the ticket itself lives with the playback code). */
export interface LiveMutationTicketShape {
  readonly context: AuthContext;
  version: number;
  stamp: number;
  generation: number;
  inFlight: number;
}

/** The per-stream bookkeeping of live requests: it comes with the live code, not the feed. */
export class LiveRequestsFacet implements Facet {
  /** Per stream id: the ticket of its running changes (made for one account). */
  readonly tickets = new Map<string, LiveMutationTicketShape>();
  /** Credential refreshes in flight, by account, stream and mode. */
  readonly credentialRequests = new Map<string, Promise<LiveStreamRecord | null>>();

  resetAccount(): void {
    this.tickets.clear();
    this.credentialRequests.clear();
  }
}

export const liveRequestsFacet: FacetKind<LiveRequestsFacet> = {
  name: 'live-requests',
  resetStep: ResetStep.liveCallsAds,
  create: () => new LiveRequestsFacet(),
};
