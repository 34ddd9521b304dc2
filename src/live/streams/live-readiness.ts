/**
 * Whether a stream is on air with its media flowing, apart from the other status words: the
 * home screen's rail asks only this, and a module is kept whole in the first screen's code.
 */
import type { LiveStreamRecord } from './live-streams';

/** On air with its media flowing. */
export function isLiveMediaReady(stream: LiveStreamRecord): boolean {
  return stream.status === 'live' && stream.mediaReady;
}
