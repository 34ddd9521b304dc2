/**
 * Playable and viewable media of the stand-in: a tiny H.264 video (fixtures/video, made by
 * tools/make-video-fixtures.sh) as a fragmented MP4 and as two transport stream segments, the
 * HLS playlists over them in the service's two forms, PNG pictures per image rendition, and
 * chunked encrypted attachments. Everything is small and made once per process.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { attachmentClearBytes, sealChunkedAttachment } from '../src/test/chunked-attachment';

// Found when first read: a stand-in loaded into a page-like test environment never reads them.
const read = (name: string): Buffer =>
  readFileSync(fileURLToPath(new URL(`./fixtures/video/${name}`, import.meta.url)));

export const PLAYBACK_GENERATION = 'd4'.repeat(16);
export const PLAYBACK_SOURCE = 'e5'.repeat(32);

/** A fragmented MP4: its bytes, the length of its init part and its fragments (moof + mdat) as [offset, length]. */
export interface FragmentedVideo {
  readonly mp4: Buffer;
  readonly init: number;
  readonly fragments: ReadonlyArray<readonly [number, number]>;
}

/** Top-level boxes of an MP4: [type, offset, size]. */
function boxesOf(bytes: Buffer): Array<[string, number, number]> {
  const boxes: Array<[string, number, number]> = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) break;
    boxes.push([bytes.toString('latin1', at + 4, at + 8), at, size]);
    at += size;
  }
  return boxes;
}

function fragmented(mp4: Buffer): FragmentedVideo {
  const boxes = boxesOf(mp4);
  const firstFragment = boxes.find(([type]) => type === 'moof')![1];
  const fragments: Array<[number, number]> = [];
  for (const [type, offset, size] of boxes) {
    if (type === 'moof') fragments.push([offset, size]);
    else if (type === 'mdat' && fragments.length > 0) fragments[fragments.length - 1]![1] += size;
  }
  return { mp4, init: firstFragment, fragments };
}

let video: (FragmentedVideo & { segments: Buffer[] }) | null = null;

/** The fixture video: the MP4 in fragments, and its two transport stream segments. */
export function playbackVideo(): FragmentedVideo & { segments: Buffer[] } {
  video ??= {
    ...fragmented(read('mobile_sd.mp4')),
    segments: [read('segment_00000.m2t'), read('segment_00001.m2t')],
  };
  return video;
}

let feed: FragmentedVideo | null = null;

/** The feed's video: eight seconds at 480×270 and 60 frames a second with sound, in fragments of one second. */
let clipVideoBytes: Buffer | null = null;
/** The clips' video: two seconds at 144×256 with a tone, upright as clips are filmed. */
export function clipVideo(): Buffer {
  clipVideoBytes ??= read('clip-portrait-2-s.mp4');
  return clipVideoBytes;
}

/** The stories' portrait videos: "short" runs 3 s, "long" 90 s; both with a tone. */
const storyVideos = new Map<string, Buffer>();
export function storyVideo(length: 'short' | 'long'): Buffer {
  let bytes = storyVideos.get(length);
  if (!bytes) {
    bytes = read(length === 'short' ? 'story-3-s.mp4' : 'story-90-s.mp4');
    storyVideos.set(length, bytes);
  }
  return bytes;
}

export function feedVideo(): FragmentedVideo {
  feed ??= fragmented(read('feed.mp4'));
  return feed;
}

export type PlaylistFault = 'playlist_header' | 'playlist_tag' | 'playlist_external_uri' | 'playlist_segment';

/** The first line of a media playlist that breaks one rule of the proxy's check. */
const FAULT_LINES: Record<PlaylistFault, string> = {
  playlist_header: '',
  playlist_tag: '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z',
  playlist_external_uri: '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k"',
  playlist_segment: 'https://cdn.example/segment_00000.ts',
};

function playlist(lines: string[], fault: PlaylistFault | null): string {
  const body =
    fault === null
      ? lines
      : fault === 'playlist_header'
        ? lines.slice(1)
        : [lines[0]!, FAULT_LINES[fault], ...lines.slice(1)];
  return `${body.join('\n')}\n`;
}

/** The master playlist of the query form: one rendition playlist of the same generation. */
export function queryMasterPlaylist(
  generation = PLAYBACK_GENERATION,
  resolution = '128x72',
  bandwidth = 300_000,
): string {
  return playlist(
    [
      '#EXTM3U',
      `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},RESOLUTION=${resolution}`,
      `?rendition=hls_mobile_sd&generation=${generation}`,
    ],
    null,
  );
}

