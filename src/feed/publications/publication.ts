/**
 * Every post, article and repost the client shows is one immutable `Publication`, read from one
 * JSON object of the API by a reader that never fails: every key is optional, values are coerced
 * and each field has a default. Changes make new records through `copyPublicationWith`.
 */
import { parseAdDisclosure, type AdDisclosure } from '../../business/ads/ad-disclosure';
import { pickMediaUrl } from '../../core/json/codecs';
import {
  coerceJsonInt,
  coerceJsonMapList,
  EMPTY_JSON_MAP,
  firstGiven,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonDateOrNow,
  jsonDateOrNull,
  jsonObjectOrEmpty,
  jsonStringList,
  statsValue,
  textOr,
  viewerField,
  type JsonMap,
} from '../../core/json/coerce';
import { mediaPreviewUrl, parseMediaRef, type MediaRef } from '../../media/playback/media-record';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import {
  authorFromVexa,
  isPublicVexa,
  isTestAuthor,
  parseVexa,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';

export interface LinkAttachment {
  readonly url: string;
}

/** No link: the one shared value every publication without a link carries. */
export const NO_LINK_ATTACHMENT: LinkAttachment = Object.freeze({ url: '' });

/** The repost an item was taken from. */
export interface RepostSource {
  /** Never empty. */
  readonly id: string;
  readonly vexa: VexaRecord;
  readonly comment: string;
}

export interface Publication {
  /** Never empty. */
  readonly id: string;
  readonly author: UserRecord;
  /** The vexa it is published in; for a repost, the vexa that reposted it. */
  readonly vexa: VexaRecord | null;
  /** For a repost, the vexa of the reposted post. */
  readonly originalVexa: VexaRecord | null;
  readonly repostSource: RepostSource | null;
  readonly isLocked: boolean;
  readonly lockReason: string;
  readonly title: string;
  /** "post", or another value for articles. */
  readonly contentFormat: string;
  readonly mediaAlbum: string;
  readonly mediaLayout: string;
  readonly readingMinutes: number;
  readonly textFormat: string;
  readonly protectContent: boolean;
  readonly matureContent: boolean;
  readonly linkPreviewPosition: string;
  readonly linkPreviewLarge: boolean;
  readonly silentPublish: boolean;
  readonly repeatInterval: string;
  readonly editorialChecklist: readonly JsonMap[];
  readonly mentions: readonly JsonMap[];
  readonly text: string;
  readonly imageUrl: string;
  /** Preview URLs of all media, in display order. */
  readonly mediaUrls: readonly string[];
  readonly createdAt: Date;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly repostsCount: number;
  /** −1: unknown (reposts only). */
  readonly viewsCount: number;
  readonly isLiked: boolean;
  readonly isSaved: boolean;
  readonly isPinned: boolean;
  readonly isAd: boolean;
  readonly adDisclosure: AdDisclosure;
  readonly linkAttachment: LinkAttachment;
  readonly mediaItems: readonly MediaRef[];
  readonly category: string;
  readonly tags: readonly string[];
  /** Starts with "group-" when not empty. */
  readonly discussionChatId: string;
  readonly discussionTitle: string;
  readonly repostText: string;
  /** Empty for a plain post. */
  readonly repostId: string;
  /** The raw poll object; empty when there is none. */
  readonly poll: Readonly<JsonMap>;
  readonly recommendationRequestId: string;
  readonly recommendationSurface: string;
  readonly recommendationPolicyVersion: number;
  readonly recommendationPosition: number | null;
  readonly recommendationSource: string;
  readonly hasSeen: boolean;
  /** "published", "draft" or "scheduled". */
  readonly status: string;
  readonly scheduledAt: Date | null;
  readonly publishedAt: Date | null;
  readonly updatedAt: Date | null;
  readonly audience: string;
  readonly commentsEnabled: boolean;
  readonly allowReposts: boolean;
  readonly copyrightCheck: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canPublish: boolean;
  readonly liveStreamId: string;
  /** Lower-cased. */
  readonly liveStatus: string;
}

export const DISCUSSION_CHAT_PREFIX = 'group-';

/** The kinds of content the repost and share flows tell apart. */
export const RepostContentKind = {
  ad: 'ad',
  vexa: 'vexa',
  live: 'live',
  photo: 'photo',
  post: 'post',
  profile: 'profile',
  short: 'short',
  story: 'story',
} as const;
export type RepostContentKind = (typeof RepostContentKind)[keyof typeof RepostContentKind];

/** The enumeration's text form, as logs and stored debug texts show it. */
export function repostContentKindText(kind: RepostContentKind): string {
  return `RepostContentKind.${kind}`;
}

export function isRepost(publication: Pick<Publication, 'repostId'>): boolean {
  return publication.repostId.trim() !== '';
}

const MEDIA_KEYS = ['media', 'media_items', 'attachments', 'images', 'photos'] as const;
const RAW_MEDIA_URL_KEYS = [
  'image_url',
  'url',
  'media_url',
  'file_url',
  'photo_url',
  'preview_url',
  'poster_url',
  'thumbnail_url',
  'thumbnail',
  'image',
  'file',
] as const;
const PRIMARY_IMAGE_KEYS = [
  'media_url',
  'image_url',
  'image',
  'photo_url',
  'file_url',
  'preview_url',
  'poster_url',
  'thumbnail_url',
  'cover_url',
] as const;

function repostIdOf(map: JsonMap, repost: JsonMap): string {
  return idTextOrNow(firstGiven(repost.id, map.repost_id), { allowEmpty: true });
}

function nonEmptyMap(value: unknown): JsonMap | null {
  return isJsonMap(value) && Object.keys(value).length > 0 ? value : null;
}

/** The vexa that published (or reposted) the item. */
export function parseRepostSourceVexa(map: JsonMap): VexaRecord | null {
  const repost = jsonObjectOrEmpty(map.repost);
  const found = nonEmptyMap(
    firstGiven(
      map.reposted_by_vexa,
      repost.target_vexa,
      map.vexa,
      map.channel,
      map.source_vexa,
      map.source_channel,
    ),
  );
  return found ? parseVexa(found) : null;
}

/** For a repost, the vexa of the reposted item. */
export function parseRepostInfo(map: JsonMap): VexaRecord | null {
  if (repostIdOf(map, jsonObjectOrEmpty(map.repost)) === '') return null;
  const found = nonEmptyMap(firstGiven(map.original_vexa, map.vexa));
  return found ? parseVexa(found) : null;
}

export function parseRepostSource(value: unknown): RepostSource | null {
  const map = jsonObjectOrEmpty(value);
  const id = textOr(map.id, '').trim();
  const vexa = nonEmptyMap(map.vexa);
  if (id === '' || !vexa) return null;
  return { id, vexa: parseVexa(vexa), comment: textOr(map.comment, '') };
}

function mediaOf(map: JsonMap): { items: MediaRef[]; urls: string[] } {
  const raw = firstPresent(map, MEDIA_KEYS);
  const items = coerceJsonMapList(raw)
    .map(parseMediaRef)
    .filter((item) => mediaPreviewUrl(item) !== '')
    .sort((a, b) => a.sortOrder - b.sortOrder);
  if (items.length > 0) return { items, urls: items.map(mediaPreviewUrl) };
  const elements: readonly unknown[] = isJsonMap(raw) ? [raw] : Array.isArray(raw) ? raw : [];
  const urls = elements
    .map((element) =>
      isJsonMap(element) ? pickMediaUrl(firstPresent(element, RAW_MEDIA_URL_KEYS)) : pickMediaUrl(element),
    )
    .filter((url) => url !== '');
  return { items, urls };
}

function discussionChatIdOf(discussion: JsonMap): string {
  const id = textOr(firstPresent(discussion, ['chat_id', 'thread_id']), '');
  return id === '' || id.startsWith(DISCUSSION_CHAT_PREFIX) ? id : DISCUSSION_CHAT_PREFIX + id;
}

function recommendationPositionOf(recommendation: JsonMap): number | null {
  const position = recommendation.position;
  if (position === undefined || position === null) return null;
  return typeof position === 'number' && Number.isFinite(position) ? Math.trunc(position) : 0;
}

export function parsePublication(map: JsonMap): Publication {
  const meta = jsonObjectOrEmpty(map.meta);
  const recommendation = jsonObjectOrEmpty(map.recommendation);
  const discussion = jsonObjectOrEmpty(map.discussion);
  const repost = jsonObjectOrEmpty(map.repost);
  // Keys an editor may also keep under `meta`: the object's own value wins unless absent or null.
  const withMeta = (key: string): unknown => firstGiven(map[key], meta[key]);
  const metaText = (key: string, fallback: string): string => textOr(withMeta(key), fallback);
  const metaFlag = (key: string, fallback: boolean): boolean => jsonBool(withMeta(key), fallback);

  const repostId = repostIdOf(map, repost);
  const reposted = repostId !== '';
  const media = mediaOf(map);
  const primary = firstPresent(map, PRIMARY_IMAGE_KEYS) ?? media.urls[0];
  const imageUrl = pickMediaUrl(primary);
  const mediaUrls = media.urls.length === 0 && imageUrl !== '' ? [imageUrl] : media.urls;
  const adDisclosure = parseAdDisclosure(map.ad_disclosure, map.is_ad === true);
  const authorMap = firstPresent(map, ['author', 'user']);
  const linkUrl = textOr(jsonObjectOrEmpty(map.link_attachment).url, '');
  const viewerTrue = (key: string): boolean => viewerField(map, key) === true;
  const count = (value: unknown): number => coerceJsonInt(value, 0);

  return {
    id: idTextOrNow(map.id),
    author: parseUserRecord(isJsonMap(authorMap) ? authorMap : {}),
    vexa: parseRepostSourceVexa(map),
    originalVexa: parseRepostInfo(map),
    repostSource: parseRepostSource(map.repost_source),
    isLocked: viewerTrue('is_locked'),
    lockReason: textOr(viewerField(map, 'lock_reason'), ''),
    title: metaText('title', ''),
    contentFormat: metaText('content_format', 'post'),
    mediaAlbum: metaText('media_album', ''),
    mediaLayout: metaText('media_layout', 'sequence'),
    readingMinutes: coerceJsonInt(map.reading_minutes, 0),
    textFormat: metaText('text_format', 'plain'),
    protectContent: metaFlag('protect_content', false),
    matureContent: metaFlag('mature_content', false),
    linkPreviewPosition: metaText('link_preview_position', 'below'),
    linkPreviewLarge: metaFlag('link_preview_large', false),
    silentPublish: metaFlag('silent_publish', false),
    repeatInterval: metaText('repeat_interval', 'none'),
    editorialChecklist: coerceJsonMapList(withMeta('editorial_checklist')),
    mentions: coerceJsonMapList(withMeta('mentions')),
    text: textOr(firstPresent(map, ['text', 'content', 'caption', 'body']), ''),
    imageUrl,
    mediaUrls,
    createdAt: jsonDateOrNow(map.created_at),
    // A repost's counters are the repost's own, not those of the post it carries.
    likesCount: reposted
      ? count(statsValue(repost, 'likes'))
      : count(firstGiven(map.likes_count, map.likes, statsValue(map, 'likes'))),
    commentsCount: reposted
      ? count(statsValue(repost, 'comments'))
      : count(firstGiven(map.comments_count, map.comments, statsValue(map, 'comments'))),
    repostsCount: reposted
      ? 0
      : count(firstGiven(map.reposts_count, map.reposts, statsValue(map, 'reposts'))),
    viewsCount: reposted
      ? coerceJsonInt(firstGiven(statsValue(repost, 'views'), statsValue(map, 'views')), -1)
      : count(firstGiven(map.views_count, map.views, statsValue(map, 'views'))),
    isLiked: reposted
      ? viewerField(repost, 'is_liked') === true
      : map.liked === true || map.is_liked === true || viewerTrue('is_liked'),
    isSaved: map.saved === true || map.is_saved === true || viewerTrue('is_saved'),
    isPinned: map.pinned === true || map.is_pinned === true || viewerTrue('is_pinned'),
    isAd: adDisclosure.isAd,
    adDisclosure,
    linkAttachment: linkUrl === '' ? NO_LINK_ATTACHMENT : { url: linkUrl },
    mediaItems: media.items,
    category: metaText('category', ''),
    tags: jsonStringList(withMeta('tags')),
    discussionChatId: discussionChatIdOf(discussion),
    discussionTitle: textOr(discussion.title, ''),
    repostText: textOr(firstGiven(map.repost_text, repost.comment), ''),
    repostId,
    poll: isJsonMap(map.poll) ? map.poll : EMPTY_JSON_MAP,
    recommendationRequestId: textOr(firstGiven(map.recommendation_request_id, recommendation.request_id), ''),
    recommendationSurface: textOr(firstGiven(map.recommendation_surface, recommendation.surface), ''),
    recommendationPolicyVersion: coerceJsonInt(
      firstGiven(map.recommendation_policy_version, recommendation.policy_version),
      0,
    ),
    recommendationPosition: recommendationPositionOf(recommendation),
    recommendationSource: textOr(recommendation.source, ''),
    hasSeen: viewerTrue('has_seen'),
    status: textOr(map.status, 'published'),
    scheduledAt: jsonDateOrNull(firstPresent(map, ['publish_at', 'scheduled_at'])),
    publishedAt: jsonDateOrNull(map.published_at),
    updatedAt: jsonDateOrNull(map.updated_at),
    audience: textOr(map.audience, 'public'),
    commentsEnabled: jsonBool(map.comments_enabled, true),
    allowReposts: metaFlag('allow_reposts', true),
    copyrightCheck: metaFlag('copyright_check', false),
    canEdit: viewerTrue('can_edit'),
    canDelete: viewerTrue('can_delete'),
    canPublish: viewerTrue('can_publish'),
    liveStreamId: metaText('live_stream_id', '').trim(),
    liveStatus: metaText('live_status', '').toLowerCase(),
  };
}

/** The fields a change may set; every other field of a record is fixed once it is read. */
export type PublicationChanges = Partial<
  Pick<
    Publication,
    | 'vexa'
    | 'originalVexa'
    | 'repostSource'
    | 'title'
    | 'matureContent'
    | 'text'
    | 'imageUrl'
    | 'mediaUrls'
    | 'createdAt'
    | 'likesCount'
    | 'commentsCount'
    | 'repostsCount'
    | 'viewsCount'
    | 'isLiked'
    | 'isSaved'
    | 'isPinned'
    | 'isAd'
    | 'adDisclosure'
    | 'linkAttachment'
    | 'mediaItems'
    | 'repostText'
    | 'repostId'
    | 'recommendationRequestId'
    | 'recommendationSurface'
    | 'recommendationPolicyVersion'
    | 'recommendationPosition'
    | 'recommendationSource'
    | 'status'
    | 'scheduledAt'
    | 'commentsEnabled'
    | 'canEdit'
    | 'canDelete'
  >
>;

/** A copy with the given fields changed; a change given as absent (or null) keeps the field. */
export function copyPublicationWith(publication: Publication, changes: PublicationChanges): Publication {
  const copy: Record<string, unknown> = { ...publication };
  let changed = false;
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined || value === null) continue;
    copy[key] = value;
    changed = true;
  }
  return changed ? (copy as unknown as Publication) : publication;
}

