/**
 * The home list: publications of the home feed mixed with clips and internal ads. What the viewer
 * follows or runs against what is recommended, unseen before seen, fresh before old, each
 * author's items kept in the slots that author already holds, an ad after every interval, and
 * no reshuffling of what is on screen until the next successful load. A pure computation over the
 * AppState, run on every rebuild.
 */
import type { AppState } from '../../state/app-state';
import { offeredAdsForPlacement, placementRuleFor, type InternalAd } from '../../business/ads/internal-ads';
import { shortsFacet } from '../../shorts/clips/facet';
import { dedupeShortsByKey, shortFeedKey, type ShortRecord } from '../../shorts/clips/short-record';
import { mergeVexaPermissions, vexasFacet } from '../../vexas/pages/facet';
import { isVexaOwnerOrPrivileged, type VexaRecord } from '../../vexas/pages/vexa-record';
import { publicationsFacet } from '../publications/facet';
import { publicationKey, viewKeyOf } from '../publications/keys';
import { isRepost, type Publication } from '../publications/publication';
import type { HomeFeedSources } from './feed-sources';
import { homeListVersion, isHomeRefreshing } from './home-refresh';
import type { StableOrderList } from './stable-order';

export const HOME_AD_PLACEMENT = 'feed_posts';
/** A short repost follows every this many clips of the pool. */
export const SHORTS_PER_REPOST = 3;
const MS_PER_HOUR = 3_600_000;

export interface HomeFeedEntry {
  readonly publication: Publication | null;
  readonly short: ShortRecord | null;
  readonly ad: InternalAd | null;
  /** A short's position in the filtered shorts; −1 for publications and ads. */
  readonly shortIndex: number;
}

export interface ComposedHomeFeed {
  readonly entries: readonly HomeFeedEntry[];
  readonly uniquePublications: readonly Publication[];
  readonly sourcePublications: readonly Publication[];
  readonly filteredShorts: readonly ShortRecord[];
  /** Linked live streams of the listed publications that are not locked. */
  readonly liveStreamIds: ReadonlySet<string>;
}

const EMPTY_HOME_FEED: ComposedHomeFeed = Object.freeze({
  entries: [],
  uniquePublications: [],
  sourcePublications: [],
  filteredShorts: [],
  liveStreamIds: new Set<string>(),
});

interface HomeItem {
  readonly id: string;
  readonly author: { readonly id: string; readonly username: string };
  readonly vexa: VexaRecord | null;
}

export function homeEntryKey(entry: HomeFeedEntry): string {
  if (entry.publication) return `post:${publicationKey(entry.publication)}`;
  if (entry.short) return `short:${shortFeedKey(entry.short)}`;
  const ad = entry.ad!;
  return `ad:${ad.deliveryId !== '' ? ad.deliveryId : ad.id}`;
}

function sameNonEmpty(a: string, b: string): boolean {
  const left = a.trim();
  return left !== '' && left === b.trim();
}

/** What the viewer follows or runs: a vexa they own, administer or subscribe to, or their own item. */
export function isSubscriptionItem(state: AppState, item: HomeItem): boolean {
  if (item.vexa) {
    const vexa = mergeVexaPermissions(state, item.vexa);
    return isVexaOwnerOrPrivileged(vexa) || vexa.viewerSubscribed;
  }
  const viewer = state.currentUser;
  return (
    sameNonEmpty(item.author.id, viewer.id) ||
    sameNonEmpty(item.author.username.toLowerCase(), viewer.username.toLowerCase())
  );
}

export function isViewedLocally(state: AppState, id: string, repostRef: string, isShort: boolean): boolean {
  const viewed = isShort
    ? state.facet(shortsFacet).viewedShortKeys
    : state.facet(publicationsFacet).viewedPublications;
  return viewed.has(viewKeyOf(id, repostRef));
}