/** The rendition playlist of the query form: byte ranges into the mobile_sd MP4. */
export function queryMediaPlaylist(
  fault: PlaylistFault | null = null,
  video: FragmentedVideo = playbackVideo(),
  generation = PLAYBACK_GENERATION,
): string {
  const { init, fragments } = video;
  const reference = `?rendition=mobile_sd&generation=${generation}`;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD'];
  lines.push(`#EXT-X-MAP:URI="${reference}",BYTERANGE="${init}@0"`);
  for (const [offset, length] of fragments)
    lines.push('#EXTINF:1.0,', `#EXT-X-BYTERANGE:${length}@${offset}`, reference);
  lines.push('#EXT-X-ENDLIST');
  return playlist(lines, fault);
}

/** The master playlist of the path form. */
export function pathMasterPlaylist(): string {
  return playlist(
    ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=128x72', 'mobile_sd.m3u8'],
    null,
  );
}

/** The rendition playlist of the path form: transport stream segments beside it. */
export function pathMediaPlaylist(fault: PlaylistFault | null = null): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let i = 0; i < playbackVideo().segments.length; i++)
    lines.push('#EXTINF:1.0,', `segment_${String(i).padStart(5, '0')}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return playlist(lines, fault);
}

// ---- Pictures ----

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * An RGB PNG of the size: the colour running diagonally into a lighter tint of it, under faint
 * diagonal bands, so scaling shows and a demo picture still looks like a picture.
 */
export function pngPicture(width: number, height: number, rgb: [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const span = Math.max(1, width + height - 2);
  // Every pixel's colour depends on x + y only: each diagonal's colour is made once.
  const diagonal = Buffer.alloc((width + height - 1) * 3);
  for (let d = 0; d < width + height - 1; d++) {
    const band = (d >> 4) % 2 === 0 ? 1 : 0.94;
    for (let c = 0; c < 3; c++) {
      const tint = rgb[c]! + (255 - rgb[c]!) * 0.55 * (d / span);
      diagonal[d * 3 + c] = Math.round(tint * band);
    }
  }
  for (let y = 0; y < height; y++) diagonal.copy(rows, y * (width * 3 + 1) + 1, y * 3, (y + width) * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 1 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Widths of the image renditions (height 9/16 of them); the original is wider still. */
export const RENDITION_WIDTHS: Readonly<Record<string, number>> = {
  thumb_256: 256,
  thumb_640: 640,
  display: 1280,
  avatar_128: 128,
  avatar_256: 256,
  avatar_512: 512,
  '': 1600,
};

const pictures = new Map<string, Buffer>();

/**
 * The picture of a path in a rendition (made once), with a colour of its own per path; at most
 * `maxWidth` wide (the demo world's many pictures stay cheap to draw, the viewer scales them).
 */
export function renditionPicture(path: string, rendition: string, maxWidth = Infinity): Buffer | null {
  const named = RENDITION_WIDTHS[rendition];
  if (named === undefined) return null;
  const width = Math.min(named, maxWidth);
  const key = `${path}|${rendition}|${width}`;
  let bytes = pictures.get(key);
  if (!bytes) {
    const hash = createHash('sha256').update(path).digest();
    const square = path.endsWith('/avatar/');
    // Stories are portrait, the rest landscape.
    const height = square
      ? width
      : path.startsWith('/content-media/stories/')
        ? Math.round((width * 16) / 9)
        : Math.round((width * 9) / 16);
    bytes = pngPicture(width, height, [hash[0]!, hash[1]!, hash[2]!]);
    pictures.set(key, bytes);
  }
  return bytes;
}

/** The entity tag the service gives a picture: its SHA-256 in the image tag form. */
export function pictureEtag(bytes: Buffer): string {
  return `"vexa-image-${createHash('sha256').update(bytes).digest('hex')}"`;
}

// ---- Encrypted attachments ----

const attachments = new Map<string, Promise<Buffer>>();

/** The stored bytes of an attachment of `attachmentClearBytes(plaintextSize)` in chunks. */
export function sealedAttachment(plaintextSize: number, chunkSize: number): Promise<Buffer> {
  const key = `${plaintextSize}/${chunkSize}`;
  let sealed = attachments.get(key);
  if (!sealed) {
    sealed = sealChunkedAttachment(attachmentClearBytes(plaintextSize), chunkSize).then((bytes) =>
      Buffer.from(bytes),
    );
    attachments.set(key, sealed);
  }
  return sealed;
}
