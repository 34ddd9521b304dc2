/**
 * Which file a clip of the clips feed plays: in "auto" the rendition that suits the screen and the
 * measured bandwidth (an HLS master playlist when the clip has one), never one that failed in the
 * view while another will do; and, while it plays, the step down to a lighter rendition when the
 * buffer falls behind.
 */
import {
  AUTO_RENDITION_ID,
  chooseProgressiveRendition,
  fallbackPlaybackUrl,
  isHlsRendition,
  pickRenditionUrl,
  progressiveCandidates,
  requiredBitrate,
  canonicalMediaUrl,
} from '../../media/playback/media-ref';
import { addThroughputSample, type MediaThroughputEstimate } from '../../media/playback/throughput';
import type { MediaRendition } from '../../media/playback/media-record';
import { isOwnContentMediaUrl, isTrustedMediaHost, resolveMediaUrl } from '../../core/media/media-urls';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { tryParseUri } from '../../core/json/coerce';
import type { ShortRecord } from './short-record';
import { playableClip, sourceVideoUrl } from './clip-urls';

const HEIGHT_LABEL = /(360|480|540|720|1080|1440|2160)p?/;
const HEIGHT_BY_KEYWORD: ReadonlyArray<readonly [string, number]> = [
  ['mobile_sd', 360],
  ['feed_sd', 540],
  ['mobile_hd', 720],
  ['feed_hd', 1080],
  ['source', 1440],
];
const SOURCE_IDS = new Set(['source', 'source_copy', 'original']);
const PROFILE_RANK = ['mobile_sd', 'mobile_hd', 'feed_sd', 'feed_hd'];
const MASTER_PLAYLIST_PATH = '/hls/master.m3u8';
/** Screens narrower than this still count as this wide, wider ones no more than the upper bound. */
const LIMIT_FLOOR = 720;
const LIMIT_CEILING = 1080;
const HEIGHT_WITHOUT_ESTIMATE = 720;

/** `renditionHeight`: a clip rendition's height, from its size, its label or its profile name. */
export function renditionHeight(variant: MediaRendition): number {
  if (variant.width > 0 && variant.height > 0) return Math.min(variant.width, variant.height);
  if (variant.width > 0) return variant.width;
  const text = `${variant.id} ${variant.label}`.toLowerCase();
  const match = HEIGHT_LABEL.exec(text);
  if (match) return Number(match[1]);
  return HEIGHT_BY_KEYWORD.find(([keyword]) => text.includes(keyword))?.[1] ?? 0;
}

function isAdaptiveText(variant: MediaRendition): boolean {
  const text = `${variant.id} ${variant.label} ${variant.url}`.toLowerCase();
  return text.includes('.m3u8') || text.includes('hls') || text.includes('adaptive');
}

/** The progressive renditions lowest first, for the fallback by height. */
function fallbackLadder(renditions: readonly MediaRendition[]): MediaRendition[] {
  const usable = renditions.filter(
    (v) => v.url.trim() !== '' && !isAdaptiveText(v) && renditionHeight(v) >= 1,
  );
  const ordinary = usable.filter((v) => !SOURCE_IDS.has(v.id.toLowerCase()));
  const rank = (v: MediaRendition) => {
    const at = PROFILE_RANK.indexOf(v.id);
    return at < 0 ? PROFILE_RANK.length : at;
  };
  return (ordinary.length > 0 ? ordinary : usable).slice().sort((a, b) => {
    const byHeight = renditionHeight(a) - renditionHeight(b);
    if (byHeight !== 0) return byHeight;
    if (a.sizeBytes > 0 && b.sizeBytes > 0 && a.sizeBytes !== b.sizeBytes) return a.sizeBytes - b.sizeBytes;
    if (a.bitrate > 0 && b.bitrate > 0 && a.bitrate !== b.bitrate) return a.bitrate - b.bitrate;
    if (rank(a) !== rank(b)) return rank(a) - rank(b);
    return a.url < b.url ? -1 : a.url > b.url ? 1 : 0;
  });
}

/**
 * `renditionUrlForHeight`: the clip's HLS master playlist; else the bandwidth pick for the size
 * (at most 720 without a fresh estimate); else the shortest progressive rendition at least 0.9 of
 * the size (taken within 720..1080), else the tallest.
 */
