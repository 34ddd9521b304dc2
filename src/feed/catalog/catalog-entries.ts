/**
 * What the catalog shows, assembled on the device from the lists the app already holds: one
 * entry per vexa, publication, clip, story, live stream and channel item, filtered by the tab
 * and the typed words; the vexas each tab lists; and the ranked authors. Pure: the screen hands
 * in a snapshot of the lists and opens what an entry points at.
 */
import { emptyUserRecord, type UserRecord } from '../../state/user-record';
import { formatCompactCount } from '../../ui/format/russian-format';
import { pickRenditionUrl } from '../../media/playback/media-ref';
import type { MediaRef } from '../../media/playback/media-record';
import { playableClip } from '../../shorts/clips/clip-urls';
import { clipDisplayAuthor, type ShortRecord } from '../../shorts/clips/short-record';
import type { Story as RailStory } from '../../stories/stories/story-record';
import { storyExpiry } from '../../stories/stories/story-expiry';
import { isLiveReconnecting, liveViewersText } from '../../live/streams/live-stream-status';
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { contentItemDisplayAuthor, type ContentItem } from '../publications/content-records';
import { publicationAuthor, type Publication } from '../publications/publication';
import { postPreviewMediaUrl } from '../publications/preview-media';
import { isVideoItem } from '../publications/video-item';

export type CatalogTab = 'all' | 'live' | 'clips' | 'posts' | 'authors';
export type CatalogKind = 'vexas' | 'posts' | 'clips' | 'stories' | 'live';
/**
 * The last two values come from channel items: "premium" when the item is for subscribers or
 * locked, "article" otherwise.
 */
export type CatalogIcon = 'feed' | 'text' | 'play' | 'stories' | 'broadcast' | 'premium' | 'article';

/** The tab chips in their order, with the labels as shown. */
export const CATALOG_TABS: ReadonlyArray<{ readonly key: CatalogTab; readonly label: string }> = [
  { key: 'all', label: 'все' },
  { key: 'live', label: 'live' },
  { key: 'clips', label: 'клипы' },
  { key: 'posts', label: 'посты' },
  { key: 'authors', label: 'авторы' },
];

/**
 * The story, stream, channel and publication limits are applied before the tab and the words
 * filter, so a search can't reach a sixth active story or a fifth stream.
 */
export const CATALOG_LIMITS = {
  stories: 5,
  live: 4,
  channelItems: 8,
  /** Publications considered while words are typed. */
  queriedPublications: 40,
  titleLength: 72,
  authorStrip: 18,
  authorList: 28,
} as const;

export const CATALOG_FALLBACKS = {
  post: 'Пост Vexa',
  clip: 'Клип Vexa',
  story: 'История Vexa',
  live: 'Эфир Vexa',
  channelItem: 'Материал векса',
  forSubscribers: 'для подписчиков',
} as const;

export const LIVE_STATUS_TEXTS = {
  scheduled: 'Эфир запланирован',
  ended: 'Эфир завершён',
  reconnecting: 'Восстанавливаем медиапоток',
  connecting: 'Подключаем медиапоток',
} as const;

/** What an entry opens; the screen turns it into a page. */
export type CatalogTarget =
  | { readonly type: 'vexa'; readonly vexa: VexaRecord }
  | { readonly type: 'post'; readonly publication: Publication }
  | { readonly type: 'clip'; readonly clips: readonly ShortRecord[]; readonly index: number }
  | { readonly type: 'story'; readonly stories: readonly RailStory[]; readonly index: number }
  | { readonly type: 'live'; readonly stream: LiveStreamRecord }
  | { readonly type: 'channel'; readonly item: ContentItem };

/**
 * One tile's worth of display data, built from a single record by one of the `...Entry` functions
 * below. Absent text and addresses are empty strings rather than null, so readers test for blank.
 */
