/**
 * HLS playlists pass the proxy only when every line is one the service's own packager writes:
 * the known tags, and references that stay inside the one source the proxy serves. A playlist
 * that passes is served byte for byte as received.
 */
import { MediaFormatError } from '../../../core/media/media-errors';
import { PLAYLIST_FILE, SEGMENT_FILE } from './proxy-routes';

export const PLAYLIST_ENCODING = 'playlist_encoding';
export const PLAYLIST_HEADER = 'playlist_header';
export const PLAYLIST_EXTERNAL_URI = 'playlist_external_uri';
export const PLAYLIST_TAG = 'playlist_tag';
export const PLAYLIST_SEGMENT = 'playlist_segment';

const RENDITIONS = '(?:mobile_low|mobile_480|mobile_sd|feed_hd)';
const FILES = '(?:mobile_low|mobile_480|mobile_sd|feed_hd|source_copy)';
const BYTERANGE_AT_ZERO = 'BYTERANGE="[1-9][0-9]{0,11}@0"';
const QUERY_MAP = new RegExp(
  `^#EXT-X-MAP:URI="(\\?rendition=${RENDITIONS}&generation=[0-9a-f]{32})",${BYTERANGE_AT_ZERO}$`,
);
const FILE_MAP = new RegExp(`^#EXT-X-MAP:URI="\\.\\./${FILES}\\.mp4",${BYTERANGE_AT_ZERO}$`);
const ANY_URI = /URI\s*=/i;
const KNOWN_TAG =
  /^#(?:EXTM3U$|EXTINF:|EXT-X-(?:VERSION:|TARGETDURATION:|MEDIA-SEQUENCE:|PLAYLIST-TYPE:|INDEPENDENT-SEGMENTS$|ENDLIST$|DISCONTINUITY$|BYTERANGE:[1-9][0-9]{0,11}@[0-9]{1,12}$|STREAM-INF:BANDWIDTH=[1-9][0-9]{0,10}(?:,RESOLUTION=[1-9][0-9]{0,4}x[1-9][0-9]{0,4})?$))/;
const GENERATION = /^[0-9a-f]{32}$/;
const PARENT_FILE = new RegExp(`^\\.\\./${FILES}\\.mp4$`);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function renditionReference(generation: string | null): RegExp | null {
  if (generation === null || !GENERATION.test(generation)) return null;
  return new RegExp(`^\\?rendition=(?:hls_)?${RENDITIONS}&generation=${generation}$`);
}

/** Nothing when the playlist may be served; a format error naming the first refused line's kind. */
export function validatePlaylist(bytes: Uint8Array, expectedGeneration: string | null): void {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new MediaFormatError(PLAYLIST_ENCODING);
  }
  if (!text.startsWith('#EXTM3U\n') && !text.startsWith('#EXTM3U\r\n'))
    throw new MediaFormatError(PLAYLIST_HEADER);
  const reference = renditionReference(expectedGeneration);
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      const map = QUERY_MAP.exec(line);
      if (map && reference?.test(map[1]!)) continue;
      if (FILE_MAP.test(line)) continue;
      if (ANY_URI.test(line)) throw new MediaFormatError(PLAYLIST_EXTERNAL_URI);
      if (!KNOWN_TAG.test(line)) throw new MediaFormatError(PLAYLIST_TAG);
      continue;
    }
    if (
      reference?.test(line) ||
      SEGMENT_FILE.test(line) ||
      PLAYLIST_FILE.test(line) ||
      PARENT_FILE.test(line)
    )
      continue;
    throw new MediaFormatError(PLAYLIST_SEGMENT);
  }
}
