/**
 * The story and highlight records as read from the network's JSON, the values derived from them
 * (expiry, activity, the author shown) and the per-session load state the story loaders and
 * operations share.
 */
import { pickMediaUrl } from '../../core/json/codecs';
import {
  coerceJsonInt,
  coerceJsonMapList,
  idTextOrNow,
  isJsonMap,
  jsonDateOrNow,
  statsValue,
  textForm,
  textOr,
  viewerField,
  type JsonMap,
} from '../../core/json/coerce';
import { parseAdDisclosure, type AdDisclosure } from '../../business/ads/ad-disclosure';
import { parseRepostSourceVexa } from '../../feed/publications/publication';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { authorFromVexa, isTestAuthor, type VexaRecord } from '../../vexas/pages/vexa-record';
import { storyExpiry, type StoryExpiryFields } from './story-expiry';

/**
 * Narrows the expiry fields: a parsed story has a number for its expiry and an explicit null when
 * it has no vexa. Its fields are read-only, so a change is made by spreading into a new object.
 */
export interface Story extends StoryExpiryFields {
  readonly mature: boolean;
  readonly id: string;
  readonly author: UserRecord;
  readonly vexa: VexaRecord | null;
  readonly caption: string;
  readonly imageUrl: string;
  readonly videoUrl: string;
  readonly posterUrl: string;
  readonly mediaType: string;
  readonly durationMs: number;
  readonly createdAtMs: number;
  /**
   * The moment of reading when the server gave no expiry; the end that counts comes from
   * storyExpiry, which caps it at a day after creation.
   */
  readonly expiresAtMs: number;
  readonly viewsCount: number;
  readonly repliesCount: number;
  readonly reactionsCount: number;
  readonly seen: boolean;
  readonly liked: boolean;
  readonly own: boolean;
  readonly canReply: boolean;
  readonly canReact: boolean;
  readonly active: boolean;
  readonly adDisclosure: AdDisclosure;
  readonly liveStreamId: string;
  /**
   * Lower-cased on reading, so compare it with lower-case values.
   */
  readonly liveStatus: string;
  readonly sharedContentKind: string;
  readonly sharedContentId: string;
  readonly audience: string;
}

export interface Highlight {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  /**
   * The server's figure when it gave one, so it can differ from the length of either list below.
   */
  readonly storyCount: number;
  readonly previewStories: readonly Story[];
  readonly stories: readonly Story[];
  readonly updatedAtMs: number;
  readonly vexa: VexaRecord | null;
  readonly author: UserRecord | null;
  readonly canEdit: boolean;
}

export const DEFAULT_HIGHLIGHT_TITLE = 'Highlight';

/**
 * Accepts both shapes of a list entry: {story: {id: "5"}} gives the inner object, while {id: "5"}
 * is returned as it is.
 */
export function storyJsonOf(map: JsonMap): JsonMap {
  return isJsonMap(map.story) ? map.story : map;
}

export function highlightJsonOf(map: JsonMap): JsonMap {
  return isJsonMap(map.highlight) ? map.highlight : map;
}

/** The first key present decides; a present value that is no number counts 0. */
function counter(map: JsonMap, keys: readonly string[], statsKey: string): number {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return coerceJsonInt(value, 0);
  }
  // Reached only when all keys are missing or null; a present 0 has already been returned.
  return coerceJsonInt(statsValue(map, statsKey), 0);
}

/**
 * Null counts as missing, but an empty text, 0 or false counts as present. With caption "" and
 * text "Hi" the empty caption is chosen.
 */
function firstKeyValue(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}

/**
 * Strict on purpose of type: 1 or "true" does not count as true.
 */
const isTrue = (value: unknown): boolean => value === true;