export interface CatalogEntry {
  readonly kind: CatalogKind;
  /**
   * The record's own id, except for channel items, which get "channel:" in front: they share the
   * kind "posts" with publications, and equal ids would otherwise give equal keys.
   */
  readonly id: string;
  /** Kind, "|" and id: the key of the stable order, the grid and the card. */
  readonly key: string;
  /**
   * Set for clip entries and null for the others; the grid keeps an entry with a clip even when it
   * has no picture.
   */
  readonly clip: ShortRecord | null;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly videoUrl: string;
  /**
   * Stored in its original case; lower-casing happens when the words are matched.
   */
  readonly searchText: string;
  readonly mature: boolean;
  /**
   * Views for publications, clips and stories, current viewers for a stream, and 0 for vexas and
   * channel items.
   */
  readonly count: number;
  readonly author: UserRecord;
  readonly icon: CatalogIcon;
  readonly target: CatalogTarget;
}

/** The lists of the app state the catalog is made of. */
export interface CatalogSources {
  readonly knownVexas: readonly VexaRecord[];
  readonly homeFeed: readonly Publication[];
  readonly discoverPublications: readonly Publication[];
  readonly discoverShorts: readonly ShortRecord[];
  /**
   * Any value above zero retires the home lists as a source of entries, even if the loaded pages
   * are empty.
   */
  readonly discoverLoadCount: number;
  /**
   * Besides standing in for unloaded pages, this list decides the clips tab's vexas and feeds the
   * author scores whether or not the pages have loaded.
   */
  readonly clipsFeed: readonly ShortRecord[];
  readonly stories: readonly RailStory[];
  readonly activeLiveStreams: readonly LiveStreamRecord[];
  readonly channelAndDrops: readonly ContentItem[];
  /**
   * The clock that story expiry is compared with; passed in so that the result depends on the
   * arguments alone.
   */
  readonly nowMs: number;
}

const WHITE_SPACE_RUNS = /\s+/g;
/**
 * Entries must be lower case, since the level is lower-cased before the lookup. "subscribers" is
 * left out on purpose of listing: such items stay in the catalog with a premium mark.
 */
const PAID_ACCESS_LEVELS: ReadonlySet<string> = new Set(['paid', 'supporters', 'club']);

/** `shortenCatalogTitle`: white space collapsed; the fallback for none; cut to 72 with "...". */
export function shortenCatalogTitle(text: string, fallback: string): string {
  const collapsed = text.replace(WHITE_SPACE_RUNS, ' ').trim();
  if (collapsed === '') return fallback;
  // Splitting by code points keeps the cut from landing inside a surrogate pair, as slicing the
  // string itself could with an emoji. The limit therefore counts code points, not UTF-16 units.
  const chars = Array.from(collapsed);
  if (chars.length <= CATALOG_LIMITS.titleLength) return collapsed;
  // The dots come on top of the 72, so a shortened title can reach 75; trimming first avoids a
  // space before them.
  return `${chars.slice(0, CATALOG_LIMITS.titleLength).join('').trim()}...`;
}

/** The second line of a live entry. */
export function liveStatusLine(stream: LiveStreamRecord): string {
  // The viewer count needs both conditions. A stream that is live without ready media falls
  // through to the two media texts, and the scheduled and ended checks come before those so that
  // neither is reported as connecting. An unrecognised status that isn't reconnecting ends at the
  // last line.
  if (stream.status === 'live' && stream.mediaReady) {
    return liveViewersText(stream.viewersCount);
  }
  if (stream.status === 'scheduled') return LIVE_STATUS_TEXTS.scheduled;
  if (stream.status === 'ended') return LIVE_STATUS_TEXTS.ended;
  if (isLiveReconnecting(stream)) return LIVE_STATUS_TEXTS.reconnecting;
  return LIVE_STATUS_TEXTS.connecting;
}

export function isPaidAccess(accessLevel: string): boolean {
  return PAID_ACCESS_LEVELS.has(accessLevel.trim().toLowerCase());
}

