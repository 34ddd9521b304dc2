/**
 * A piece of media as the network describes it: an image, or a video with its poster and its
 * renditions. One immutable record serves posts, profiles, the editor, galleries, live streams
 * and shorts; the rendition choice decides which file of a video a player opens, and the
 * canonical URL is the identity of a piece of media wherever URLs are compared.
 */
import { tryParseUri } from '../../core/json/coerce';
import { defaultMediaHosts, type MediaHostSettings } from '../../core/media/media-hosts';
import {
  isOwnContentMediaUrl,
  isSignedUrlParameter,
  isTrustedMediaHost,
  resolveMediaUrl,
} from '../../core/media/media-urls';
import { sharedBandwidthEstimate, type MediaThroughputEstimate } from './throughput';

export {
  isVideoMedia,
  mediaPreviewUrl,
  parseBitrate,
  parseMediaRef,
  parseRenditionList,
  type MediaRef,
  type MediaRendition,
} from './media-record';
import type { MediaRendition } from './media-record';

// ---- Renditions ----

/** What the rendition choice reads of a playable record (a short, a post video). */
export interface PlayableRecord {
  /** In received order. */
  readonly renditions: readonly MediaRendition[];
  readonly durationMs: number;
  /** The record's own playback URL. */
  readonly playbackUrl: string;
}

/** The id of the player's automatic choice; never a candidate of the height choice. */
export const AUTO_RENDITION_ID = 'auto';
/** Height caps (before the 10 % margin) never go below or above these. */
export const MIN_TARGET_HEIGHT = 360;
export const MAX_TARGET_HEIGHT = 2160;
export const TARGET_HEIGHT_MARGIN = 1.1;
/** Without a fresh estimate nothing above this height is chosen. */
export const HEIGHT_WITHOUT_ESTIMATE = 1080;
/** Only this share of the estimated bit rate is counted on. */
export const ESTIMATE_SHARE = 0.68;
/** Added to a rendition's video bit rate for the audio track. */
export const AUDIO_BITRATE_ALLOWANCE = 96_000;

const HEIGHT_LABEL = /(360|480|540|720|1080|1440|2160)p?/;
const HEIGHT_BY_ID: Readonly<Record<string, number>> = {
  mobile_low: 360,
  mobile_480: 480,
  mobile_sd: 720,
  mobile_hd: 720,
  feed_hd: 1080,
};
const SOURCE_IDS = new Set(['source', 'source_copy', 'original']);
const FALLBACK_TOKENS = ['feed_hd', 'mobile_hd', 'mobile_sd', 'feed_sd', 'source_copy', 'source'];
const MASTER_PLAYLIST_PATH = '/hls/master.m3u8';

/** The picture height a rendition counts by (a portrait video by its width). */
export function renditionHeight(rendition: MediaRendition): number {
  if (rendition.width > 0 && rendition.height > 0) return Math.min(rendition.width, rendition.height);
  const match = HEIGHT_LABEL.exec(`${rendition.label} ${rendition.id}`);
  if (match) return Number(match[1]);
  return HEIGHT_BY_ID[rendition.id] ?? rendition.width;
}

export function isHlsRendition(rendition: MediaRendition): boolean {
  const text = `${rendition.id} ${rendition.url}`.toLowerCase();
  return text.includes('.m3u8') || text.includes('adaptive') || text.includes('hls');
}

export function isHlsLabelled(rendition: MediaRendition): boolean {
  const text = `${rendition.id} ${rendition.label} ${rendition.url}`.toLowerCase();
  return text.includes('.m3u8') || text.includes('hls') || text.includes('adaptive');
}

/** The bit rate a rendition needs to play without stalling. */
export function requiredBitrate(rendition: MediaRendition, durationMs: number): number {
  if (durationMs > 0 && rendition.sizeBytes > 0) return Math.ceil((rendition.sizeBytes * 8000) / durationMs);
  if (rendition.bitrate > 0) return rendition.bitrate + AUDIO_BITRATE_ALLOWANCE;
  const height = renditionHeight(rendition);
  if (height <= 360) return 650_000;
  if (height <= 480) return 1_050_000;
  if (height <= 720) return 1_900_000;
  return 3_600_000;
}