/** A flag taken from the story, else from its viewer object, else the default. */
function given(map: JsonMap, key: string): unknown {
  // An own false is a real answer and stops the search, so a true in the viewer object cannot
  // override it.
  const own = map[key];
  if (own !== undefined && own !== null) return own;
  return viewerField(map, key);
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/**
 * The clock passed in fills missing dates only; it is not handed to the id fallback. Missing
 * fields get defaults, so a sparse object still gives a full record.
 */
export function parseStory(map: JsonMap, now: () => number = Date.now): Story {
  const authorJson = isJsonMap(map.author) ? map.author : isJsonMap(map.user) ? map.user : {};
  const canReplyValue = given(map, 'can_reply') ?? true;
  // Without its own value the right to react follows the right to reply: can_reply false alone
  // denies both, while can_react true beside it still allows reactions.
  const canReactValue = given(map, 'can_react') ?? given(map, 'can_reply') ?? true;
  const created = jsonDateOrNow(map.created_at, now).getTime();
  // A missing expiry becomes the reading time, so such a story is no longer active right after it
  // is read.
  const expires = jsonDateOrNow(map.expires_at, now).getTime();
  // A false in either activity key makes the story inactive, and with neither key it is active.
  // The rights to reply and react need exactly true, and replies_enabled or reactions_enabled set
  // to false overrides them.
  return {
    mature: isTrue(map.mature_content),
    id: idTextOrNow(map.id),
    author: parseUserRecord(authorJson),
    vexa: parseRepostSourceVexa(map),
    caption: textOr(firstKeyValue(map, ['caption', 'text']), ''),
    imageUrl: pickMediaUrl(firstKeyValue(map, ['image_url', 'image', 'media_url'])),
    videoUrl: pickMediaUrl(firstKeyValue(map, ['video_url', 'video'])),
    posterUrl: pickMediaUrl(firstKeyValue(map, ['poster_url', 'poster'])),
    mediaType: textOr(map.media_type, 'image'),
    durationMs: coerceJsonInt(map.duration_ms, 0),
    createdAtMs: created,
    expiresAtMs: expires,
    viewsCount: counter(map, ['views_count', 'views'], 'views'),
    repliesCount: counter(map, ['replies_count', 'replies'], 'replies'),
    reactionsCount: counter(map, ['reactions_count', 'reactions'], 'reactions'),
    seen: isTrue(map.has_seen) || isTrue(map.seen) || isTrue(viewerField(map, 'has_seen')),
    liked: isTrue(map.has_liked) || isTrue(viewerField(map, 'has_liked')),
    own: isTrue(map.is_owner) || isTrue(viewerField(map, 'is_owner')),
    canReply: canReplyValue === true && map.replies_enabled !== false,
    canReact: canReactValue === true && map.reactions_enabled !== false,
    active: map.is_active === false ? false : map.active !== false,
    adDisclosure: parseAdDisclosure(map.ad_disclosure, map.is_ad === true),
    liveStreamId: trimmedText(map.live_stream_id),
    liveStatus: textOr(map.live_status, '').toLowerCase(),
    sharedContentKind: textOr(map.shared_content_kind, ''),
    sharedContentId: trimmedText(map.shared_content_id),
    audience: textOr(map.audience, 'public'),
  };
}

export function parseHighlight(map: JsonMap, now: () => number = Date.now): Highlight {
  const preview = coerceJsonMapList(map.stories_preview).map((entry) => parseStory(entry, now));
  const stories = coerceJsonMapList(map.stories).map((entry) => parseStory(entry, now));
  const countValue = firstKeyValue(map, ['stories_count', 'count']);
  // The server's count comes first, then the length of the raw stories array; -1 marks that
  // neither gave a usable number. Any negative result makes the number of parsed previews the
  // count.
  const counted =
    countValue !== undefined
      ? coerceJsonInt(countValue, -1)
      : Array.isArray(map.stories)
        ? map.stories.length
        : -1;
  // Null here, and an empty object further down, both lead to no author, so no blank user record
  // is made.
  const authorJson = isJsonMap(map.author) ? map.author : isJsonMap(map.user) ? map.user : null;
  return {
    id: idTextOrNow(map.id),
    title: textOr(firstKeyValue(map, ['title', 'name']), DEFAULT_HIGHLIGHT_TITLE),
    coverUrl: pickMediaUrl(
      firstKeyValue(map, ['cover_image_url', 'cover_url', 'custom_cover_url', 'image_url']),
    ),
    storyCount: counted >= 0 ? counted : preview.length,
    previewStories: preview,
    stories,
    updatedAtMs: jsonDateOrNow(map.updated_at, now).getTime(),
    vexa: parseRepostSourceVexa(map),
    author: authorJson && Object.keys(authorJson).length > 0 ? parseUserRecord(authorJson) : null,
    canEdit:
      isTrue(map.can_edit) || isTrue(viewerField(map, 'can_edit')) || isTrue(viewerField(map, 'is_owner')),
  };
}

export const storyExpiresAt = (story: Story): number => storyExpiry(story);

/**
 * The end itself is excluded: a story created at 0 without an earlier expiry is active at
 * 86,399,999 ms and over at 86,400,000.
 */
export function isStoryActiveAt(story: StoryExpiryFields, atMs: number): boolean {
  return story.active && storyExpiry(story) > atMs;
}

/** The author shown: the vexa's author summary when the story belongs to one. */
export function storyAuthor(story: Pick<Story, 'vexa' | 'author'>): UserRecord {
  return story.vexa ? authorFromVexa(story.vexa) : story.author;
}

/**
 * Fills a gap only: a vexa already present is never replaced. When nothing changes the same object
 * is returned, so callers can compare by identity.
 */
export function withStoryVexa(story: Story, vexa: VexaRecord | null): Story {
  return vexa === null || story.vexa !== null ? story : { ...story, vexa };
}

/**
 * A story without a vexa is not shown whoever its author is; with one, the test-author check runs
 * on the vexa's author summary.
 */
export function isShowableVexaStory(story: Story): boolean {
  return story.vexa !== null && !isTestAuthor(storyAuthor(story));
}

/** The story shares a post or a clip instead of media of its own. */
export function storySharesPublication(story: Pick<Story, 'sharedContentKind' | 'sharedContentId'>): boolean {
  // Both parts are needed, as a kind without an id points at nothing. The kind is not lower-cased
  // on reading, so "Post" does not match.
  return (
    (story.sharedContentKind === 'post' || story.sharedContentKind === 'short') &&
    story.sharedContentId !== ''
  );
}