/** `isListableChannelItem`: neither a video nor paid material. */
export function isListableChannelItem(item: ContentItem): boolean {
  return !isVideoItem(item) && !isPaidAccess(item.accessLevel);
}

/** Locked for the viewer: the server says so, or it may not be viewed. */
export function isLockedContentItem(item: Pick<ContentItem, 'isLocked' | 'canView'>): boolean {
  return item.isLocked || !item.canView;
}

/**
 * The space keeps the end of one field and the start of the next from forming a word that neither
 * contains.
 */
const joined = (...parts: readonly string[]): string => parts.join(' ');
/**
 * A personal page never falls back to its slug: with the flag set and no username the handle is
 * empty and the entry has no subtitle. A non-empty username is enough to take this branch without
 * the flag.
 */
const vexaHandle = (vexa: VexaRecord): string =>
  vexa.isPersonalProfile || vexa.personalProfileUsername.trim() !== ''
    ? vexa.personalProfileUsername.trim()
    : vexa.slug.trim();

/**
 * The pages win once a load is counted or they hold something. Clips make the same choice
 * separately, so with a count of 0 and only publications present, clips still come from the home
 * feed.
 */
const publicationSource = (s: CatalogSources): readonly Publication[] =>
  s.discoverLoadCount > 0 || s.discoverPublications.length > 0 ? s.discoverPublications : s.homeFeed;
const clipSource = (s: CatalogSources): readonly ShortRecord[] =>
  s.discoverLoadCount > 0 || s.discoverShorts.length > 0 ? s.discoverShorts : s.clipsFeed;

export function activeCatalogStories(s: CatalogSources): readonly RailStory[] {
  // The comparison is strict: a story expiring exactly at `nowMs` is already gone.
  return s.stories.filter((story) => story.active && storyExpiry(story) > s.nowMs);
}

function vexaEntry(vexa: VexaRecord): CatalogEntry {
  const handle = vexaHandle(vexa);
  return {
    kind: 'vexas',
    id: vexa.id,
    key: `vexas|${vexa.id}`,
    clip: null,
    title: vexa.title,
    subtitle: handle === '' ? '' : `@${handle}`,
    imageUrl: vexa.coverUrl.trim() !== '' ? vexa.coverUrl : vexa.avatarUrl,
    videoUrl: '',
    searchText: joined(vexa.title, handle, vexa.description),
    mature: false,
    count: 0,
    author: authorFromVexa(vexa),
    icon: 'feed',
    target: { type: 'vexa', vexa },
  };
}

/** The video a publication's tile previews: its first, unless the publication is locked. */
function publicationVideoItem(publication: Publication): MediaRef | undefined {
  // The lock is checked before the media, so a locked publication yields no item, and with it
  // neither a poster nor a video address in its entry.
  return publication.isLocked
    ? undefined
    : publication.mediaItems.find((item) => item.videoUrl.trim() !== '');
}

/** The post video an entry's tile previews inline (a clip has its own preview). */
export function catalogPostVideo(entry: CatalogEntry): MediaRef | null {
  // The entry stores just the address, so the media item is looked up again by the same rule that
  // supplied it; both therefore refer to the same first video.
  if (entry.target.type !== 'post' || entry.videoUrl.trim() === '') return null;
  return publicationVideoItem(entry.target.publication) ?? null;
}

function publicationEntry(publication: Publication): CatalogEntry {
  const videoItem = publicationVideoItem(publication);
  const author = publicationAuthor(publication);
  // Empty both when there is no previewable video and when its poster is blank; either way the
  // picture comes from `postPreviewMediaUrl`.
  const poster = videoItem?.posterUrl.trim() ?? '';
  return {
    kind: 'posts',
    id: publication.id,
    key: `posts|${publication.id}`,
    clip: null,
    title: shortenCatalogTitle(publication.text, CATALOG_FALLBACKS.post),
    subtitle: publication.vexa?.title ?? author.displayName,
    // The card's own gate covers mature material; only a locked one has no picture.
    imageUrl: poster !== '' ? poster : postPreviewMediaUrl(publication, true),
    videoUrl: videoItem?.videoUrl ?? '',
    searchText: joined(publication.text, publication.vexa?.title ?? '', author.displayName, author.username),
    mature: publication.matureContent,
    count: publication.viewsCount,
    author,
    icon: 'text',
    target: { type: 'post', publication },
  };
}

