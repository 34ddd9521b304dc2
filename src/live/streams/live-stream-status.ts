/** Small readings of a stream record for the live screens (the feed's first screen needs none). */
import type { AppState } from '../../state/app-state';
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
