/** The Russian names of a stream's source, quality profile and picture format. */
import { normalizeLiveToken } from '../playback/live-credentials';
import { isExternalEncoderKind } from '../playback/viewer-transport';

/**
 * Looked up after normalisation, so entries are in lower case with underscores: "mobile camera"
 * arrives here as "mobile_camera".
 */
const DEVICE_KINDS = new Set(['mobile_camera', 'device_camera', 'mobile']);

export function liveSourceKindLabel(source: string): string {
  const kind = normalizeLiveToken(source);
  if (DEVICE_KINDS.has(kind)) return 'Камера устройства';
  if (isExternalEncoderKind(kind)) return 'RTMP-энкодер';
  // An unknown source shows its normalised token and not the text as it came: "Drone Feed" reads
  // "drone_feed".
  return kind !== '' ? kind : 'Источник';
}

/** Compared exactly as written. */
export function liveQualityProfileLabel(profile: string): string {
  switch (profile) {
    case 'mobile_720p':
      return '720p mobile';
    case 'studio_1080p':
      return '1080p studio';
    case 'data_saver':
      return 'Экономия трафика';
    case 'auto':
    case '':
      return 'Авто';
    default:
      return profile;
  }
}

/**
 * A value outside the cases is shown as it came, which is how a ready "9:16" gets through.
 */
export function liveFormatLabel(orientation: string): string {
  switch (orientation) {
    case 'portrait':
    case '':
      return '9:16';
    case 'landscape':
      return '16:9';
    case 'adaptive':
      return 'адаптивный формат';
    default:
      return orientation;
  }
}

/**
 * An empty orientation gives false here, although liveFormatLabel names it "9:16".
 */
export function isPortraitOrientation(orientation: string): boolean {
  return orientation === 'portrait' || orientation === '9:16';
}