/**
 * Takes the list and a position rather than a clip because the target carries both, letting the
 * opened page continue through the neighbouring clips. The index must lie within the list; the `!`
 * below does not check it.
 */
function clipEntry(clips: readonly ShortRecord[], index: number): CatalogEntry {
  const clip = clips[index]!;
  const author = clipDisplayAuthor(clip);
  return {
    kind: 'clips',
    id: clip.id,
    key: `clips|${clip.id}`,
    clip,
    title: clip.caption.trim() !== '' ? clip.caption : CATALOG_FALLBACKS.clip,
    subtitle: formatCompactCount(clip.viewsCount),
    imageUrl: clip.isLocked ? '' : clip.coverUrl,
    videoUrl: pickRenditionUrl(playableClip(clip), { targetHeight: 480 }),
    searchText: joined(clip.caption, author.displayName, author.username, clip.vexa?.title ?? ''),
    mature: clip.matureContent,
    count: clip.viewsCount,
    author,
    icon: 'play',
    target: { type: 'clip', clips, index },
  };
}

/**
 * The vexa speaks for its story or stream when there is one; the person is used without it, and an
 * empty record when neither is given, so callers needn't handle null.
 */
const storyOrStreamAuthor = (vexa: VexaRecord | null | undefined, author: UserRecord | null | undefined) =>
  vexa ? authorFromVexa(vexa) : (author ?? emptyUserRecord());

function storyEntry(stories: readonly RailStory[], index: number): CatalogEntry {
  const story = stories[index]!;
  const caption = story.caption ?? '';
  const author = storyOrStreamAuthor(story.vexa, story.author);
  return {
    kind: 'stories',
    id: story.id,
    key: `stories|${story.id}`,
    clip: null,
    title: caption !== '' ? caption : CATALOG_FALLBACKS.story,
    subtitle: story.vexa?.title ?? author.displayName,
    imageUrl: story.imageUrl ?? '',
    videoUrl: '',
    searchText: joined(caption, author.displayName, author.username, story.vexa?.title ?? ''),
    mature: false,
    count: story.viewsCount ?? 0,
    author,
    icon: 'stories',
    target: { type: 'story', stories, index },
  };
}

/**
 * The picture comes from the vexa alone, its cover before its avatar; a stream without a vexa has
 * none, whatever its author's avatar. The same author rule as for stories applies.
 */
function liveEntry(stream: LiveStreamRecord): CatalogEntry {
  const author = storyOrStreamAuthor(stream.vexa, stream.author);
  const vexa = stream.vexa;
  return {
    kind: 'live',
    id: stream.id,
    key: `live|${stream.id}`,
    clip: null,
    title: stream.title.trim() !== '' ? stream.title : CATALOG_FALLBACKS.live,
    subtitle: liveStatusLine(stream),
    imageUrl: vexa ? (vexa.coverUrl.trim() !== '' ? vexa.coverUrl : vexa.avatarUrl) : '',
    videoUrl: '',
    searchText: joined(stream.title, author.displayName, author.username, vexa?.title ?? ''),
    mature: false,
    count: stream.viewersCount,
    author,
    icon: 'broadcast',
    target: { type: 'live', stream },
  };
}