export function renditionUrlForHeight(
  clip: ShortRecord,
  estimate: MediaThroughputEstimate,
  size: number,
  nowMs: number,
): string {
  const master = clip.renditions.find(
    (v) => isHlsRendition(v) && (tryParseUri(v.url)?.pathname.endsWith(MASTER_PLAYLIST_PATH) ?? false),
  );
  if (master) return master.url;
  const fresh = estimate.freshEstimate(nowMs) !== null;
  const target = Math.max(LIMIT_FLOOR, fresh ? size : Math.min(size, HEIGHT_WITHOUT_ESTIMATE));
  const picked = chooseProgressiveRendition(clip.renditions, clip.durationMs, nowMs, target, estimate);
  if (picked) return picked.url;
  const ladder = fallbackLadder(clip.renditions);
  if (ladder.length === 0) return fallbackPlaybackUrl(playableClip(clip));
  const limit = Math.min(LIMIT_CEILING, Math.max(LIMIT_FLOOR, size));
  const tallEnough = ladder.find((v) => renditionHeight(v) >= 0.9 * limit);
  if (tallEnough) return tallEnough.url.trim();
  const tallest = Math.max(...ladder.map(renditionHeight));
  return ladder.find((v) => renditionHeight(v) === tallest)!.url.trim();
}

/** `isTrustedVideoUri`: a trusted media host or the service's own content media. */
export function isTrustedVideoUri(uri: URL | null, hosts: MediaHostSettings): boolean {
  return (
    uri !== null && (isTrustedMediaHost(uri, hosts) || isOwnContentMediaUrl(uri, hosts.apiBaseUrl, hosts))
  );
}

export interface ClipUrlContext {
  readonly hosts: MediaHostSettings;
  readonly estimate: MediaThroughputEstimate;
  readonly nowMs: number;
}

/**
 * `playableClipUrl`: nothing for a locked clip; else the rendition for the size, or the first of
 * the clip's other addresses, that resolves to a trusted address not among the excluded ones.
 */
export function playableClipUrl(
  clip: ShortRecord,
  size: number,
  excluded: ReadonlySet<string>,
  context: ClipUrlContext,
): string {
  if (clip.isLocked) return '';
  const acceptable = (text: string): string | null => {
    const resolved = resolveMediaUrl(text.trim(), context.hosts);
    if (resolved === '' || !isTrustedVideoUri(tryParseUri(resolved), context.hosts)) return null;
    if (excluded.size > 0 && excluded.has(canonicalMediaUrl(resolved, context.hosts))) return null;
    return resolved;
  };
  const best = acceptable(renditionUrlForHeight(clip, context.estimate, size, context.nowMs));
  if (best !== null) return best;
  const candidates = [
    pickRenditionUrl(playableClip(clip), {
      targetHeight: 1080,
      nowMs: context.nowMs,
      estimate: context.estimate,
    }),
    clip.videoUrl,
    ...clip.renditions.map((v) => v.url),
    sourceVideoUrl(clip),
  ];
  for (const text of candidates) {
    if (text.trim() === '') continue;
    const url = acceptable(text);
    if (url !== null) return url;
  }
  return '';
}

/** What a clip view holds of its choice. */
export interface ClipQualityChoice {
  /** "auto" or the id of a rendition the viewer chose. */
  readonly chosen: string;
  /** The rendition "auto" settled on, or null until it picks one. */
  readonly autoQuality: string | null;
  /** Canonical addresses that failed in this view. */
  readonly excluded: ReadonlySet<string>;
}

/**
 * `clipQualityUrl` / `autoClipUrl`: the chosen rendition; in "auto" the one it settled on, a
 * player the pool already holds for the clip (unless it failed here), the playable address for the
 * screen's width in device pixels, and that without exclusions when every address failed.
 */
export function clipQualityUrl(
  choice: ClipQualityChoice,
  clip: ShortRecord,
  pooledUrl: string | null,
  screenPx: number,
  context: ClipUrlContext,
): string {
  // A chosen rendition plays from where the clip's other addresses would: resolved, and trusted.
  const variantUrl = (id: string | null) => {
    const text =
      id === null ? '' : (clip.renditions.find((v) => v.id === id && v.url.trim() !== '')?.url ?? '');
    const resolved = text === '' || clip.isLocked ? '' : resolveMediaUrl(text.trim(), context.hosts);
    return resolved !== '' && isTrustedVideoUri(tryParseUri(resolved), context.hosts) ? resolved : '';
  };
  if (choice.chosen !== AUTO_RENDITION_ID) {
    const chosen = variantUrl(choice.chosen);
    if (chosen !== '') return chosen;
  }
  const auto = variantUrl(choice.autoQuality);
  if (auto !== '') return auto;
  if (pooledUrl !== null && !choice.excluded.has(canonicalMediaUrl(pooledUrl, context.hosts)))
    return pooledUrl;
  return (
    playableClipUrl(clip, screenPx, choice.excluded, context) ||
    playableClipUrl(clip, screenPx, new Set(), context)
  );
}

