/*
 * Runs the pieces of the media proxy without a server or network: the request check, the playlist
 * check, and the range arithmetic and decryption of attachments. Mostly tables of inputs are fed
 * to the pure functions, with null standing for a refused request or an accepted playlist. The
 * attachment cases share one 100,000-byte example whose stored offsets are worked out by hand,
 * then seal real bytes and decrypt them to confirm that the same offsets work.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../core/config/build-settings';
import { mediaHostSettings } from '../../../core/media/media-hosts';
import {
  attachmentClearBytes,
  chunkedAttachmentSpec,
  sealChunkedAttachment,
} from '../../../test/chunked-attachment';
import {
  attachmentCipherRange,
  attachmentCipherSize,
  attachmentRangeHeader,
  checkAttachmentResponse,
  decryptAttachmentRange,
  parseByteRange,
  preloadedPrefix,
} from './attachment-frames';
import { validatePlaylist } from './playlist-check';
import { proxyStreamUrl, checkProxyRequest, type ProxyRouteSource } from './proxy-routes';

const API = 'https://vexa.example/api';
const hosts = mediaHostSettings({ ...buildSettings, apiBaseUrl: API });
/**
 * Has the 43 characters of a real token, so a refusal in these tests is not caused by its length.
 */
const TOKEN = 'T'.repeat(43);
const G = 'a'.repeat(32);
const S = 'b'.repeat(64);
const POST =
  '/api/content-media/posts/00000000-0000-4000-8000-000000000001/media/00000000-0000-4000-8000-000000000002/video/';
const SHORT_HLS = `/api/content-media/shorts/00000000-0000-4000-8000-000000000003/transcoded/${'c'.repeat(32)}/hls/`;

function proxyFor(source: string): ProxyRouteSource {
  return {
    token: TOKEN,
    source: new URL(source),
    expectedHost: '127.0.0.1:4000',
    pathPrefix: '',
    apiBaseUrl: API,
    hosts,
  };
}

/**
 * Looks headers up by exact name, so tests must give them in lower case. A host passed by a test
 * replaces the default one.
 */
function request(target: string, headers: Record<string, string> = {}) {
  const all: Record<string, string> = { host: '127.0.0.1:4000', ...headers };
  return { target, header: (name: string) => all[name] ?? null };
}

/**
 * Reduces a check to the upstream address or null, so one table can hold both accepted and refused
 * requests.
 */
const upstream = (source: string, target: string, headers?: Record<string, string>): string | null =>
  checkProxyRequest(proxyFor(source), request(target, headers))?.href ?? null;

