/** How a stream is watched: WebRTC through WHEP first, HLS for the rest, or nothing yet. */
import type { LiveStreamRecord } from '../streams/live-streams';
import { maskReadToken, normalizeLiveToken } from './live-credentials';

export type LiveViewerTransport = 'whep' | 'hls' | 'none';

export const AUTO_QUALITY = 'auto';

const EXTERNAL_ENCODER_SOURCES = new Set([
  'obs',
  'obs_studio',
  'rtmp',
  'external_encoder',
  'streamlabs',
  'streamlabs_obs',
]);

export function isExternalEncoderKind(source: string): boolean {
  return EXTERNAL_ENCODER_SOURCES.has(normalizeLiveToken(source));
}

const given = (url: string): boolean => url.trim() !== '';

/**
 * An encoder-fed stream and a fixed quality always go over HLS (WebRTC has no quality choice);
 * so does any stream that is not live but has an HLS address.
 */
export function chooseViewerTransport(
  stream: LiveStreamRecord,
  qualityId: string,
  webRtcFailed: boolean,
): LiveViewerTransport {
  if (stream.status === 'scheduled') return 'none';
  if (stream.status === 'ended') return stream.recordReplay && given(stream.playbackUrl) ? 'hls' : 'none';
  const whep =
    !isExternalEncoderKind(stream.source) &&
    qualityId === AUTO_QUALITY &&
    !webRtcFailed &&
    stream.status === 'live' &&
    given(stream.whepUrl);
  if (whep) return 'whep';
  return given(stream.playbackUrl) ? 'hls' : 'none';
}

export function viewerSourceUrl(stream: LiveStreamRecord, qualityId: string): string {
  if (qualityId !== AUTO_QUALITY) {
    const variant = stream.variants.find((v) => v.id === qualityId && v.url.trim() !== '');
    if (variant) return variant.url;
  }
  return stream.playbackUrl;
}

/** What makes a new source: a rotated read credential of a live stream does not. */
export function viewerSourceSignature(stream: LiveStreamRecord): string {
  const mask = stream.status === 'live' ? maskReadToken : (url: string) => url;
  return [
    stream.id,
    stream.status,
    normalizeLiveToken(stream.source),
    mask(stream.playbackUrl),
    mask(stream.whepUrl),
    ...stream.variants.map((v) => `${v.id}:${mask(v.url)}:${v.width}x${v.height}`),
  ].join('|');
}