/** The nested `post` object when there is one, else the object itself. */
export function postJsonOf(map: JsonMap): JsonMap {
  return isJsonMap(map.post) ? map.post : map;
}

/** The nested `short`, `clip` or `video` object when the first present is one, else the object. */
export function shortJsonOf(map: JsonMap): JsonMap {
  const nested = firstPresent(map, ['short', 'clip', 'video']);
  return isJsonMap(nested) ? nested : map;
}

/**
 * The object stamped with the recommendation context of the answer it came in, so that views and
 * events report the request, the policy and the surface the item was recommended on.
 */
export function withRecommendationContext(map: JsonMap, answer: JsonMap, surface: string): JsonMap {
  const given = jsonObjectOrEmpty(map.recommendation);
  const requestId = textOr(
    firstGiven(given.request_id, map.recommendation_request_id, answer.recommendation_request_id),
    '',
  ).trim();
  const policyVersion = firstGiven(
    given.policy_version,
    map.recommendation_policy_version,
    answer.policy_version,
  );
  const recommendation: JsonMap = { ...given };
  const stamped: JsonMap = { ...map, recommendation };
  if (requestId !== '') {
    recommendation.request_id = requestId;
    stamped.recommendation_request_id = requestId;
  }
  if (policyVersion !== undefined) {
    recommendation.policy_version = policyVersion;
    stamped.recommendation_policy_version = policyVersion;
  }
  recommendation.surface = surface;
  stamped.recommendation_surface = surface;
  return stamped;
}

/** The author shown: a vexa's own identity, with the writer's picture when the vexa has none. */
export function publicationAuthor(publication: Publication): UserRecord {
  if (!publication.vexa) return publication.author;
  const asAuthor = authorFromVexa(publication.vexa);
  if (
    isRepost(publication) ||
    asAuthor.avatarUrl.trim() !== '' ||
    publication.author.avatarUrl.trim() === ''
  ) {
    return asAuthor;
  }
  return { ...asAuthor, avatarUrl: publication.author.avatarUrl };
}

/** Whether it may appear in public lists: a public vexa, and not written by a test account. */
export function isPubliclyListable(publication: Publication): boolean {
  const vexa = publication.vexa;
  return vexa !== null && isPublicVexa(vexa) && !isTestAuthor(publicationAuthor(publication));
}
