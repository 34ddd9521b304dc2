/**
 * The record of a short (a clip) or a repost of one, as the feeds hold it: its identity, author,
 * vexa, media, counters and the viewer's state. A repost carries the reposted clip's id in `id`
 * and differs from it by its feed key.
 */
import type { AppState } from '../../state/app-state';
import { shortFeedKey as feedKeyOf } from '../../state/content-pruning';
import { pickMediaUrl } from '../../core/json/codecs';
import {
  coerceJsonInt,
  coerceJsonMapList,
  firstGiven,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonDateOrNow,
  jsonObjectOrEmpty,
  statsValue,
  textOr,
  uniqueMicrosNow,
  viewerField,
  type JsonMap,
} from '../../core/json/coerce';
import {
  parseRepostSource,
  parseRepostSourceVexa,
  shortJsonOf,
  type RepostSource,
} from '../../feed/publications/publication';
import { resolvePublicationVexa } from '../../feed/publications/viewer-reader';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import { parseRenditionList, type MediaRendition } from '../../media/playback/media-record';
import { mergeVexaPermissions } from '../../vexas/pages/facet';
import {
  authorFromVexa,
  isPersonalProfileVexa,
  isPublicVexa,
  isTestAuthor,
  mergeOptionalVexas,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';

export interface ShortRecord {
  /** Never empty; for a repost, the reposted clip's id. */
  readonly id: string;
  readonly author: UserRecord;
  readonly vexa: VexaRecord | null;
  readonly repostSource: RepostSource | null;
  readonly isLocked: boolean;
  readonly caption: string;
  /** The caption's mentions, as the server marked them. */
  readonly mentions: readonly JsonMap[];
  readonly coverUrl: string;
  readonly videoUrl: string;
  /** The playable files, in received order. */
  readonly renditions: readonly MediaRendition[];
  readonly durationMs: number;
  /** Moderation took the sound off: the clip plays silent everywhere. */
  readonly audioDisabled: boolean;
  readonly createdAt: Date;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly repostsCount: number;
  readonly viewsCount: number;
  readonly isLiked: boolean;
  readonly isSaved: boolean;
  readonly commentsEnabled: boolean;
  readonly matureContent: boolean;
  readonly canDelete: boolean;
  /**
   * The payload as received: the clip menu reads its rarely used rights and reuse switches from
   * it (`clipReuseOf`), so the feeds' reader stays small.
   */
  readonly payload: JsonMap;
  readonly hasSeen: boolean;
  readonly shareUrl: string;
  readonly recommendationRequestId: string;
  readonly recommendationSurface: string;
  readonly recommendationPolicyVersion: number;
  readonly recommendationPosition: number | null;
  readonly recommendationSource: string;
  /** Empty for a clip that is not a repost. */
  readonly repostId: string;
  readonly repostText: string;
}

const COVER_KEYS = [
  'cover_url',
  'thumbnail',
  'thumbnail_url',
  'image_url',
  'image',
  'preview_url',
  'poster_url',
] as const;

/** "playback_variants", else the transcode's "variants", else its "profiles". */
function renditionsOf(map: JsonMap): MediaRendition[] {
  const transcode = jsonObjectOrEmpty(map.transcode);
  for (const value of [map.playback_variants, transcode.variants, transcode.profiles]) {
    const list = parseRenditionList(value);
    if (list.length > 0) return list;
  }
  return [];
}

function videoUrlOf(map: JsonMap): string {
  const transcode = jsonObjectOrEmpty(map.transcode);
  const source = pickMediaUrl(map.source_video_url) || pickMediaUrl(transcode.source_url);
  for (const value of [map.playback_url, transcode.playback_url, map.video_url, map.file_url]) {
    const url = pickMediaUrl(value);
    if (url !== '') return url;
  }
  return source;
}

export function parseShort(map: JsonMap): ShortRecord {
  const repost = jsonObjectOrEmpty(map.repost);
  const publishSettings = jsonObjectOrEmpty(map.publish_settings);
  const recommendation = jsonObjectOrEmpty(map.recommendation);
  const repostId = idTextOrNow(firstGiven(repost.id, map.repost_id), { allowEmpty: true });
  const reposted = repostId !== '';
  const counter = (name: string): number =>
    coerceJsonInt(
      reposted ? statsValue(map, name) : firstGiven(map[`${name}_count`], map[name], statsValue(map, name)),
      0,
    );
  const authorMap = firstPresent(map, ['author', 'user']);
  const position = recommendation.position;
  return {
    // An id-less payload is a device-only record: the guards of "local-" ids keep it off the server.
    id: idTextOrNow(map.id, { allowEmpty: true }) || `local-${uniqueMicrosNow()}`,
    author: parseUserRecord(isJsonMap(authorMap) ? authorMap : {}),
    vexa: parseRepostSourceVexa(map),
    repostSource: parseRepostSource(map.repost_source),
    isLocked: firstGiven(map.is_locked, map.locked, viewerField(map, 'is_locked')) === true,
    caption: textOr(firstPresent(map, ['title', 'caption', 'description']), ''),
    mentions: coerceJsonMapList(map.mentions ?? publishSettings.mentions),
    coverUrl: pickMediaUrl(firstPresent(map, COVER_KEYS)),
    videoUrl: videoUrlOf(map),
    renditions: renditionsOf(map),
    durationMs: coerceJsonInt(firstGiven(map.duration_ms, map.duration), 0),
    audioDisabled: jsonBool(
      map.audio_disabled ?? jsonObjectOrEmpty(jsonObjectOrEmpty(map.audio).moderation).disabled,
      false,
    ),
    createdAt: jsonDateOrNow(firstPresent(map, ['created_at', 'published_at', 'date', 'timestamp'])),
    likesCount: counter('likes'),
    commentsCount: counter('comments'),
    repostsCount: reposted ? 0 : counter('reposts'),
    viewsCount: counter('views'),
    isLiked:
      viewerField(map, 'is_liked') === true || (!reposted && (map.liked === true || map.is_liked === true)),
    isSaved: map.saved === true || map.is_saved === true || viewerField(map, 'is_saved') === true,
    commentsEnabled: jsonBool(map.comments_enabled, true),
    matureContent: jsonBool(firstGiven(publishSettings.mature_content, map.mature_content), false),
    canDelete: jsonBool(firstGiven(viewerField(map, 'can_delete'), map.can_delete), false),
    payload: map,
    hasSeen: viewerField(map, 'has_seen') === true,
    shareUrl: textOr(map.share_url, ''),
    recommendationRequestId: textOr(firstGiven(map.recommendation_request_id, recommendation.request_id), ''),
    recommendationSurface: textOr(firstGiven(map.recommendation_surface, recommendation.surface), ''),
    recommendationPolicyVersion: coerceJsonInt(
      firstGiven(map.recommendation_policy_version, recommendation.policy_version),
      0,
    ),
    recommendationPosition: position === undefined || position === null ? null : coerceJsonInt(position, 0),
    recommendationSource: textOr(recommendation.source, ''),
    repostId,
    repostText: textOr(firstGiven(map.repost_text, repost.comment), ''),
  };
}

export function isShortRepost(short: Pick<ShortRecord, 'repostId'>): boolean {
  return short.repostId.trim() !== '';
}

/**
 * A repost still on its way to the server: its id ends in a time, not a server id, so nothing
 * may be liked, saved, deleted or reported through it until the created repost replaces it.
 */
export function isPendingShortRepost(short: Pick<ShortRecord, 'repostId'>): boolean {
  return short.repostId.trim().startsWith('pending-');
}

/** "short:" and the id, or "short-repost:" and the repost id's last ":" part. */
export function shortFeedKey(short: Pick<ShortRecord, 'id' | 'repostId'>): string {
  return feedKeyOf({ id: short.id, repostRef: short.repostId });
}

export function withShortVexa(short: ShortRecord, vexa: VexaRecord | null): ShortRecord {
  return { ...short, vexa: mergeOptionalVexas(short.vexa, vexa) };
}

/** The reader of every short list: the nested clip object wins, then the vexa is settled. */
export function parseShortForViewer(
  state: AppState,
  map: JsonMap,
  fallback: VexaRecord | null = null,
): ShortRecord {
  const inner = shortJsonOf(map);
  const short = parseShort(inner === map ? map : { ...map, ...inner });
  if (short.vexa && isShortRepost(short)) return { ...short, vexa: mergeVexaPermissions(state, short.vexa) };
  if (!short.vexa && fallback && isPersonalProfileVexa(fallback)) return { ...short, vexa: fallback };
  const resolved = resolvePublicationVexa(state, map, fallback);
  return resolved ? withShortVexa(short, resolved) : short;
}

/** The author a clip shows: its vexa's identity when it belongs to one. */
export function clipDisplayAuthor(short: ShortRecord): UserRecord {
  return short.vexa ? authorFromVexa(short.vexa) : short.author;
}

export function isPublicVexaShort(short: ShortRecord): boolean {
  return short.vexa !== null && isPublicVexa(short.vexa) && !isTestAuthor(short.author);
}

/** The reuse switches: each the viewer's word, else the reuse settings', else the payload's own. */
export const REUSE_SWITCHES = [
  ['can_remix', 'allow_remix'],
  ['can_duet', 'allow_duet'],
  ['can_stitch', 'allow_stitch'],
  ['can_download', 'allow_download'],
] as const;

export function readReuseSwitch(map: Readonly<JsonMap>, viewerKey: string, key: string): boolean {
  return jsonBool(firstGiven(viewerField(map, viewerKey), jsonObjectOrEmpty(map.reuse)[key], map[key]), true);
}

/** The payload with the reuse switches of another, said as the viewer's word so that they win. */
function withReuseSwitchesOf(payload: JsonMap, source: Readonly<JsonMap>): JsonMap {
  const viewer: JsonMap = { ...jsonObjectOrEmpty(payload.viewer) };
  for (const [viewerKey, key] of REUSE_SWITCHES) viewer[viewerKey] = readReuseSwitch(source, viewerKey, key);
  return { ...payload, viewer };
}

/**
 * The older record refreshed with the newer one's counters, viewer state, reuse switches and
 * context; its media, author, repost fields and rights stay.
 */
export function applyShortPatch(older: ShortRecord, newer: ShortRecord): ShortRecord {
  const textOrKept = (next: string, kept: string): string => (next.trim() !== '' ? next : kept);
  return {
    ...older,
    payload: withReuseSwitchesOf(older.payload, newer.payload),
    vexa: mergeOptionalVexas(older.vexa, newer.vexa),
    caption: textOrKept(newer.caption, older.caption),
    likesCount: newer.likesCount,
    commentsCount: newer.commentsCount,
    repostsCount: newer.repostsCount,
    viewsCount: newer.viewsCount,
    isLiked: newer.isLiked,
    isSaved: newer.isSaved,
    commentsEnabled: newer.commentsEnabled,
    recommendationRequestId: textOrKept(newer.recommendationRequestId, older.recommendationRequestId),
    recommendationSurface: textOrKept(newer.recommendationSurface, older.recommendationSurface),
    recommendationSource: textOrKept(newer.recommendationSource, older.recommendationSource),
    recommendationPolicyVersion:
      newer.recommendationPolicyVersion !== 0
        ? newer.recommendationPolicyVersion
        : older.recommendationPolicyVersion,
    recommendationPosition: newer.recommendationPosition ?? older.recommendationPosition,
  };
}

const hasVariantUrl = (short: ShortRecord): boolean => short.renditions.some((v) => v.url.trim());

export function shortHasMedia(short: ShortRecord): boolean {
  return short.coverUrl.trim() !== '' || short.videoUrl.trim() !== '' || hasVariantUrl(short);
}

/** How complete a copy is, to choose between two copies of one clip. */
export function shortCompleteness(short: ShortRecord): number {
  return (
    (short.videoUrl.trim() !== '' ? 16 : 0) +
    (hasVariantUrl(short) ? 10 : 0) +
    (short.coverUrl.trim() !== '' ? 8 : 0) +
    (short.vexa ? 4 : 0) +
    (short.caption.trim() !== '' ? 2 : 0) +
    (short.shareUrl.trim() !== '' ? 1 : 0)
  );
}

/** The copy a list keeps of two copies of one clip: media first, then the more complete one. */
export function mergeShortRecordPair(held: ShortRecord, incoming: ShortRecord): ShortRecord {
  const heldMedia = shortHasMedia(held);
  const incomingMedia = shortHasMedia(incoming);
  if (incomingMedia && !heldMedia) return incoming;
  if (heldMedia && !incomingMedia) return applyShortPatch(held, incoming);
  return shortCompleteness(incoming) >= shortCompleteness(held) ? incoming : applyShortPatch(held, incoming);
}

/** One record per feed key, duplicates merged, in first-seen order. */
export function dedupeShortsByKey(shorts: readonly ShortRecord[]): ShortRecord[] {
  const byKey = new Map<string, ShortRecord>();
  for (const short of shorts) {
    const key = shortFeedKey(short);
    const held = byKey.get(key);
    byKey.set(key, held ? mergeShortRecordPair(held, short) : short);
  }
  return [...byKey.values()];
}

/** Locked and 18+ clips play no preview and lend no player. */
export function isFlaggedClip(clip: Pick<ShortRecord, 'isLocked' | 'matureContent'>): boolean {
  return clip.isLocked || clip.matureContent;
}