function uniqueHomePublications(feed: readonly Publication[]): Publication[] {
  const byKey = new Map<string, Publication>();
  for (const publication of feed) {
    if (publication.id.trim() === '') continue;
    const key = publicationKey(publication);
    if (!byKey.has(key)) byKey.set(key, publication);
  }
  return [...byKey.values()];
}

function bySource<T extends HomeItem>(state: AppState, items: readonly T[], sources: HomeFeedSources): T[] {
  return items.filter((item) =>
    isSubscriptionItem(state, item) ? sources.includeFollowing : sources.includeRecommended,
  );
}

/** The clips of both feeds with a short repost after every third clip; hidden ones left out. */
export function homeShortsPool(state: AppState): ShortRecord[] {
  const shorts = state.facet(shortsFacet);
  const reposts = state.facet(publicationsFacet).homeShortReposts;
  const base = dedupeShortsByKey([...(shorts.forYouClips ?? shorts.clipsFeed), ...shorts.followingClips]);
  const mixed: ShortRecord[] = [];
  let next = 0;
  base.forEach((short, index) => {
    mixed.push(short);
    if ((index + 1) % SHORTS_PER_REPOST === 0 && next < reposts.length) mixed.push(reposts[next++]!);
  });
  mixed.push(...reposts.slice(next));
  const trashed = state.facet(vexasFacet).unavailableVexaIds;
  return dedupeShortsByKey(mixed).filter(
    (short) =>
      !shorts.hiddenShortIds.has(short.id) &&
      !shorts.hiddenShortKeys.has(shortFeedKey(short)) &&
      !(short.vexa && trashed.has(short.vexa.id)),
  );
}

interface Slot {
  readonly entry: HomeFeedEntry;
  readonly base: number;
  readonly author: string;
  readonly seen: boolean;
  readonly time: number;
}

function slotOf(state: AppState, entry: HomeFeedEntry, base: number): Slot {
  const item = (entry.publication ?? entry.short)!;
  const author = item.vexa ? item.vexa.id : `user:${item.author.id}`;
  if (entry.publication) {
    const p = entry.publication;
    return {
      entry,
      base,
      author,
      seen: p.hasSeen || isViewedLocally(state, p.id, p.repostId, false),
      // A repost is timed by the repost, not by the reposted post.
      time: (isRepost(p) ? p.createdAt : (p.publishedAt ?? p.createdAt)).getTime(),
    };
  }
  const s = entry.short!;
  return {
    entry,
    base,
    author,
    seen: s.hasSeen || isViewedLocally(state, s.id, s.repostId, true),
    time: s.createdAt.getTime(),
  };
}

function unseenNewerEarlier(a: Slot, b: Slot): number {
  if (a.seen !== b.seen) return a.seen ? 1 : -1;
  if (a.time !== b.time) return b.time - a.time;
  return a.base - b.base;
}

/** Publications and clips interleaved, then reordered within each author's slots and by freshness. */
export function mergeHomeFeed(
  state: AppState,
  publications: readonly Publication[],
  shorts: readonly ShortRecord[],
  recentUnseenHours: number,
): HomeFeedEntry[] {
  const base: HomeFeedEntry[] = [];
  for (let i = 0; i < Math.max(publications.length, shorts.length); i++) {
    const publication = publications[i];
    if (publication) base.push({ publication, short: null, ad: null, shortIndex: -1 });
    const short = shorts[i];
    if (short) base.push({ publication: null, short, ad: null, shortIndex: i });
  }
  const slots = base.map((entry, index) => slotOf(state, entry, index));
  const groups = new Map<string, Slot[]>();
  for (const slot of slots) {
    const group = groups.get(slot.author);
    if (group) group.push(slot);
    else groups.set(slot.author, [slot]);
  }
  for (const group of groups.values()) group.sort(unseenNewerEarlier);
  const taken = new Map<string, number>();
  const refilled = slots.map((slot) => {
    const index = taken.get(slot.author) ?? 0;
    taken.set(slot.author, index + 1);
    return groups.get(slot.author)![index]!;
  });
  if (recentUnseenHours < 1) return refilled.map((slot) => slot.entry);
  const cutOff = state.platform.clock.now() - recentUnseenHours * MS_PER_HOUR;
  const fresh = refilled.filter((slot) => !slot.seen && slot.time >= cutOff);
  const older = refilled.filter((slot) => !slot.seen && slot.time < cutOff);
  const seen = refilled.filter((slot) => slot.seen);
  fresh.sort((a, b) => (a.time !== b.time ? b.time - a.time : a.base - b.base));
  return [...fresh, ...older, ...seen].map((slot) => slot.entry);
}

