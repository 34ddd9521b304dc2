/**
 * The studio's figures of one vexa: the server's counters when it sent them, else what the device
 * has loaded of the vexa's own content, and the two newest loaded publications of the vexa.
 */
import type { AppState } from '../../../state/app-state';
import type { UserRecord } from '../../../state/user-record';
import type { ContentItem } from '../../../feed/publications/content-records';
import { publicationsFacet } from '../../../feed/publications/facet';
import { dedupePublicationsByKey, sortPublicationsNewestFirst } from '../../../feed/publications/lists';
import { publicationAuthor, type Publication } from '../../../feed/publications/publication';
import { creatorDataFacet, type CreatorInsightsSummary } from '../../../feed/publishing/creator-data';
import { knownClips } from '../../../shorts/clips/held-clips';
import { clipDisplayAuthor, type ShortRecord } from '../../../shorts/clips/short-record';
import { storiesFacet } from '../../../stories/stories/facet';
import { storyAuthor, type Story } from '../../../stories/stories/story-record';
import { vexasFacet } from '../../pages/facet';
import { vexaTimelineFacet } from '../../pages/timeline';
import type { VexaRecord } from '../../pages/vexa-record';
import { creatorStatsOf, isSameVexa, type CreatorStats, type VexaReference } from './studio-rules';
import { vexaStatsFacet } from './vexa-stats';

/**
 * An item is the vexa's when it names the vexa; an item naming no vexa, when its author's
 * username is the vexa's slug. Another vexa's item never counts, whoever wrote it.
 */
export function matchesVexaAuthor(
  item: { readonly vexa: VexaReference | null },
  author: Pick<UserRecord, 'username'>,
  vexa: VexaReference,
): boolean {
  if (item.vexa) return isSameVexa(item.vexa, vexa);
  const slug = vexa.slug.trim().toLowerCase();
  return slug !== '' && author.username.trim().replace(/^@+/, '').toLowerCase() === slug;
}

/** One entry per key, a later copy replacing the earlier one in its place. */
function latestPerKey<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const byKey = new Map<string, T>();
  for (const item of items) byKey.set(keyOf(item), item);
  return [...byKey.values()];
}

const itemKey = (id: string, media: string, createdAt: Date): string =>
  id.trim() !== '' ? id.trim() : `${media}-${createdAt.getTime()}`;

/** What the device has loaded, as the counting reads it. */
export interface LoadedContent {
  /** The active vexa's own publications: counted whole when the studio's vexa is the active one. */
  readonly ownPublications: readonly Publication[];
  readonly feedPublications: readonly Publication[];
  readonly clips: readonly ShortRecord[];
  readonly stories: readonly Story[];
  readonly channelPosts: readonly ContentItem[];
  readonly activeVexa: VexaReference | null;
  /** The account's own insights: the figures when nothing loaded counts. */
  readonly insights: CreatorInsightsSummary;
}

const sum = (values: Iterable<number>): number => {
  let total = 0;
  for (const value of values) total += Math.max(0, value);
  return total;
};

/** The figures worked out from loaded content, without the server's counters. */
export function countCreatorStats(vexa: VexaRecord, loaded: LoadedContent): CreatorStats {
  const own = isSameVexa(loaded.activeVexa, vexa);
  const publications = latestPerKey(
    [
      ...(own ? loaded.ownPublications : []),
      ...loaded.feedPublications.filter((p) => matchesVexaAuthor(p, publicationAuthor(p), vexa)),
    ],
    (p) => itemKey(p.id, p.mediaUrls[0] ?? p.imageUrl, p.createdAt),
  );
  const clips = latestPerKey(
    loaded.clips.filter((clip) => matchesVexaAuthor(clip, clipDisplayAuthor(clip), vexa)),
    (clip) => itemKey(clip.id, clip.videoUrl, clip.createdAt),
  );
  const stories = loaded.stories.filter((story) => matchesVexaAuthor(story, storyAuthor(story), vexa));
  const channelPosts = latestPerKey(
    own ? loaded.channelPosts : loaded.channelPosts.filter((post) => isSameVexa(post.vexa, vexa)),
    (post) => itemKey(post.id, post.imageUrl, post.createdAt),
  );
  const engaged = (item: { likesCount: number; commentsCount: number; repostsCount: number }) =>
    Math.max(0, item.likesCount) + Math.max(0, item.commentsCount) + Math.max(0, item.repostsCount);
  const insights = loaded.insights;
  const postCount = publications.length + channelPosts.length;
  return {
    views: sum(publications.map((p) => p.viewsCount)) + sum(clips.map((c) => c.viewsCount)),
    followers: vexa.subscribersCount >= 1 ? vexa.subscribersCount : insights.followers,
    followersGained: insights.followersGained,
    posts: postCount > 0 ? postCount : insights.posts,
    clips: clips.length > 0 ? clips.length : insights.shorts,
    stories: stories.length > 0 ? stories.length : insights.stories,
    reactions:
      sum(publications.map(engaged)) +
      sum(clips.map(engaged)) +
      sum(channelPosts.flatMap((post) => [...post.reactions.values()])),
  };
}

/** Every publication the feeds hold, one copy each, newest first. */
function loadedPublications(state: AppState): Publication[] {
  const facet = state.facet(publicationsFacet);
  return sortPublicationsNewestFirst(
    dedupePublicationsByKey([...facet.homeFeed, ...facet.vexaPublications, ...facet.discoverPublications]),
  );
}

/** `buildCreatorStats`: the studio's figures of the vexa. */
export function buildCreatorStats(state: AppState, vexa: VexaRecord): CreatorStats {
  const counters = state.facet(vexaStatsFacet).vexaStatsById.get(vexa.id.trim());
  if (counters) return creatorStatsOf(vexa, counters);
  const timeline = state.facet(vexaTimelineFacet);
  const creator = state.facet(creatorDataFacet);
  const channelPosts = [...state.facet(publicationsFacet).channelAndDrops, ...timeline.vexaChannelPosts];
  return countCreatorStats(vexa, {
    ownPublications: timeline.activeVexaPublications,
    feedPublications: loadedPublications(state),
    clips: knownClips(state),
    stories: state.facet(storiesFacet).stories,
    channelPosts,
    activeVexa: state.facet(vexasFacet).activeVexa,
    insights: creator.insights,
  });
}

/**
 * The vexa's two newest loaded publications: by its id, its slug, or an author whose username is
 * the slug, compared exactly.
 */
export function recentVexaPublications(state: AppState, vexa: VexaRecord): Publication[] {
  // An empty id or slug names no vexa: it would take every publication without one for this vexa's.
  const same = (a: string, b: string) => a !== '' && a === b;
  return loadedPublications(state)
    .filter(
      (p) =>
        (p.vexa !== null && (same(p.vexa.id, vexa.id) || same(p.vexa.slug, vexa.slug))) ||
        same(publicationAuthor(p).username, vexa.slug),
    )
    .slice(0, 2);
}