describe('checkProxyRequest', () => {
  const master = `https://vexa.example${POST}?rendition=master&generation=${G}&source=${S}`;
  const mp4 = `https://vexa.example${POST}?source=${S}`;
  const hlsMaster = `https://vexa.example${SHORT_HLS}master.m3u8`;

  // Each row gives the proxy's source, the requested target and the upstream address expected. In
  // the query form the player asks for stream.m3u8, which is removed again, and a rendition
  // request without a source parameter gets the one of the master. Refused rows mostly differ from
  // an accepted one in a single part, such as the generation, the token or the number of segment
  // digits.
  it.each<[string, string, string, string | null]>([
    ['a progressive source as given', mp4, `/${TOKEN}${POST}?source=${S}`, mp4],
    ['a progressive source with another query', mp4, `/${TOKEN}${POST}?source=${'d'.repeat(64)}`, null],
    [
      'the master playlist itself',
      master,
      `/${TOKEN}${POST}stream.m3u8?rendition=master&generation=${G}&source=${S}`,
      master,
    ],
    [
      'a rendition playlist of the same generation, the source kept',
      master,
      `/${TOKEN}${POST}stream.m3u8?rendition=hls_mobile_sd&generation=${G}`,
      `https://vexa.example${POST}?rendition=hls_mobile_sd&generation=${G}&source=${S}`,
    ],
    [
      'the rendition file the playlist reads by ranges',
      master,
      `/${TOKEN}${POST}stream.m3u8?rendition=mobile_sd&generation=${G}`,
      `https://vexa.example${POST}?rendition=mobile_sd&generation=${G}&source=${S}`,
    ],
    [
      'another generation',
      master,
      `/${TOKEN}${POST}stream.m3u8?rendition=hls_mobile_sd&generation=${'e'.repeat(32)}`,
      null,
    ],
    [
      'the source copy rendition',
      master,
      `/${TOKEN}${POST}stream.m3u8?rendition=source_copy&generation=${G}`,
      null,
    ],
    [
      'another source',
      master,
      `/${TOKEN}${POST}stream.m3u8?rendition=master&generation=${G}&source=${'d'.repeat(64)}`,
      null,
    ],
    ['a path-form master', hlsMaster, `/${TOKEN}${SHORT_HLS}master.m3u8`, hlsMaster],
    [
      'a sibling playlist',
      hlsMaster,
      `/${TOKEN}${SHORT_HLS}mobile_sd.m3u8`,
      `https://vexa.example${SHORT_HLS}mobile_sd.m3u8`,
    ],
    [
      'a segment',
      hlsMaster,
      `/${TOKEN}${SHORT_HLS}segment_00001.ts`,
      `https://vexa.example${SHORT_HLS}segment_00001.ts`,
    ],
    [
      'a rendition file one directory up',
      hlsMaster,
      `/${TOKEN}${SHORT_HLS.replace(/hls\/$/, '')}mobile_sd.mp4`,
      `https://vexa.example${SHORT_HLS.replace(/hls\/$/, '')}mobile_sd.mp4`,
    ],
    ['a segment of four digits', hlsMaster, `/${TOKEN}${SHORT_HLS}segment_0001.ts`, null],
    ['a query on a path-form source', hlsMaster, `/${TOKEN}${SHORT_HLS}master.m3u8?x=1`, null],
    ['a wrong token', mp4, `/${'U'.repeat(43)}${POST}?source=${S}`, null],
    ['"%" anywhere', mp4, `/${TOKEN}${POST}?source=${S}%20`, null],
  ])('%s', (_name, source, target, expected) => {
    expect(upstream(source, target)).toBe(expected);
  });

  it.each<[string, Record<string, string>]>([
    ['an Origin header', { origin: 'http://127.0.0.1:4000' }],
    ['a host naming localhost', { host: 'localhost:4000' }],
    ['a host with another port', { host: '127.0.0.1:4001' }],
  ])('%s reaches nothing even with the right token', (_name, headers) => {
    expect(upstream(mp4, `/${TOKEN}${POST}?source=${S}`, headers)).toBeNull();
  });

  // The query form has no file name, so stream.m3u8 is inserted before its query. The path form
  // already ends in .m3u8 and is only moved under the token.
  it('a playlist source is given to the player as a .m3u8 address under the token', () => {
    expect(proxyStreamUrl('http://127.0.0.1:4000', TOKEN, new URL(master))).toBe(
      `http://127.0.0.1:4000/${TOKEN}${POST}stream.m3u8?rendition=master&generation=${G}&source=${S}`,
    );
    expect(proxyStreamUrl('http://127.0.0.1:4000', TOKEN, new URL(hlsMaster))).toBe(
      `http://127.0.0.1:4000/${TOKEN}${SHORT_HLS}master.m3u8`,
    );
  });
});

