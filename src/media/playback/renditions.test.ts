/*
 * Pins the rules that turn loosely typed rendition data into one playable address, without a
 * network or a player. The tables follow the path data takes: raw lists become renditions,
 * renditions get a height and a required bitrate, those two drive the progressive choice, and the
 * URL picker puts playlists and the item's own URL around that choice. The last block covers the
 * canonical form under which two addresses of one media compare equal. Small builders supply
 * neutral renditions and throughput estimates, and time is passed in as a fixed number, so no
 * result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { mediaHostSettings } from '../../core/media/media-hosts';
import { buildSettings } from '../../core/config/build-settings';
import {
  canonicalMediaUrl,
  chooseProgressiveRendition,
  parseBitrate,
  parseRenditionList,
  pickRenditionUrl,
  renditionHeight,
  requiredBitrate,
  type MediaRendition,
} from './media-ref';
import { MediaThroughputEstimate } from './throughput';

const CDN = 'https://cdn.vexacdn.example';
const NOW = 1_800_000_000_000;

/**
 * The spread comes last, so given fields replace the neutral zeros and empty strings. The URL
 * follows the id, which lets a test recognise the chosen rendition by its address; without an id
 * it ends in x.mp4 while the id itself stays empty.
 */
function rendition(fields: Partial<MediaRendition>): MediaRendition {
  return {
    id: '',
    label: '',
    url: `${CDN}/${fields.id ?? 'x'}.mp4`,
    width: 0,
    height: 0,
    sizeBytes: 0,
    bitrate: 0,
    ...fields,
  };
}

/**
 * Width and height stay 0 here, so the height has to be read from the label: 720 gives id r720
 * with label 720p.
 */
const byHeight = (...heights: number[]): MediaRendition[] =>
  heights.map((h) => rendition({ id: `r${h}`, label: `${h}p` }));

/**
 * A null speed leaves the estimate as constructed, which stands for no measurement. Otherwise the
 * sample is dated back from NOW, so a negative age puts it in the future.
 */
function estimateOf(bps: number | null, ageMs = 1_000): MediaThroughputEstimate {
  const estimate = new MediaThroughputEstimate();
  if (bps !== null) {
    estimate.estimate = bps;
    estimate.sampledAt = NOW - ageMs;
  }
  return estimate;
}

