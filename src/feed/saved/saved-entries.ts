/**
 * The saved items as the «Избранное» screen lists them: one entry per saved post and clip, built
 * afresh from the app state on every change, and the rules that narrow them by kind, collection,
 * tag and search text. Also the two rules of organising one entry: how a typed tag text becomes
 * tags, and which collections change when the ticks are saved.
 */
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { looksLikeOpaqueId, profileUsername } from '../../profile/own/profile-labels';
import { knownClips } from '../../shorts/clips/held-clips';
import type { ShortRecord } from '../../shorts/clips/short-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { savedItemKey, type SavedCollection } from '../publications/content-records';
import { publicationsFacet } from '../publications/facet';
import { publicationHasMedia } from '../publications/lists';
import { postPreviewMediaUrl } from '../publications/preview-media';
import type { Publication } from '../publications/publication';
import { jsonStringList, textForm } from '../../core/json/coerce';
import type { SavedKind } from './saved-items';

export const SAVED_ENTRY_TEXTS = {
  noAuthor: 'Vexa',
  postWithoutText: 'Публикация без текста',
  postWithMedia: 'Публикация с медиа',
  clipWithoutCaption: 'Клип без описания',
  postLine: 'Пост · ',
  clipLine: 'Клип',
} as const;

/** At most this many tags are kept when an item's tags are set. */
export const MAX_SAVED_TAGS = 12;

export type SavedContentFilter = 'all' | 'posts' | 'shorts';

export interface SavedEntry {
  readonly contentId: string;
  readonly kind: SavedKind;
  readonly title: string;
  readonly kindLine: string;
  readonly thumbnailUrl: string;
  readonly authorLabel: string;
  readonly searchText: string;
}

/** What narrows the list: the kind tab, the chosen collection and tag ("" for none), the query. */
export interface SavedFilters {
  readonly kind: SavedContentFilter;
  readonly collectionId: string;
  readonly tag: string;
  /** Trimmed and lower-cased. */
  readonly query: string;
}

export const entryKey = (entry: Pick<SavedEntry, 'kind' | 'contentId'>): string =>
  savedItemKey(entry.kind, entry.contentId);

