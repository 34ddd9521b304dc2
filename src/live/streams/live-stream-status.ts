/** Small readings of a stream record for the live screens (the feed's first screen needs none). */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { liveStreamsFacet, type LiveStreamRecord } from './live-streams';
import type { UserRecord } from '../../state/user-record';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import { isLiveMediaReady } from './live-readiness';
import { formatCompactCount, pluralRu } from '../../ui/format/russian-format';

export { isLiveMediaReady };

/** On air, its media not ready and being brought back. */
export function isLiveReconnecting(stream: LiveStreamRecord): boolean {
  return stream.status === 'live' && !stream.mediaReady && stream.mediaState === 'reconnecting';
}

export function hasWatchableRecording(stream: LiveStreamRecord): boolean {
  return stream.recordReplay && stream.playbackUrl.trim() !== '';
}

/** A vexa page lists what is planned or on air, and what ended with a recording to watch. */
export function isListedOnVexaPage(stream: LiveStreamRecord): boolean {
  return stream.status !== 'ended' || hasWatchableRecording(stream);
}

/** The viewers as a counter says them: "1 зритель", "3 зрителя", "5 зрителей", "1,5К зрителей". */
export function liveViewersText(count: number): string {
  const word = Math.abs(count) >= 1000 ? 'зрителей' : pluralRu(count, 'зритель', 'зрителя', 'зрителей');
  return `${formatCompactCount(count)} ${word}`;
}

/** The word of a status badge. */
export function liveBadgeText(stream: LiveStreamRecord): string {
  if (stream.status === 'scheduled') return 'СКОРО';
  if (stream.status === 'ended') return hasWatchableRecording(stream) ? 'ЗАПИСЬ' : 'ЗАВЕРШЁН';
  if (isLiveMediaReady(stream)) return 'LIVE';
  return isLiveReconnecting(stream) ? 'ВОССТАНОВЛЕНИЕ' : 'ПОДКЛЮЧЕНИЕ';
}

/** The status word of a row in a vexa page's live list. */
export function liveListStatusText(stream: LiveStreamRecord): string {
  const status = stream.status.toLowerCase();
  if (status === 'live') return liveBadgeText(stream);
  return status === 'ended' ? 'Запись' : 'Запланирован';
}

export function liveStatePhrase(stream: LiveStreamRecord): string {
  if (stream.status === 'scheduled') return 'Эфир запланирован';
  if (stream.status === 'ended') return 'Эфир завершён';
  if (isLiveMediaReady(stream)) return 'Эфир идёт сейчас';
  return isLiveReconnecting(stream) ? 'Восстанавливаем медиапоток' : 'Подключаем медиапоток';
}

/** The status line of a stream's card in the vexa studio. */
export function liveStudioStatusText(stream: LiveStreamRecord): string {
  switch (stream.status) {
    case 'live':
      return liveStatePhrase(stream);
    case 'scheduled':
      return 'Запланирован';
    case 'ended':
      return hasWatchableRecording(stream) ? 'Запись эфира' : 'Завершён · без записи';
    default:
      return stream.status;
  }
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

/**
 * The counters that keep late answers of one stream from undoing newer state: `version` moves
 * when a local change starts and ends, `stamp` (the ticket) with every load that will write the
 * stream, `generation` (the mutation sequence) names the newest change, `inFlight` counts the
 * changes still running. Made for one account.
 */
export class LiveSyncRecord {
  version = 0;
  stamp = 0;
  generation = 0;
  inFlight = 0;

  constructor(readonly context: AuthContext) {}
}

/** The stream's sync record of the current account, made afresh when the held one is another's. */
export function ensureLiveSyncRecord(state: AppState, streamId: string): LiveSyncRecord {
  const records = state.facet(liveRequestsFacet).tickets;
  const held = records.get(streamId);
  if (held && isAuthContextCurrent(state, held.context)) return held;
  const record = new LiveSyncRecord(captureAuthContext(state));
  records.set(streamId, record);
  return record;
}

/** The map still holds this very record, no change of it runs and its version is the given one. */
export function isLiveLoadCurrent(
  state: AppState,
  streamId: string,
  record: LiveSyncRecord,
  version: number,
): boolean {
  return (
    state.facet(liveRequestsFacet).tickets.get(streamId) === record &&
    record.inFlight === 0 &&
    record.version === version
  );
}

/** The per-stream bookkeeping of live requests: it comes with the live code, not the feed. */
export class LiveRequestsFacet implements Facet {
  /** Per stream id: its sync record (made for one account). */
  readonly tickets = new Map<string, LiveSyncRecord>();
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

/** The author a stream shows: its vexa as an author when it has one, else its own author. */
export function liveDisplayAuthor(stream: LiveStreamRecord): UserRecord | null {
  return stream.vexa ? authorFromVexa(stream.vexa) : stream.author;
}

/** A stream's title, or "Прямой эфир" when it is blank. */
export function liveTitleOrDefault(stream: LiveStreamRecord): string {
  return stream.title.trim() === '' ? LIVE_TITLE_FALLBACK : stream.title;
}

export const LIVE_TITLE_FALLBACK = 'Прямой эфир';