function channelEntry(item: ContentItem): CatalogEntry {
  const author = contentItemDisplayAuthor(item);
  // Used twice: it forces the subscribers' subtitle and premium icon, and it blanks the picture.
  // An unlocked "subscribers" item gets the first without the second.
  const locked = isLockedContentItem(item);
  // A material the viewer may not open yet is theirs once they subscribe, whatever its access level.
  const forSubscribers = item.accessLevel.trim().toLowerCase() === 'subscribers' || locked;
  // A non-blank title is shown whole, while a body standing in for it is shortened to 72. A public
  // item with no title and the body "Текст" is thus titled "Текст".
  return {
    kind: 'posts',
    id: `channel:${item.id}`,
    key: `posts|channel:${item.id}`,
    clip: null,
    title:
      item.title.trim() !== '' ? item.title : shortenCatalogTitle(item.body, CATALOG_FALLBACKS.channelItem),
    subtitle: forSubscribers ? CATALOG_FALLBACKS.forSubscribers : (item.vexa?.title ?? author.displayName),
    imageUrl: locked ? '' : item.imageUrl,
    videoUrl: item.videoUrl,
    searchText: joined(item.title, item.body, item.vexa?.title ?? '', author.displayName, author.username),
    mature: item.matureContent,
    count: 0,
    author,
    icon: forSubscribers ? 'premium' : 'article',
    target: { type: 'channel', item },
  };
}

/** `matchesCatalogTab`: "authors" lists vexas, "all" lists everything. */
export function matchesCatalogTab(kind: CatalogKind, tab: CatalogTab): boolean {
  if (tab === 'all') return true;
  // Tab and kind names agree except for "authors", which maps to "vexas". Stories have no tab of
  // their own, so they appear under "all".
  return kind === (tab === 'authors' ? 'vexas' : tab);
}

/**
 * Entries made from the same immutable record are the same value, so cards of unchanged entries
 * are not drawn again on every notification. Kept by the screen across rebuilds.
 */
export class CatalogEntryCache {
  /**
   * Keyed by object identity and held weakly, so an entry goes away with its record. A record
   * changed in place would keep its old entry; an update has to arrive as a new object.
   */
  private readonly byRecord = new WeakMap<object, CatalogEntry>();

  /**
   * Holds one entry per record. When `fits` rejects the held one, `make` runs and its result takes
   * the place, so `make` must build from the same record. Without `fits`, identity of the record
   * is enough.
   */
  entryFor(
    record: object,
    make: () => CatalogEntry,
    fits: (held: CatalogEntry) => boolean = () => true,
  ): CatalogEntry {
    const held = this.byRecord.get(record);
    if (held && fits(held)) return held;
    const made = make();
    this.byRecord.set(record, made);
    return made;
  }
}

/**
 * A clip or story entry embeds its list and position, so an unchanged record isn't sufficient for
 * reuse. If a new clip is put in front, the old first clip moves from index 0 to 1 in a new list;
 * its held entry would open the wrong place and is rebuilt.
 */
const inList = (held: CatalogEntry, list: readonly object[], index: number): boolean =>
  (held.target.type === 'clip' && held.target.clips === list && held.target.index === index) ||
  (held.target.type === 'story' && held.target.stories === list && held.target.index === index);

