/**
 * The studio's editing state and its rules, apart from the screen: the two cameras it offers, a
 * camera switched on or off, the configuration a save sends, the encoder text it copies and when
 * its publish credential must be refreshed.
 */
import { isExternalEncoderKind } from '../../playback/viewer-transport';
import { isPublishCredentialExpiring } from '../../publish/live-control';
import type { LiveStreamRecord } from '../../streams/live-streams';
import type { LiveSourceItem, LiveStudioConfig } from '../live-studio-config';

export const BANNER_MAX = 180;

export const CAMERA_KINDS = ['front_camera', 'rear_camera'] as const;
const NEW_CAMERA: Readonly<Record<(typeof CAMERA_KINDS)[number], { id: string; title: string }>> = {
  front_camera: { id: 'front-camera', title: 'Фронтальная камера' },
  rear_camera: { id: 'rear-camera', title: 'Основная камера' },
};

export interface StudioDraft {
  readonly onAirDesign: boolean;
  readonly orientation: string;
  readonly layout: string;
  /** Front camera, then rear camera. */
  readonly sources: readonly LiveSourceItem[];
  readonly primarySourceId: string;
  readonly bannerEnabled: boolean;
  readonly bannerText: string;
  readonly bannerPosition: string;
}

/** The first stored source of each camera kind as it is, or a new one for a kind not stored. */
export function studioCameras(stored: readonly LiveSourceItem[]): LiveSourceItem[] {
  return CAMERA_KINDS.map(
    (kind) =>
      stored.find((source) => source.kind === kind) ?? {
        ...NEW_CAMERA[kind],
        kind,
        role: 'overlay',
        deviceLabel: '',
        enabled: stored.length === 0 && kind === 'front_camera',
      },
  );
}

export function initialStudioDraft(stream: LiveStreamRecord): StudioDraft {
  const studio = stream.studio;
  const sources = studioCameras(studio.sources);
  const primarySourceId =
    studio.primarySourceId !== ''
      ? studio.primarySourceId
      : (sources.find((s) => s.enabled) ?? sources[0])!.id;
  return {
    onAirDesign: studio.mode === 'pro',
    orientation: studio.orientation !== '' ? studio.orientation : stream.orientation,
    layout: studio.layout,
    sources,
    primarySourceId,
    bannerEnabled: studio.bannerEnabled,
    bannerText: studio.bannerText,
    bannerPosition: studio.bannerPosition,
  };
}

export const enabledCount = (draft: StudioDraft): number => draft.sources.filter((s) => s.enabled).length;

/** The layout the preview draws: one camera alone is always "single". */
export function effectiveLayout(draft: StudioDraft): string {
  return enabledCount(draft) > 1 ? draft.layout : 'single';
}

/**
 * A camera switched on or off. The primary follows to an enabled camera; two cameras turn the
 * design on (a single picture becomes "pip"), one or none make the picture "single".
 */
export function toggleStudioSource(draft: StudioDraft, index: number, enabled: boolean): StudioDraft {
  const sources = draft.sources.map((source, i) => (i === index ? { ...source, enabled } : source));
  const on = sources.filter((s) => s.enabled);
  const primarySourceId =
    on.length > 0 && !on.some((s) => s.id === draft.primarySourceId) ? on[0]!.id : draft.primarySourceId;
  const many = on.length >= 2;
  return {
    ...draft,
    sources,
    primarySourceId,
    onAirDesign: many ? true : draft.onAirDesign,
    layout: many ? (draft.layout === 'single' ? 'pip' : draft.layout) : 'single',
  };
}

/**
 * The configuration a save sends, or null when no camera is on. `kept` are the stored sources of
 * other kinds (screen, window, overlay): the studio does not show them, and the publisher's
 * source switching set them, so they go back as they were after the cameras.
 */
export function studioConfigOf(
  draft: StudioDraft,
  held: LiveStudioConfig,
  kept: readonly LiveSourceItem[],
): LiveStudioConfig | null {
  const count = enabledCount(draft);
  if (count === 0) return null;
  const bannerText = draft.bannerText.trim();
  return {
    mode: draft.onAirDesign ? 'pro' : 'standard',
    orientation: draft.orientation,
    layout: count === 1 ? 'single' : draft.layout,
    primarySourceId: draft.primarySourceId,
    sources: [
      ...draft.sources.map((source) => ({
        ...source,
        role: source.id === draft.primarySourceId ? 'primary' : 'overlay',
      })),
      ...kept,
    ],
    audioInputLabel: held.audioInputLabel.trim(),
    audioOutputLabel: held.audioOutputLabel.trim(),
    bannerEnabled: draft.bannerEnabled && bannerText !== '',
    bannerText,
    bannerPosition: draft.bannerPosition,
  };
}

/** The stored sources of other kinds than the cameras, which the studio neither shows nor edits. */
export function otherStudioSources(studio: LiveStudioConfig): LiveSourceItem[] {
  return studio.sources.filter((s) => !(CAMERA_KINDS as readonly string[]).includes(s.kind));
}

export const showsEncoderBlock = (stream: LiveStreamRecord, setupMode: boolean): boolean =>
  !setupMode && isExternalEncoderKind(stream.source);

export interface RtmpDetails {
  readonly server: string;
  readonly key: string;
  readonly link: string;
}

export const rtmpDetailsOf = (stream: LiveStreamRecord): RtmpDetails => ({
  server: stream.ingestUrl.trim(),
  key: stream.rtmpStreamKey.trim(),
  link: stream.rtmpUrl.trim(),
});

const complete = (d: RtmpDetails): boolean => d.server !== '' && d.key !== '' && d.link !== '';

/** Before a copy: a credential about to expire, or a missing detail, is fetched afresh. */
export function needsRefreshBeforeCopy(stream: LiveStreamRecord, now: number): boolean {
  return isPublishCredentialExpiring(stream, now) || !complete(rtmpDetailsOf(stream));
}

/** The six lines copied for the encoder; null when a detail is missing or the credential expired. */
export function obsSettingsText(
  stream: LiveStreamRecord,
  orientation: string,
  layout: string,
  now: number,
): string | null {
  const details = rtmpDetailsOf(stream);
  if (!complete(details) || isPublishCredentialExpiring(stream, now, 0)) return null;
  return [
    'VEXA RTMP',
    `Server: ${details.server}`,
    `Signed stream key: ${details.key}`,
    `Full RTMP URL: ${details.link}`,
    `Orientation: ${orientation}`,
    `Layout: ${layout}`,
  ].join('\n');
}

/** What one refresh is remembered by: the link and the expiry in microseconds. */
export function publishCredentialKey(stream: LiveStreamRecord): string {
  const micros = stream.publishCredentialExpiresAt === null ? 0 : stream.publishCredentialExpiresAt * 1000;
  return `${stream.rtmpUrl}|${micros}`;
}

/** A stream on air keeps its encoder's key fresh: near expiry, or with the key or link missing. */
export function publishCredentialNeeded(stream: LiveStreamRecord, now: number): boolean {
  return (
    stream.status === 'live' &&
    (isPublishCredentialExpiring(stream, now) ||
      stream.rtmpStreamKey.trim() === '' ||
      stream.rtmpUrl.trim() === '')
  );
}
