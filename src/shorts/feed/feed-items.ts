/**
 * The pages of the clips feed: its clips, the network's own ads every few clips and the live
 * streams among them, each keyed so that a page keeps its place when the list is built again.
 * A rebuilt list keeps the pages up to the current one where they were, so a refresh never moves
 * the clip being watched.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { InternalAd } from '../../business/ads/internal-ads';
import { isPortraitVideo, type LiveStreamRecord } from '../../live/streams/live-streams';
import { mergeShortRecords } from '../clips/short-merge';
import { shortsFacet, type ClipsFeedMode } from '../clips/facet';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';

export type ClipsFeedItem =
  | { readonly kind: 'clip'; readonly clip: ShortRecord }
  | { readonly kind: 'ad'; readonly ad: InternalAd }
  | { readonly kind: 'live'; readonly liveStream: LiveStreamRecord };

/** "clip:" and the clip's feed key, "ad:" and the ad id, "live:" and the stream id. */
export function clipsFeedItemKey(item: ClipsFeedItem): string {
  if (item.kind === 'clip') return `clip:${shortFeedKey(item.clip)}`;
  if (item.kind === 'ad') return `ad:${item.ad.id}`;
  return `live:${item.liveStream.id}`;
}

/**
 * `interleaveClipsFeedItems`: after every `interval`-th clip the next ad, after the 2nd, 6th, 10th …
 * clip the next live stream (an ad first when both follow one clip); a feed of fewer than two clips
 * gets every live stream after them.
 */
export function interleaveClipsFeedItems(
  clips: readonly ShortRecord[],
  ads: readonly InternalAd[],
  interval: number,
  live: readonly LiveStreamRecord[],
): ClipsFeedItem[] {
  const items: ClipsFeedItem[] = [];
  let ad = 0;
  let stream = 0;
  clips.forEach((clip, k) => {
    items.push({ kind: 'clip', clip });
    if ((k + 1) % interval === 0 && ad < ads.length) items.push({ kind: 'ad', ad: ads[ad++]! });
    if (k % 4 === 1 && stream < live.length) items.push({ kind: 'live', liveStream: live[stream++]! });
  });
  if (clips.length < 2) {
    for (; stream < live.length; stream++) items.push({ kind: 'live', liveStream: live[stream]! });
  }
  return items;
}

/**
 * `isFeedLiveStream`: on air with its media ready, portrait, with an HLS or WHEP address, and
 * public (in "following": of a vexa the viewer follows).
 */
export function isFeedLiveStream(stream: LiveStreamRecord, mode: ClipsFeedMode): boolean {
  if (stream.status !== 'live' || !stream.mediaReady || !isPortraitVideo(stream)) return false;
  if (stream.playbackUrl === '' && stream.whepUrl === '') return false;
  if (mode === 'following') return stream.vexa?.viewerSubscribed === true;
  return stream.audience === 'public';
}

/** What a seeded screen keeps across its builds. */
export interface SeededClips {
  readonly clips: readonly ShortRecord[];
  auth: AuthContext | null;
}

/**
 * `clipsForFeedScreen`: the account's clips feed; for a screen given its clips, exactly those,
 * each refreshed from the copy the app holds (likes and counters made elsewhere show), without
 * the ones hidden meanwhile, and none once the account changed.
 */
export function clipsForFeedScreen(state: AppState, seeded: SeededClips | null): readonly ShortRecord[] {
  const shorts = state.facet(shortsFacet);
  if (seeded === null) return shorts.clipsFeed;
  seeded.auth ??= captureAuthContext(state);
  if (!isAuthContextCurrent(state, seeded.auth)) return [];
  const byKey = new Map<string, ShortRecord>();
  const byId = new Map<string, ShortRecord>();
  for (const clip of [...shorts.clipsFeed, ...(shorts.forYouClips ?? []), ...shorts.followingClips]) {
    const key = shortFeedKey(clip);
    if (shorts.hiddenShortIds.has(clip.id) || shorts.hiddenShortKeys.has(key) || byKey.has(key)) continue;
    byKey.set(key, clip);
    if (clip.repostId.trim() === '' && !byId.has(clip.id)) byId.set(clip.id, clip);
  }
  return seeded.clips.flatMap((clip) => {
    const key = shortFeedKey(clip);
    if (shorts.hiddenShortIds.has(clip.id) || shorts.hiddenShortKeys.has(key)) return [];
    const fresh = byKey.get(key) ?? byId.get(clip.id);
    return [fresh ? mergeShortRecords(clip, fresh) : clip];
  });
}

/** The list on screen, as the merge reads and leaves it. */
export interface ClipsFeedList {
  items: readonly ClipsFeedItem[];
  /** "seeded" or the feed mode the list was built for; null before the first build. */
  source: string | null;
  auth: AuthContext | null;
  currentIndex: number;
  /** The ads' view keys, by item key. */
  readonly adViewKeys: Map<string, string>;
}

export function newClipsFeedList(startIndex: number): ClipsFeedList {
  return { items: [], source: null, auth: null, currentIndex: startIndex, adViewKeys: new Map() };
}

/**
 * `mergeClipsFeedItems`: the new list with the pages up to the current one kept in their places
 * (those still in it, with their new records), then the rest of the new list, each key once. The
 * current page stays current; when it is gone the index stays, so the next page takes its place.
 * A list of another source or account starts over at page 0. Answers whether the index moved.
 */
export function mergeClipsFeedItems(
  list: ClipsFeedList,
  state: AppState,
  source: string,
  incoming: readonly ClipsFeedItem[],
): boolean {
  let sameAccount = list.auth !== null && isAuthContextCurrent(state, list.auth);
  if (!sameAccount) list.adViewKeys.clear();
  if (list.source !== source) sameAccount = false;
  const previous = sameAccount ? list.items : [];
  const clampedCurrent = Math.max(0, Math.min(list.currentIndex, previous.length - 1));
  const previousCurrent = previous.length > 0 ? previous[clampedCurrent]! : null;

  const byKey = new Map<string, ClipsFeedItem>();
  for (const item of incoming) byKey.set(clipsFeedItemKey(item), item);
  const result: ClipsFeedItem[] = [];
  for (const item of previous.slice(0, list.currentIndex + 1)) {
    const key = clipsFeedItemKey(item);
    const fresh = byKey.get(key);
    if (fresh === undefined) continue;
    result.push(fresh);
    byKey.delete(key);
  }
  result.push(...byKey.values());

  let index = 0;
  if (result.length > 0) {
    const currentKey = previousCurrent === null ? null : clipsFeedItemKey(previousCurrent);
    const found =
      currentKey === null ? -1 : result.findIndex((item) => clipsFeedItemKey(item) === currentKey);
    index = found >= 0 ? found : sameAccount || list.source === null ? list.currentIndex : 0;
    index = Math.max(0, Math.min(index, result.length - 1));
  }
  list.source = source;
  list.auth = captureAuthContext(state);
  list.items = result;
  const adKeys = new Set(result.filter((item) => item.kind === 'ad').map(clipsFeedItemKey));
  for (const key of [...list.adViewKeys.keys()]) if (!adKeys.has(key)) list.adViewKeys.delete(key);
  const moved = index !== list.currentIndex;
  list.currentIndex = index;
  return moved;
}