/** `buildCatalogEntries`: every entry of the tab that the trimmed, lower-cased words match. */
export function buildCatalogEntries(
  s: CatalogSources,
  search: string,
  tab: CatalogTab,
  cache: CatalogEntryCache = new CatalogEntryCache(),
): CatalogEntry[] {
  const query = search.trim().toLowerCase();
  // Entries are appended in a fixed order, starting with the known vexas, then publications,
  // clips, stories, streams and channel items; the final filter preserves it.
  const entries: CatalogEntry[] = s.knownVexas.map((vexa) => cache.entryFor(vexa, () => vexaEntry(vexa)));

  const seen = new Set<string>();
  const publicationLimit = query === '' ? Infinity : CATALOG_LIMITS.queriedPublications;
  for (const publication of publicationSource(s)) {
    // `seen` holds distinct ids, so repeats don't use up the limit. It counts publications
    // considered, not matches: if the only match is the 41st distinct one, a search finds nothing
    // among publications.
    if (seen.size >= publicationLimit) break;
    if (seen.has(publication.id)) continue;
    seen.add(publication.id);
    entries.push(cache.entryFor(publication, () => publicationEntry(publication)));
  }

  // Clips are neither limited nor stripped of repeated ids, unlike publications.
  const clips = clipSource(s);
  for (let i = 0; i < clips.length; i++) {
    entries.push(
      cache.entryFor(
        clips[i]!,
        () => clipEntry(clips, i),
        (held) => inList(held, clips, i),
      ),
    );
  }

  const stories = activeCatalogStories(s);
  // The list has already lost inactive and expired stories, so those don't take up any of the five
  // places.
  for (let i = 0; i < Math.min(stories.length, CATALOG_LIMITS.stories); i++) {
    entries.push(
      cache.entryFor(
        stories[i]!,
        () => storyEntry(stories, i),
        (held) => inList(held, stories, i),
      ),
    );
  }
  for (const stream of s.activeLiveStreams.slice(0, CATALOG_LIMITS.live)) {
    entries.push(cache.entryFor(stream, () => liveEntry(stream)));
  }
  // Filtering comes before the cut: ten items of which the first two are paid still give eight
  // entries.
  for (const item of s.channelAndDrops.filter(isListableChannelItem).slice(0, CATALOG_LIMITS.channelItems)) {
    entries.push(cache.entryFor(item, () => channelEntry(item)));
  }

  return entries.filter((entry) => {
    if (!matchesCatalogTab(entry.kind, tab)) return false;
    if (query === '') return true;
    // The words are matched as one substring, not one by one: "горный ручей" finds that caption,
    // "ручей горный" does not. The title takes part as shown, fallback included, so "клип vexa"
    // finds clips without a caption.
    return joined(entry.title, entry.subtitle, entry.searchText).toLowerCase().includes(query);
  });
}

/** The grid's candidates: neither vexas nor streams, and a clip or something to show. */
export function catalogGridEntries(entries: readonly CatalogEntry[]): CatalogEntry[] {
  // Addresses are trimmed before the test, so one made of blanks doesn't count as something to
  // show. Clips pass regardless.
  return entries.filter(
    (e) =>
      e.kind !== 'vexas' &&
      e.kind !== 'live' &&
      (e.clip !== null || e.imageUrl.trim() !== '' || e.videoUrl.trim() !== ''),
  );
}

/** The vexa ids of the streams on air now. */
function liveVexaIds(s: CatalogSources): Set<string> {
  const ids = new Set<string>();
  for (const stream of s.activeLiveStreams) {
    if (stream.vexa && stream.status.toLowerCase() === 'live') ids.add(stream.vexa.id);
  }
  return ids;
}