describe('validatePlaylist', () => {
  // The final newline matters: the validator wants a line break straight after #EXTM3U, so even a
  // playlist of a single line needs one.
  const bytes = (lines: string[]): Uint8Array => new TextEncoder().encode(lines.join('\n') + '\n');
  // Matches the accepted map form for generation G. Replacing G keeps the shape valid and leaves
  // the generation as the only thing wrong.
  const MAP = `#EXT-X-MAP:URI="?rendition=mobile_sd&generation=${G}",BYTERANGE="700@0"`;

  // The last column is the expected error code, or null for a playlist that passes. The order of
  // the checks decides the code: a map of another generation has the right shape but fails the
  // reference test, then meets the general URI test, and so is reported as an external URI and not
  // as an unknown tag.
  it.each<[string, string[], string | null]>([
    [
      'a master of the query form',
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=128x72',
        `?rendition=hls_mobile_sd&generation=${G}`,
      ],
      null,
    ],
    [
      'a media playlist with byte ranges into one rendition',
      [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        MAP,
        '#EXTINF:1.0,',
        '#EXT-X-BYTERANGE:900@700',
        `?rendition=mobile_sd&generation=${G}`,
        '#EXT-X-ENDLIST',
      ],
      null,
    ],
    [
      'a path-form playlist',
      ['#EXTM3U', '#EXTINF:1.0,', 'segment_00000.ts', '../mobile_sd.mp4', 'mobile_sd.m3u8'],
      null,
    ],
    ['no header', ['#EXT-X-VERSION:3'], 'playlist_header'],
    [
      'a key with a URI',
      ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="https://x.example/k"'],
      'playlist_external_uri',
    ],
    ['a map of another generation', ['#EXTM3U', MAP.replace(G, 'f'.repeat(32))], 'playlist_external_uri'],
    ['a program date-time tag', ['#EXTM3U', '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z'], 'playlist_tag'],
    ['a segment of four digits', ['#EXTM3U', 'segment_0001.ts'], 'playlist_segment'],
    ['an absolute URL', ['#EXTM3U', 'https://cdn.example/segment_00001.ts'], 'playlist_segment'],
    [
      'a reference of another generation',
      ['#EXTM3U', `?rendition=mobile_sd&generation=${'f'.repeat(32)}`],
      'playlist_segment',
    ],
  ])('%s', (_name, lines, code) => {
    const run = () => validatePlaylist(bytes(lines), G);
    // Given a string, toThrow looks for it within the error message, so the code has to appear
    // there.
    if (code === null) expect(run).not.toThrow();
    else expect(run).toThrow(code);
  });

  // The byte 0xff cannot occur in UTF-8. These bytes also lack the header, so the expected code
  // shows that decoding is checked first. In the second case a null generation leaves no reference
  // pattern to match, and the line falls through to the segment error.
  it('refuses bytes that are not UTF-8, and references when no generation is expected', () => {
    expect(() => validatePlaylist(Uint8Array.from([0x23, 0xff, 0x0a]), G)).toThrow('playlist_encoding');
    expect(() => validatePlaylist(bytes(['#EXTM3U', `?rendition=mobile_sd&generation=${G}`]), null)).toThrow(
      'playlist_segment',
    );
  });
});

describe('parseByteRange at size 300', () => {
  const spec = { plaintextSize: 300, chunkSize: 100 };

  // Ends past the media are cut to 299, and a suffix longer than the media means all of it, while
  // "bytes=-20" starts at 300 - 20 = 280. A start at 300 is refused because the last byte is 299.
  // The row with 13 digits is refused although its value, 1, would lie inside.
  it.each<[string | null, [number, number] | string]>([
    [null, [0, 299]],
    ['bytes=-500', [0, 299]],
    ['bytes=-20', [280, 299]],
    ['bytes=100-', [100, 299]],
    ['bytes=100-1000', [100, 299]],
    ['bytes=100-50', 'invalid stream range'],
    ['bytes=300-', 'invalid stream range'],
    ['bytes=-0', 'invalid stream range'],
    ['bytes=-', 'invalid stream range'],
    ['bytes=0000000000001-', 'invalid stream range'],
    ['items=0-1', 'invalid stream range'],
  ])('%s', (header, expected) => {
    if (typeof expected === 'string') expect(() => parseByteRange(spec, header)).toThrow(expected);
    else expect(parseByteRange(spec, header)).toEqual({ start: expected[0], end: expected[1] });
  });

  // The sizes are checked even when there is no range header: an empty attachment and a frame size
  // of 2 MiB are both refused.
  it.each([
    { plaintextSize: 0, chunkSize: 100 },
    { plaintextSize: 300, chunkSize: 2 * 1024 * 1024 },
  ])('%j is not a stream size', (sizes) => {
    expect(() => parseByteRange(sizes, null)).toThrow('invalid stream size');
  });
});