/** One ad after every `interval` entries, each ad at most once; none for a list shorter than that. */
export function insertFeedAds(
  entries: readonly HomeFeedEntry[],
  ads: readonly InternalAd[],
  interval: number,
): HomeFeedEntry[] {
  if (ads.length === 0 || entries.length < interval) return [...entries];
  const out: HomeFeedEntry[] = [];
  let next = 0;
  entries.forEach((entry, index) => {
    out.push(entry);
    if ((index + 1) % interval === 0 && next < ads.length) {
      out.push({ publication: null, short: null, ad: ads[next++]!, shortIndex: -1 });
    }
  });
  return out;
}

/**
 * The member's own publications of this session come first, newest first, where the kept order
 * would have put them after everything already shown.
 */
export function withOwnNewFirst(
  entries: readonly HomeFeedEntry[],
  ownNewIds: ReadonlySet<string>,
): readonly HomeFeedEntry[] {
  if (ownNewIds.size === 0) return entries;
  const isOwnNew = (entry: HomeFeedEntry): boolean =>
    entry.publication !== null && !isRepost(entry.publication) && ownNewIds.has(entry.publication.id);
  const own = entries.filter(isOwnNew);
  if (own.length === 0) return entries;
  own.sort((a, b) => b.publication!.createdAt.getTime() - a.publication!.createdAt.getTime());
  return Object.freeze([...own, ...entries.filter((entry) => !isOwnNew(entry))]);
}

export function composeHomeFeed(
  state: AppState,
  sources: HomeFeedSources,
  order: StableOrderList<HomeFeedEntry>,
): ComposedHomeFeed {
  if (!state.isSignedIn()) return EMPTY_HOME_FEED;
  const publications = state.facet(publicationsFacet);
  const uniquePublications = uniqueHomePublications(publications.homeFeed);
  const sourcePublications = bySource(state, uniquePublications, sources);
  const filteredShorts = bySource(
    state,
    homeShortsPool(state).filter((short) => short.id.trim() !== ''),
    sources,
  );
  const merged = mergeHomeFeed(state, sourcePublications, filteredShorts, publications.recentUnseenHours);
  const arranged = order.arrangeStably(
    merged,
    homeEntryKey,
    homeListVersion(state),
    {
      userId: state.currentUser.id,
      includeFollowing: sources.includeFollowing,
      includeRecommended: sources.includeRecommended,
    },
    isHomeRefreshing(state),
  );
  // The ads take their places in the order shown: ads that arrive after the feed is on screen
  // still follow every N-th item instead of gathering at its end.
  const rule = placementRuleFor(state, HOME_AD_PLACEMENT);
  const entries = insertFeedAds(
    withOwnNewFirst(arranged, publications.ownNewPublicationIds),
    offeredAdsForPlacement(state, HOME_AD_PLACEMENT),
    rule.interval,
  );
  const liveStreamIds = new Set<string>();
  for (const entry of entries) {
    const p = entry.publication;
    if (p && !p.isLocked && p.liveStreamId !== '') liveStreamIds.add(p.liveStreamId);
  }
  return { entries, uniquePublications, sourcePublications, filteredShorts, liveStreamIds };
}