describe('parseRenditionList', () => {
  it('reads a list: the profile stands in for a missing id, the URL text for a missing profile', () => {
    const list = parseRenditionList([
      { profile: 'mobile_sd', url: `${CDN}/sd.mp4`, size_bytes: '900', video_bitrate: '800k' },
      { url: `${CDN}/only.mp4` },
      'not an object',
      { id: 'empty', url: '  ' },
    ]);
    // Four entries go in and two come out: the bare string and the entry with a blank URL are
    // dropped without failing the list. Text numbers are converted, so '900' becomes 900 and
    // '800k' becomes 800,000, and missing ones read 0.
    expect(list.map((r) => [r.id, r.sizeBytes, r.bitrate])).toEqual([
      ['mobile_sd', 900, 800_000],
      [`${CDN}/only.mp4`, 0, 0],
    ]);
  });

  it('reads a map in key order; a text value is the URL and null is skipped', () => {
    const list = parseRenditionList({
      feed_hd: { url: `${CDN}/hd.mp4` },
      mobile_low: `${CDN}/low.mp4`,
      mobile_sd: null,
    });
    // The key becomes the id. A bare string counts as a URL here, unlike in a list, where it is
    // dropped.
    expect(list.map((r) => [r.id, r.url])).toEqual([
      ['feed_hd', `${CDN}/hd.mp4`],
      ['mobile_low', `${CDN}/low.mp4`],
    ]);
  });

  it('keeps one of an id and URL pair, and both of one URL under two ids', () => {
    const url = `${CDN}/a.mp4`;
    const list = parseRenditionList([
      { id: 'a', url },
      { id: 'a', url },
      { id: 'b', url },
    ]);
    // The duplicate test needs both id and URL to match, so the second 'a' goes while 'b' survives
    // on the same address.
    expect(list.map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('parseBitrate', () => {
  // The k and M prefixes are decimal, so 1.5k is 1500 and 2.5 Mbps is 2,500,000. Unreadable input
  // gives 0 and does not throw.
  it.each<[unknown, number]>([
    ['1500', 1500],
    [1500, 1500],
    [1500.0, 1500],
    ['1.5k', 1500],
    ['2.5 Mbps', 2_500_000],
    ['800 kbps', 800_000],
    ['fast', 0],
    [true, 0],
    [null, 0],
  ])('%j reads %d', (value, expected) => {
    expect(parseBitrate(value)).toBe(expected);
  });
});

describe('renditionHeight and requiredBitrate', () => {
  // The shorter side counts, so portrait and landscape both give 1080. A side of 0 is unknown and
  // must not win as the minimum: width 300 with height 0 gives 300. With no dimensions, the label
  // or the id supplies the height.
  it.each<[Partial<MediaRendition>, number]>([
    [{ width: 1920, height: 1080 }, 1080],
    [{ width: 1080, height: 1920 }, 1080],
    [{ label: 'HD 720p' }, 720],
    [{ id: 'mobile_sd' }, 720],
    [{ id: 'odd', width: 300 }, 300],
  ])('%j counts as %d', (fields, height) => {
    expect(renditionHeight(rendition(fields))).toBe(height);
  });

  // A known size and duration give the real rate: 1000 bytes are 8000 bits, and over 3 ms that is
  // 2,666,667 b/s after rounding. A duration of 0 allows no such division, so the other rows rest
  // on the stated bitrate, which comes out 96,000 higher, or on a fixed figure for the height.
  it.each<[Partial<MediaRendition>, number, number]>([
    [{ sizeBytes: 1000 }, 3, 2_666_667],
    [{ bitrate: 500_000 }, 0, 596_000],
    [{ label: '360p' }, 0, 650_000],
    [{ label: '480p' }, 0, 1_050_000],
    [{ label: '720p' }, 0, 1_900_000],
    [{ label: '1080p' }, 0, 3_600_000],
  ])('%j over %d ms needs %d b/s', (fields, durationMs, bps) => {
    expect(requiredBitrate(rendition(fields), durationMs)).toBe(bps);
  });
});

describe('chooseProgressiveRendition', () => {
  // At 2 Mb/s the usable share is 0.68 × 2,000,000 = 1,360,000 b/s. A 480p file needs 1,050,000
  // and fits, a 720p file needs 1,900,000 and does not. Without a usable estimate just the height
  // cap decides: target 480 allows up to 528, so 720 is out and 360 wins. The 45,001 ms row sits
  // one millisecond past the age limit.
  it.each<[string, MediaRendition[], number, number | null, number, string]>([
    ['no estimate, target 1080', byHeight(360, 720, 1080, 1440), 1080, null, 0, 'r1080'],
    ['no estimate, target 480 (cap 528)', byHeight(360, 720, 1080, 1440), 480, null, 0, 'r360'],
    ['2 Mb/s: 0.68 of it carries 480 but not 720', byHeight(360, 480, 720), 1080, 2_000_000, 1_000, 'r480'],
    ['2 Mb/s without a 480', byHeight(360, 720), 1080, 2_000_000, 1_000, 'r360'],
    ['an estimate older than 45 s counts as none', byHeight(360, 720), 1080, 2_000_000, 45_001, 'r720'],
    ['an estimate dated in the future counts as none', byHeight(360, 720), 1080, 2_000_000, -10, 'r720'],
    ['every candidate too tall: the lowest', byHeight(1440, 2160), 360, null, 0, 'r1440'],
  ])('%s', (_name, renditions, target, bps, age, chosen) => {
    expect(chooseProgressiveRendition(renditions, 0, NOW, target, estimateOf(bps, age))?.id).toBe(chosen);
  });

  it('sources stay candidates when nothing else is left, and the auto entry never is one', () => {
    // The auto entry carries the tallest label on purpose: if it were a candidate, it would win at
    // target 1080.
    const auto = rendition({ id: 'auto', label: '1080p' });
    const only = [
      auto,
      rendition({ id: 'source', label: '720p' }),
      rendition({ id: 'original', label: '480p' }),
    ];
    expect(chooseProgressiveRendition(only, 0, NOW, 1080, estimateOf(null))?.id).toBe('source');
    // One ordinary rendition is enough to push source and original out, even though it has no
    // label and comes last.
    const mixed = [...only, rendition({ id: 'mobile_low' })];
    expect(chooseProgressiveRendition(mixed, 0, NOW, 1080, estimateOf(null))?.id).toBe('mobile_low');
  });
});

describe('pickRenditionUrl', () => {
  const hls = (id: string, path: string): MediaRendition => rendition({ id, url: `${CDN}${path}` });

  // The rows run down the order of preference: master playlist, progressive choice, own URL, first
  // rendition, empty string. The own URL in the fourth row has spaces around it to show that it is
  // trimmed.
  it.each<[string, MediaRendition[], string, string]>([
    [
      'the master playlist beats every progressive file',
      [...byHeight(720), hls('adaptive', '/v/hls/master.m3u8')],
      '',
      `${CDN}/v/hls/master.m3u8`,
    ],
    ['else the height choice', byHeight(360, 720), `${CDN}/own.mp4`, `${CDN}/r720.mp4`],
    [
      'only HLS without a master path and no own URL: the first rendition',
      [hls('hls_a', '/a.m3u8'), hls('hls_b', '/b.m3u8')],
      '',
      `${CDN}/a.m3u8`,
    ],
    [
      'only HLS with an own URL: the own URL',
      [hls('hls_a', '/a.m3u8')],
      ` ${CDN}/own.mp4 `,
      `${CDN}/own.mp4`,
    ],
    ['nothing at all', [], '', ''],
  ])('%s', (_name, renditions, playbackUrl, expected) => {
    expect(
      pickRenditionUrl(
        { renditions, durationMs: 0, playbackUrl },
        { nowMs: NOW, estimate: estimateOf(null) },
      ),
    ).toBe(expected);
  });

  // Neither id yields a height, so the choice cannot rest on size. The match comes second in the
  // list, which shows that its name decides and not its position.
  it('falls back by profile name when no candidate has a height', () => {
    const renditions = [rendition({ id: 'zz' }), rendition({ id: 'mobile_hd_copy' })];
    expect(
      pickRenditionUrl(
        { renditions, durationMs: 0, playbackUrl: '' },
        { nowMs: NOW, estimate: estimateOf(null) },
      ),
    ).toBe(`${CDN}/mobile_hd_copy.mp4`);
  });
});

describe('canonicalMediaUrl', () => {
  // The API base is overridden so that the address in `own` counts as one of the service's own
  // URLs.
  const hosts = mediaHostSettings({ ...buildSettings, apiBaseUrl: 'https://vexa.example/api' });
  const own = 'https://vexa.example/api/content-media/shorts/00000000-0000-4000-8000-000000000003/video/';

  // On the CDN host, signature and expiry parameters and the fragment go, and the remaining keys
  // are sorted. A repeated key keeps its last value, a bare flag gains no equals sign, and a plus
  // stays a plus. An unknown host is left untouched, token included, because its parameters may be
  // part of the address.
  it.each<[string, string]>([
    [`${CDN}/a.mp4?token=abc&b=2&a=1`, `${CDN}/a.mp4?a=1&b=2`],
    [`  ${CDN}/a.mp4?X-Amz-Signature=1&Expires=2#frag `, `${CDN}/a.mp4`],
    [`${CDN}/a.mp4?q=a+b&flag`, `${CDN}/a.mp4?flag&q=a+b`],
    [`${CDN}/a.mp4?b=1&b=2`, `${CDN}/a.mp4?b=2`],
    [
      `${own}?v=${'b'.repeat(20)}&source=${'a'.repeat(64)}`,
      `${own}?source=${'a'.repeat(64)}&v=${'b'.repeat(20)}`,
    ],
    // The own routes take no other query keys: a signed one is not an own URL and stays as it is.
    [`${own}?token=x`, `${own}?token=x`],
    ['https://elsewhere.example/a.mp4?token=1', 'https://elsewhere.example/a.mp4?token=1'],
  ])('%s → %s', (input, expected) => {
    expect(canonicalMediaUrl(input, hosts)).toBe(expected);
  });

  it('URLs of one media that differ in signatures, order and escaping compare equal', () => {
    // Both reduce to h=1&w=2: sig is dropped, the keys are sorted, and %31 is the escaped form of
    // the digit 1.
    const a = canonicalMediaUrl(`${CDN}/v.mp4?sig=1&w=2&h=%31`, hosts);
    const b = canonicalMediaUrl(`${CDN}/v.mp4?h=1&w=2&sig=9`, hosts);
    expect(a).toBe(b);
  });
});