describe('the 100000-byte attachment in frames of 65536', () => {
  // Gives two frames: the first holds 65,536 clear bytes and the second the remaining 34,464.
  const spec = { plaintextSize: 100_000, chunkSize: 65_536 };

  // The total is 8 + 100,000 + 40 = 100,048 stored bytes, which is the size the content-range rows
  // below end with.
  it('is stored as the header, two frames and their 20 extra bytes each', () => {
    expect(attachmentCipherSize(spec)).toBe(8 + 100_000 + 2 * 20);
  });

  // Any clear byte needs its whole frame. Byte 0 alone takes stored 8 to 65,563, the full first
  // frame after the 8-byte header. Bytes 70,000 to 70,010 lie in the second frame, which starts at
  // 65,564 and runs to the end at 100,047. The last row crosses the frame border with two bytes
  // and so needs both frames.
  it.each<[number, number, number, number]>([
    [0, 0, 8, 65_536 + 20 + 7],
    [0, 99_999, 8, 100_047],
    [70_000, 70_010, 65_536 + 20 + 8, 100_000 + 40 + 7],
    [65_535, 65_536, 8, 100_047],
  ])('clear %d..%d lie in stored %d..%d', (start, end, first, last) => {
    expect(attachmentCipherRange(spec, start, end)).toEqual({ first, last });
    expect(attachmentRangeHeader(spec, start, end)).toBe(`bytes=${first}-${last}`);
  });

  // The right answer for 70,000 to 70,010 is 34,464 + 20 = 34,484 bytes. Each row changes one
  // field of it, so the status, the length and the total are each shown to be checked.
  it.each<[string, { statusCode: number; contentLength: number; contentRange: string | null }]>([
    ['a 200', { statusCode: 200, contentLength: 34_484, contentRange: 'bytes 65564-100047/100048' }],
    ['a short length', { statusCode: 206, contentLength: 34_483, contentRange: 'bytes 65564-100047/100048' }],
    ['another total', { statusCode: 206, contentLength: 34_484, contentRange: 'bytes 65564-100047/100049' }],
  ])('an answer with %s does not match its frames', (_name, response) => {
    expect(() => checkAttachmentResponse(spec, response, 70_000, 70_010)).toThrow(
      'attachment stream response mismatch',
    );
  });

  it('the exact 206 of its frames matches', () => {
    const exact = { statusCode: 206, contentLength: 34_484, contentRange: 'bytes 65564-100047/100048' };
    expect(() => checkAttachmentResponse(spec, exact, 70_000, 70_010)).not.toThrow();
  });

  // Covers the whole attachment, a piece inside the second frame, a piece across the border at
  // 65,536 and the last ten bytes.
  it.each<[number, number]>([
    [0, 99_999],
    [70_000, 70_010],
    [65_530, 65_540],
    [99_990, 99_999],
  ])('decrypting the frames of %d..%d gives exactly those clear bytes', async (start, end) => {
    const clear = attachmentClearBytes(100_000);
    const stored = await sealChunkedAttachment(clear, 65_536);
    const full = await chunkedAttachmentSpec(100_000, 65_536);
    const { first, last } = attachmentCipherRange(spec, start, end);
    // Cuts out what an upstream would send for the range; last is inclusive, so the slice ends one
    // further.
    const body = new Blob([stored.slice(first, last + 1) as Uint8Array<ArrayBuffer>]).stream();
    const parts: Uint8Array[] = [];
    for await (const part of decryptAttachmentRange(full, body, start, end)) parts.push(part);
    expect(Buffer.concat(parts)).toEqual(Buffer.from(clear.subarray(start, end + 1)));
  });

  // The first cut leaves 92 bytes, far less than the 65,556 of a full frame. The second appends
  // one byte after both complete frames. Both drop the 8-byte header, because decryption starts at
  // a frame.
  it.each<[string, (stored: Uint8Array) => Uint8Array, string]>([
    ['a body that ends early', (s) => s.slice(8, 100), 'attachment stream truncated'],
    [
      'bytes left after the last frame',
      (s) => Buffer.concat([s.slice(8), Buffer.from([1])]),
      'attachment stream overflow',
    ],
  ])('%s fails', async (_name, cut, code) => {
    const stored = await sealChunkedAttachment(attachmentClearBytes(100_000), 65_536);
    const full = await chunkedAttachmentSpec(100_000, 65_536);
    // The generator does its work only as it is iterated, so it has to be drained for the failure
    // to appear as a rejection.
    const run = async () => {
      for await (const part of decryptAttachmentRange(
        full,
        new Blob([cut(stored) as Uint8Array<ArrayBuffer>]).stream(),
        0,
        99_999,
      ))
        void part;
    };
    await expect(run()).rejects.toThrow(code);
  });

  // The chunks cover 0 to 5 and 8 to 9. A range from 1 to 9 joins the first two and stops at the
  // gap at 6, leaving 8 and 9 unused. A range from 2 to 3 is cut inside one chunk, and one that
  // starts in the gap yields nothing.
  it('the preloaded prefix is what covers the range from its start without a gap', () => {
    const chunks = new Map([
      [0, Uint8Array.from([0, 1, 2, 3])],
      [4, Uint8Array.from([4, 5])],
      [8, Uint8Array.from([8, 9])],
    ]);
    expect([...preloadedPrefix(chunks, 1, 9)]).toEqual([1, 2, 3, 4, 5]);
    expect([...preloadedPrefix(chunks, 2, 3)]).toEqual([2, 3]);
    expect([...preloadedPrefix(chunks, 6, 9)]).toEqual([]);
  });
});
