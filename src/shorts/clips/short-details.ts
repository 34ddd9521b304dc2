/**
 * The rest of a short's record: the fields the clip menu, the info and analytics pages, the
 * publish form and the creator's tools read, which the feeds never do. They are read from the
 * payload the list record keeps, once per payload, so the feeds' own reader stays small and this
 * one comes with the screens that need it. `FullShortRecord` is the whole record.
 */
import {
  coerceJsonInt,
  firstGiven,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonObjectOrEmpty,
  jsonStringList,
  statsValue,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { pickMediaUrl } from '../../core/json/codecs';
import { parseAdDisclosure, type AdDisclosure } from '../../business/ads/ad-disclosure';
import type { MediaRendition } from '../../media/playback/media-record';
import { parseVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { readShortRights } from './short-rights';
import { parseClipSound, type ClipSound } from './clip-sound';
import { isShortRepost, readReuseSwitch, type ShortRecord } from './short-record';

export const AUTO_OPTION_ID = 'auto';
export const AUTO_OPTION_LABEL = 'Авто';

export interface ShortDetails {
  /** For a repost, the vexa of the reposted clip. */
  readonly repostOriginalVexa: VexaRecord | null;
  readonly lockReason: string;
  readonly sourceVideoUrl: string;
  readonly width: number;
  readonly height: number;
  /** The renditions, led by the automatic option when the video address is none of them. */
  readonly playbackVariants: readonly MediaRendition[];
  readonly category: string;
  readonly audience: string;
  readonly publishSettings: Readonly<JsonMap>;
  /** What the server said of the viewer's edit right; null when it said nothing. */
  readonly canEdit: boolean | null;
  readonly topics: readonly string[];
  readonly allowRemix: boolean;
  readonly allowDuet: boolean;
  readonly allowStitch: boolean;
  readonly allowDownload: boolean;
  readonly autoCaptions: boolean;
  readonly paidPromotion: boolean;
  readonly copyrightCheck: boolean;
  readonly completionRate: number;
  readonly avgWatchRatio: number;
  readonly derivativeKind: string;
  readonly originalShortId: string;
  readonly derivativesCount: number;
  readonly visibleDerivativesCount: number;
  readonly hiddenDerivativesCount: number;
  readonly feedSurface: string;
  readonly adDisclosure: AdDisclosure;
  readonly sound: ClipSound;
  readonly isOwner: boolean;
  readonly canManageDerivatives: boolean;
  readonly canOpenDerivativeGraph: boolean;
  readonly isAiGenerated: boolean;
}

export type FullShortRecord = ShortRecord & ShortDetails;

/** A number as is, a numeric text parsed, anything else 0; never clamped. */
function numberOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function vexaOrNone(value: unknown): VexaRecord | null {
  return isJsonMap(value) && Object.keys(value).length > 0 ? parseVexa(value) : null;
}

/** The automatic option first, unless the video address is already one of the renditions. */
export function withAutoOption(videoUrl: string, variants: readonly MediaRendition[]): MediaRendition[] {
  if (videoUrl === '' || variants.some((variant) => variant.url === videoUrl)) return [...variants];
  const auto: MediaRendition = {
    id: AUTO_OPTION_ID,
    label: AUTO_OPTION_LABEL,
    url: videoUrl,
    width: 0,
    height: 0,
    sizeBytes: 0,
    bitrate: 0,
  };
  return [auto, ...variants];
}

export function readShortDetails(short: ShortRecord): ShortDetails {
  const map = short.payload;
  const viewer = jsonObjectOrEmpty(map.viewer);
  const reuse = jsonObjectOrEmpty(map.reuse);
  const settings = jsonObjectOrEmpty(map.publish_settings);
  const transcode = jsonObjectOrEmpty(map.transcode);
  const reuseFlag = (viewerKey: string, key: string): boolean => readReuseSwitch(map, viewerKey, key);
  const rights = readShortRights(map);
  const setting = (key: string, fallback: boolean): boolean =>
    jsonBool(firstGiven(settings[key], map[key]), fallback);
  const adDisclosure = parseAdDisclosure(
    map.ad_disclosure,
    map.is_ad === true || jsonBool(settings.paid_promotion, false),
  );
  return {
    repostOriginalVexa: isShortRepost(short) ? vexaOrNone(firstGiven(map.original_vexa, map.vexa)) : null,
    lockReason: textOr(viewer.lock_reason, ''),
    sourceVideoUrl: pickMediaUrl(map.source_video_url) || pickMediaUrl(transcode.source_url),
    width: coerceJsonInt(map.width, 0),
    height: coerceJsonInt(map.height, 0),
    playbackVariants: withAutoOption(short.videoUrl, short.renditions),
    category: textOr(firstGiven(map.category, settings.category), ''),
    audience: textOr(firstGiven(map.audience, settings.audience), 'public'),
    publishSettings: Object.freeze({ ...settings }),
    canEdit: rights.canEdit,
    topics: jsonStringList(firstPresent(map, ['topics']) ?? settings.tags),
    allowRemix: reuseFlag('can_remix', 'allow_remix'),
    allowDuet: reuseFlag('can_duet', 'allow_duet'),
    allowStitch: reuseFlag('can_stitch', 'allow_stitch'),
    allowDownload: reuseFlag('can_download', 'allow_download'),
    autoCaptions: setting('auto_captions', true),
    paidPromotion: setting('paid_promotion', adDisclosure.isAd),
    copyrightCheck: setting('copyright_check', true),
    completionRate: numberOrZero(map.completion_rate ?? statsValue(map, 'completion_rate')),
    avgWatchRatio: numberOrZero(map.avg_watch_ratio ?? statsValue(map, 'avg_watch_ratio')),
    derivativeKind: textOr(reuse.derivative_kind, 'original'),
    originalShortId: idTextOrNow(reuse.original_short_id, { allowEmpty: true }),
    derivativesCount: coerceJsonInt(reuse.derivatives_count, 0),
    visibleDerivativesCount: coerceJsonInt(reuse.visible_derivatives_count, 0),
    hiddenDerivativesCount: coerceJsonInt(reuse.hidden_derivatives_count, 0),
    feedSurface: textOr(map.feed_surface, ''),
    adDisclosure,
    sound: parseClipSound(map.audio),
    isOwner: rights.isOwner,
    canManageDerivatives: rights.canManageDerivatives,
    canOpenDerivativeGraph: rights.canOpenDerivativeGraph,
    isAiGenerated: jsonBool(firstGiven(map.is_ai_generated, settings.is_ai_generated), false),
  };
}

/**
 * Read once per payload: the copies of a record share its payload and so its details; a copy
 * with other media reads its options again.
 */
const detailsByPayload = new WeakMap<JsonMap, { readonly of: ShortRecord; readonly details: ShortDetails }>();

export function shortDetailsOf(short: ShortRecord): ShortDetails {
  const held = detailsByPayload.get(short.payload);
  if (held !== undefined) {
    if (held.of.videoUrl === short.videoUrl && held.of.renditions === short.renditions) return held.details;
    return { ...held.details, playbackVariants: withAutoOption(short.videoUrl, short.renditions) };
  }
  const details = readShortDetails(short);
  detailsByPayload.set(short.payload, { of: short, details });
  return details;
}