/** The progressive renditions the height choice may pick, lowest first, one per height. */
export function progressiveCandidates(renditions: readonly MediaRendition[]): MediaRendition[] {
  const usable = renditions.filter(
    (r) => r.id !== AUTO_RENDITION_ID && r.url.trim() !== '' && !isHlsRendition(r) && renditionHeight(r) >= 1,
  );
  const withoutSources = usable.filter((r) => !SOURCE_IDS.has(r.id));
  const sorted = (withoutSources.length > 0 ? withoutSources : usable).slice().sort((a, b) => {
    const byHeight = renditionHeight(a) - renditionHeight(b);
    if (byHeight !== 0) return byHeight;
    if (a.sizeBytes > 0 && b.sizeBytes > 0 && a.sizeBytes !== b.sizeBytes) return a.sizeBytes - b.sizeBytes;
    if (a.bitrate > 0 && b.bitrate > 0 && a.bitrate !== b.bitrate) return a.bitrate - b.bitrate;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  const heights = new Set<number>();
  return sorted.filter((r) => {
    const height = renditionHeight(r);
    if (heights.has(height)) return false;
    heights.add(height);
    return true;
  });
}

/**
 * The highest candidate within the height cap that the fresh estimate carries (at most 1080 high
 * without one); the lowest candidate when none qualifies.
 */
export function chooseProgressiveRendition(
  renditions: readonly MediaRendition[],
  durationMs: number,
  nowMs: number,
  targetHeight: number,
  estimate: MediaThroughputEstimate = sharedBandwidthEstimate,
): MediaRendition | null {
  const candidates = progressiveCandidates(renditions);
  if (candidates.length === 0) return null;
  const bitsPerSecond = estimate.freshEstimate(nowMs);
  const cap = Math.min(MAX_TARGET_HEIGHT, Math.max(MIN_TARGET_HEIGHT, targetHeight)) * TARGET_HEIGHT_MARGIN;
  let choice = candidates[0]!;
  for (const candidate of candidates) {
    const height = renditionHeight(candidate);
    if (height > cap) continue;
    const carried =
      bitsPerSecond === null
        ? height <= HEIGHT_WITHOUT_ESTIMATE
        : bitsPerSecond * ESTIMATE_SHARE >= requiredBitrate(candidate, durationMs);
    if (carried) choice = candidate;
  }
  return choice;
}

/** A progressive rendition by the known profile names, else anything playable the record has. */
export function fallbackPlaybackUrl(record: PlayableRecord): string {
  const listed = record.renditions.filter((r) => r.url.trim() !== '');
  for (const token of FALLBACK_TOKENS) {
    const found = listed.find((r) => !isHlsLabelled(r) && `${r.id} ${r.label}`.toLowerCase().includes(token));
    if (found) return found.url.trim();
  }
  const progressive = listed.find((r) => !isHlsLabelled(r));
  if (progressive) return progressive.url.trim();
  if (record.playbackUrl.trim() !== '') return record.playbackUrl.trim();
  return listed[0]?.url.trim() ?? '';
}

/**
 * The URL a player opens for a record: its HLS master playlist when it has one, else the
 * progressive rendition that suits the height and the measured throughput, else a fallback.
 * "" only when the record has no usable URL at all.
 */
export function pickRenditionUrl(
  record: PlayableRecord,
  options: { targetHeight?: number; nowMs?: number; estimate?: MediaThroughputEstimate } = {},
): string {
  const master = record.renditions.find((r) => {
    if (!isHlsRendition(r)) return false;
    const url = tryParseUri(r.url);
    return url !== null && url.pathname.endsWith(MASTER_PLAYLIST_PATH);
  });
  if (master) return master.url;
  const chosen = chooseProgressiveRendition(
    record.renditions,
    record.durationMs,
    options.nowMs ?? Date.now(),
    options.targetHeight ?? 1080,
    options.estimate,
  );
  if (chosen) return chosen.url;
  return fallbackPlaybackUrl(record);
}

/** Form encoding of one query part; an empty value is written as the bare name. */
function formPart(name: string, value: string): string {
  const text = new URLSearchParams([[name, value]]).toString();
  return value === '' ? text.slice(0, -1) : text;
}

/**
 * The identity of a piece of media: for trusted and own URLs the query without signing
 * parameters, sorted by name and form-encoded (so expiring signatures, parameter order and
 * escaping make no difference); anything else as it resolves. Fragments are dropped, and so is
 * the query mark when nothing is left.
 */
export function canonicalMediaUrl(text: string, hosts: MediaHostSettings = defaultMediaHosts()): string {
  const trimmed = text.trim();
  const resolved = resolveMediaUrl(trimmed, hosts);
  if (resolved === '') return trimmed;
  const url = tryParseUri(resolved);
  if (url === null) return resolved;
  if (!isTrustedMediaHost(url, hosts) && !isOwnContentMediaUrl(url, null, hosts)) return resolved;
  const query = new Map<string, string>();
  for (const [name, value] of url.searchParams) if (!isSignedUrlParameter(name)) query.set(name, value);
  const names = [...query.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const search = names.map((name) => formPart(name, query.get(name)!)).join('&');
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${url.hostname}${port}${url.pathname}${search === '' ? '' : `?${search}`}`;
}