/** The saved posts of the home and vexa lists, one per id (a later copy wins), newest first. */
export function savedPostsOf(state: AppState): Publication[] {
  const publications = state.facet(publicationsFacet);
  const byId = new Map<string, Publication>();
  for (const post of [...publications.homeFeed, ...publications.vexaPublications]) {
    if (post.isSaved) byId.set(post.id, post);
  }
  return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The saved clips the app holds, one per id, in the order the clip lists know them. */
export function savedClipsOf(state: AppState): ShortRecord[] {
  const seen = new Set<string>();
  return knownClips(state).filter((clip) => {
    if (!clip.isSaved || seen.has(clip.id)) return false;
    seen.add(clip.id);
    return true;
  });
}

/** The vexa's title, else the author's name unless it is an id, else the username, else "Vexa". */
export function savedAuthorLabel(author: UserRecord, vexa: VexaRecord | null): string {
  const title = vexa?.title.trim() ?? '';
  if (title !== '') return title;
  const name = author.displayName.trim();
  if (name !== '' && !looksLikeOpaqueId(name)) return name;
  const username = profileUsername(author);
  return username !== '' ? username : SAVED_ENTRY_TEXTS.noAuthor;
}

/** The text trimmed, every run of white space one space; the fallback when nothing is left. */
export function collapseSpacesOr(text: string, fallback: string): string {
  const collapsed = text.trim().replace(/\s+/g, ' ');
  return collapsed === '' ? fallback : collapsed;
}

const handleOf = (author: UserRecord, vexa: VexaRecord | null): string =>
  vexa ? vexa.slug : author.username;

export function savedPostEntry(post: Publication, nowMs: number = Date.now()): SavedEntry {
  const authorLabel = savedAuthorLabel(post.author, post.vexa);
  const title = collapseSpacesOr(
    post.text,
    publicationHasMedia(post) ? SAVED_ENTRY_TEXTS.postWithMedia : SAVED_ENTRY_TEXTS.postWithoutText,
  );
  return {
    contentId: post.id,
    kind: 'post',
    title,
    kindLine: `${SAVED_ENTRY_TEXTS.postLine}${formatRelativeTime(post.createdAt, nowMs)}`,
    thumbnailUrl: postPreviewMediaUrl(post),
    authorLabel,
    searchText: `${authorLabel} ${handleOf(post.author, post.vexa)} ${title}`,
  };
}

/** A clip's category and topics, as its record came from the server. */
function clipTopics(clip: ShortRecord): { category: string; topics: readonly string[] } {
  const category = clip.payload.category;
  return {
    category: category === undefined || category === null ? '' : textForm(category),
    topics: Array.isArray(clip.payload.topics) ? jsonStringList(clip.payload.topics) : [],
  };
}

export function savedClipEntry(clip: ShortRecord): SavedEntry {
  const authorLabel = savedAuthorLabel(clip.author, clip.vexa);
  const title = collapseSpacesOr(clip.caption, SAVED_ENTRY_TEXTS.clipWithoutCaption);
  const { category, topics } = clipTopics(clip);
  return {
    contentId: clip.id,
    kind: 'short',
    title,
    kindLine: SAVED_ENTRY_TEXTS.clipLine,
    thumbnailUrl: clip.coverUrl,
    authorLabel,
    searchText: `${authorLabel} ${handleOf(clip.author, clip.vexa)} ${title} ${category} ${topics.join(' ')}`,
  };
}

/** Posts first, then clips, each in their own order. */
export function savedEntriesOf(state: AppState, nowMs: number = Date.now()): SavedEntry[] {
  return [
    ...savedPostsOf(state).map((post) => savedPostEntry(post, nowMs)),
    ...savedClipsOf(state).map(savedClipEntry),
  ];
}

export function savedEntryMatches(
  entry: SavedEntry,
  filters: SavedFilters,
  collections: readonly SavedCollection[],
  tags: ReadonlyMap<string, readonly string[]>,
): boolean {
  if (filters.kind === 'posts' && entry.kind !== 'post') return false;
  if (filters.kind === 'shorts' && entry.kind !== 'short') return false;
  if (filters.collectionId !== '') {
    // A collection deleted elsewhere holds nothing until another is chosen.
    const collection = collections.find((c) => c.id === filters.collectionId);
    if (!collection || !collection.itemKeys.has(entryKey(entry))) return false;
  }
  if (filters.tag !== '' && !(tags.get(entryKey(entry)) ?? []).includes(filters.tag)) return false;
  return filters.query === '' || entry.searchText.toLowerCase().includes(filters.query);
}

/** Every tag of every saved item, once each, in text order. */
export function savedTagsList(tags: ReadonlyMap<string, readonly string[]>): string[] {
  return [...new Set([...tags.values()].flat())].sort();
}

/** How many of the entries carry the tag (counted over all entries, before any filter). */
export function entriesWithTag(
  entries: readonly SavedEntry[],
  tags: ReadonlyMap<string, readonly string[]>,
  tag: string,
): number {
  return entries.filter((entry) => (tags.get(entryKey(entry)) ?? []).includes(tag)).length;
}

/** Everything the screen shows for one set of filters. */
export interface SavedListing {
  readonly entries: readonly SavedEntry[];
  /** The entries that pass the filters, in entry order. */
  readonly shown: readonly SavedEntry[];
  /** The kind tabs' counts: of all entries, whatever else narrows the list. */
  readonly counts: { readonly all: number; readonly posts: number; readonly clips: number };
  /** Each tag with the number of entries carrying it. */
  readonly tags: ReadonlyArray<readonly [tag: string, count: number]>;
}

export function savedListing(
  entries: readonly SavedEntry[],
  filters: SavedFilters,
  collections: readonly SavedCollection[],
  tags: ReadonlyMap<string, readonly string[]>,
): SavedListing {
  const posts = entries.filter((entry) => entry.kind === 'post').length;
  return {
    entries,
    shown: entries.filter((entry) => savedEntryMatches(entry, filters, collections, tags)),
    counts: { all: entries.length, posts, clips: entries.length - posts },
    tags: savedTagsList(tags).map((tag) => [tag, entriesWithTag(entries, tags, tag)] as const),
  };
}

/** The tags of a typed text: split at commas, trimmed, empty pieces dropped, the first 12. */
export function splitSavedTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_SAVED_TAGS);
}

/** The collections whose membership of the item differs from the ticks, in the collections' order. */
export function membershipChanges(
  collections: readonly SavedCollection[],
  itemKey: string,
  wanted: ReadonlySet<string>,
): Array<{ readonly collectionId: string; readonly add: boolean }> {
  return collections
    .filter((collection) => collection.itemKeys.has(itemKey) !== wanted.has(collection.id))
    .map((collection) => ({ collectionId: collection.id, add: wanted.has(collection.id) }));
}