function countBy<T>(items: readonly T[], vexaIdOf: (item: T) => string | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const id = vexaIdOf(item);
    // Items without a vexa are skipped, so the map holds ids with a count of at least one.
    if (id !== undefined) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** The vexas a tab lists: those ranked by the catalog's pages first, then by subscribers. */
export function catalogTabVexas(s: CatalogSources, tab: CatalogTab): VexaRecord[] {
  // The "all" and "authors" tabs keep this full list; the others narrow it below. `filter` makes
  // new arrays, so the snapshot is left as it was.
  let kept: readonly VexaRecord[] = s.knownVexas;
  if (tab === 'clips') {
    const clips = countBy(s.clipsFeed, (c) => c.vexa?.id);
    kept = kept.filter((v) => (clips.get(v.id) ?? 0) >= 1);
  } else if (tab === 'posts') {
    const posts = countBy(s.homeFeed, (p) => p.vexa?.id);
    // Channel items are added to the publication counts, so a vexa with no publications and one
    // listable item still belongs to the tab. Paid items and videos don't count towards it.
    for (const [id, n] of countBy(s.channelAndDrops.filter(isListableChannelItem), (i) => i.vexa?.id)) {
      posts.set(id, (posts.get(id) ?? 0) + n);
    }
    kept = kept.filter((v) => (posts.get(v.id) ?? 0) >= 1);
  } else if (tab === 'live') {
    const live = liveVexaIds(s);
    kept = kept.filter((v) => live.has(v.id));
  }
  const rank = new Map<string, number>();
  for (const id of [
    ...s.discoverPublications.map((p) => p.vexa?.id ?? ''),
    ...s.discoverShorts.map((c) => c.vexa?.id ?? ''),
  ]) {
    // The map's size before insertion is the next free rank: ids 4, 3, 4 give 4 → 0 and 3 → 1.
    // Publications are read first, so a vexa met there outranks one met in clips alone.
    if (id !== '' && !rank.has(id)) rank.set(id, rank.size);
  }
  // Sorting happens in place, and `kept` may still be the snapshot's own array, hence the copy.
  return [...kept].sort((a, b) => {
    const ra = rank.get(a.id);
    const rb = rank.get(b.id);
    // Two ranked vexas compare by rank and a ranked one precedes an unranked one; subscribers
    // decide between two unranked. One subscriber with a rank thus comes before fifty without.
    if (ra !== undefined && rb !== undefined && ra !== rb) return ra - rb;
    if (ra !== undefined && rb === undefined) return -1;
    if (rb !== undefined && ra === undefined) return 1;
    return b.subscribersCount - a.subscribersCount;
  });
}

export interface RankedCatalogAuthor {
  readonly user: UserRecord;
  readonly vexa: VexaRecord | null;
  readonly score: number;
}

/** `rankCatalogAuthors`: one author per username (case and blanks aside), highest score first. */
export function rankCatalogAuthors(vexas: readonly VexaRecord[], s: CatalogSources): RankedCatalogAuthor[] {
  const table = new Map<string, RankedCatalogAuthor>();
  // Merges one contribution into the table. A blank username is dropped, since all nameless
  // authors would otherwise be summed into one. On a repeat the scores add up and the first vexa
  // found is kept.
  const add = (user: UserRecord, vexa: VexaRecord | null | undefined, score: number): void => {
    const key = user.username.trim().toLowerCase();
    if (key === '') return;
    const held = table.get(key);
    if (!held) {
      table.set(key, { user, vexa: vexa ?? null, score });
      return;
    }
    // The held record gives way only when it lacks an avatar and the newcomer has one; otherwise
    // the first one met stays.
    const keepsAuthor = held.user.avatarUrl.trim() !== '' || user.avatarUrl.trim() === '';
    table.set(key, {
      user: keepsAuthor ? held.user : user,
      vexa: held.vexa ?? vexa ?? null,
      score: held.score + score,
    });
  };
  // The vexas come first so that their own records are the ones held when clips or publications of
  // the same username follow. Each source adds a fixed bonus to its own measure: 100 subscribers
  // give 180.
  for (const vexa of vexas) add(authorFromVexa(vexa), vexa, vexa.subscribersCount + 80);
  for (const clip of s.clipsFeed) add(clipDisplayAuthor(clip), clip.vexa, clip.viewsCount + 18);
  for (const p of s.homeFeed) add(publicationAuthor(p), p.vexa, p.viewsCount + 12);
  // Channel items add a flat 12 with no view count, and paid items and videos add nothing.
  for (const item of s.channelAndDrops.filter(isListableChannelItem))
    add(contentItemDisplayAuthor(item), item.vexa, 12);
  for (const story of activeCatalogStories(s)) {
    add(storyOrStreamAuthor(story.vexa, story.author), story.vexa, (story.viewsCount ?? 0) + 10);
  }
  for (const stream of s.activeLiveStreams) {
    // The viewers don't enter the score: a stream on air is worth 120 however many watch, and one
    // in another state 20.
    add(storyOrStreamAuthor(stream.vexa, stream.author), stream.vexa, stream.status === 'live' ? 120 : 20);
  }
  // A stable sort: equal scores keep the order they were first met in.
  return [...table.values()].sort((a, b) => b.score - a.score);
}