/** `RenditionMeter`: the throughput and buffer measure of the rendition a view plays. */
export interface RenditionMeter {
  variantId: string | null;
  sampleAtMs: number | null;
  bufferedEndMs: number;
  bufferingSinceMs: number | null;
  lastStepMs: number;
}

export function newRenditionMeter(): RenditionMeter {
  return { variantId: null, sampleAtMs: null, bufferedEndMs: 0, bufferingSinceMs: null, lastStepMs: -30_000 };
}

/** `resetRenditionMeter`. */
export function resetRenditionMeter(
  meter: RenditionMeter,
  variantId: string,
  nowMs: number,
  bufferedEndMs: number,
): void {
  meter.variantId = variantId;
  meter.sampleAtMs = nowMs;
  meter.bufferedEndMs = bufferedEndMs;
  meter.lastStepMs = nowMs;
  meter.bufferingSinceMs = null;
}

export interface AdaptiveInputs {
  readonly bufferedEndMs: number;
  readonly currentId: string;
  readonly durationMs: number;
  readonly buffering: boolean;
  /** The player plays a network source over HTTPS: its buffer growth measures the bandwidth. */
  readonly samplingAllowed: boolean;
  readonly nowMs: number;
  readonly paused: boolean;
  readonly positionMs: number;
  readonly held: boolean;
  readonly variants: readonly MediaRendition[];
}

export const ADAPTIVE_CHECK_MS = 2_000;
const MIN_SAMPLE_MS = 500;
const MAX_SAMPLE_MS = 6_000;
const NEAR_END_MS = 1_200;
const STALLED_AFTER_MS = 800;
const STEP_GAP_MS = 2_500;
const AHEAD_ENOUGH_MS = 1_599;

/**
 * `nextAdaptiveRendition`: the lighter rendition to step down to when the buffer has stalled for
 * 0.8 s or the bandwidth no longer carries the current one (one rung, then further while a rung
 * needs more than 0.7 of the estimate), at most once every 2.5 s; null to stay.
 */
export function nextAdaptiveRendition(
  meter: RenditionMeter,
  estimate: MediaThroughputEstimate,
  input: AdaptiveInputs,
): MediaRendition | null {
  const ladder = progressiveCandidates(input.variants);
  const at = ladder.findIndex((v) => v.id === input.currentId);
  if (at < 0 || input.durationMs <= 0 || ladder.length < 2) return null;
  const now = input.nowMs;
  if (meter.variantId !== input.currentId || meter.sampleAtMs === null) {
    resetRenditionMeter(meter, input.currentId, now, input.bufferedEndMs);
  }
  const elapsed = now - meter.sampleAtMs!;
  if (!input.paused && !input.held && elapsed >= 0 && input.bufferedEndMs >= meter.bufferedEndMs) {
    const current = ladder[at]!;
    if (elapsed >= MIN_SAMPLE_MS) {
      const growth = input.bufferedEndMs - meter.bufferedEndMs;
      if (input.samplingAllowed && elapsed <= MAX_SAMPLE_MS && growth > 0) {
        addThroughputSample(estimate, now, (growth * requiredBitrate(current, input.durationMs)) / elapsed);
      }
      meter.sampleAtMs = now;
      meter.bufferedEndMs = input.bufferedEndMs;
    }
    const nearEnd = input.durationMs - input.positionMs < NEAR_END_MS;
    if (!input.buffering || nearEnd) meter.bufferingSinceMs = null;
    else meter.bufferingSinceMs ??= now;
    const stalled = meter.bufferingSinceMs !== null && now - meter.bufferingSinceMs >= STALLED_AFTER_MS;
    const fresh = estimate.freshEstimate(now);
    const ahead = Math.max(0, input.bufferedEndMs - input.positionMs);
    const behind =
      !(
        input.bufferedEndMs >= input.durationMs - 200 ||
        nearEnd ||
        ahead > AHEAD_ENOUGH_MS ||
        fresh === null
      ) && requiredBitrate(current, input.durationMs) * 1.1 > fresh;
    if ((stalled || behind) && at > 0 && now - meter.lastStepMs >= STEP_GAP_MS) {
      let next = at - 1;
      while (fresh !== null && next > 0 && requiredBitrate(ladder[next]!, input.durationMs) > 0.7 * fresh)
        next -= 1;
      meter.lastStepMs = now;
      return ladder[next]!;
    }
    return null;
  }
  meter.sampleAtMs = now;
  meter.bufferedEndMs = input.bufferedEndMs;
  meter.bufferingSinceMs = null;
  return null;
}
