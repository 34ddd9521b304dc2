/*
 * Checks which file a clip plays and when playback drops to a lighter one. Heights read from a
 * rendition feed the pick by screen size, `clipQualityUrl` puts the viewer's choice, the settled
 * quality and a pooled player ahead of that pick, and `nextAdaptiveRendition` steps down during
 * playback. Time is passed in as an offset from `NOW`, so no timers are needed. The adaptive cases
 * call the function repeatedly with one meter, because the first call only starts the measurement
 * and later ones are judged against it.
 */
import { describe, expect, it } from 'vitest';
import { short } from '../../test/feed-fixtures';
import { MediaThroughputEstimate } from '../../media/playback/throughput';
import { canonicalMediaUrl } from '../../media/playback/media-ref';
import { defaultMediaHosts } from '../../core/media/media-hosts';
import type { JsonMap } from '../../core/json/coerce';
import type { MediaRendition } from '../../media/playback/media-record';
import {
  clipQualityUrl,
  newRenditionMeter,
  nextAdaptiveRendition,
  renditionHeight,
  renditionUrlForHeight,
  type AdaptiveInputs,
} from './clip-renditions';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const CDN = 'https://media.vexa.example/clips/7';
const variant = (id: string, fields: JsonMap = {}) => ({ id, url: `${CDN}/${id}.mp4`, ...fields });
/**
 * `video_url` is emptied so that an expected address can come only from the variants listed in the
 * test.
 */
const clip = (variants: JsonMap[], fields: JsonMap = {}) =>
  short('7', { video_url: '', playback_variants: variants, duration_ms: 10_000, ...fields });
/**
 * Zero and empty text mean "unknown" to `renditionHeight`, so each case sets just the fields it
 * wants read.
 */
const rendition = (fields: Partial<MediaRendition>): MediaRendition => ({
  id: '',
  label: '',
  url: '',
  width: 0,
  height: 0,
  sizeBytes: 0,
  bitrate: 0,
  ...fields,
});
/**
 * Each call without an argument builds a new estimate with no samples, so these cases run as if
 * the bandwidth were unknown.
 */
const context = (estimate = new MediaThroughputEstimate()) => ({
  hosts: defaultMediaHosts(),
  estimate,
  nowMs: NOW,
});

describe('renditionHeight', () => {
  // The order of the rows follows the fallbacks: the shorter side of a full size, the width alone,
  // a number in the id or label, then a profile name. For 720 by 1280 the height is therefore 720.
  // Text that matches nothing gives 0, which keeps a rendition out of the fallback ladder.
  it.each([
    [{ width: 720, height: 1280 }, 720],
    [{ width: 540 }, 540],
    [{ label: '720p' }, 720],
    [{ id: 'feed_hd' }, 1080],
    [{ id: 'mobile_sd' }, 360],
    [{ id: 'source' }, 1440],
    [{ id: 'x', label: 'Оригинал' }, 0],
  ])('%j is %i high', (fields, height) => {
    expect(renditionHeight(rendition(fields))).toBe(height);
  });
});

describe('renditionUrlForHeight', () => {
  it('plays the HLS master playlist when the clip has one', () => {
    const master = { id: 'hls', url: `${CDN}/transcoded/hls/master.m3u8` };
    // The master playlist is returned before the screen size or the estimate is looked at, so the
    // 1440 here has no effect.
    const url = renditionUrlForHeight(
      clip([variant('mobile_sd'), master]),
      new MediaThroughputEstimate(),
      1440,
      NOW,
    );
    expect(url).toBe(master.url);
  });

  it('without an estimate targets 720 on a 1440-pixel screen: the tallest rung of at most 792', () => {
    const ladder = [
      variant('feed_sd', { width: 540, height: 960 }),
      variant('mobile_hd', { width: 720, height: 1280 }),
      variant('feed_hd', { width: 1080, height: 1920 }),
    ];
    // With no fresh estimate the target is max(720, min(1440, 720)) = 720, so the 1080 rung is
    // passed over although the screen could show it.
    expect(renditionUrlForHeight(clip(ladder), new MediaThroughputEstimate(), 1440, NOW)).toBe(
      `${CDN}/mobile_hd.mp4`,
    );
    const fast = new MediaThroughputEstimate();
    fast.estimate = 50_000_000;
    // The sample time equals the `nowMs` passed below, which makes the estimate fresh. The target
    // then rises to the full 1440, and the 1080 rung is the tallest on offer.
    fast.sampledAt = NOW;
    expect(renditionUrlForHeight(clip(ladder), fast, 1440, NOW)).toBe(`${CDN}/feed_hd.mp4`);
  });

  // No variant here has a size, so heights come from the names: `source` reads as 1440,
  // `mobile_sd` as 360 and `original` as 0.
  it.each([
    [
      'only sources: the source plays',
      [variant('source'), variant('original', { label: 'Оригинал' })],
      'source',
    ],
    ['one ordinary rendition drops the sources', [variant('source'), variant('mobile_sd')], 'mobile_sd'],
  ])('%s', (_name, variants, id) => {
    expect(renditionUrlForHeight(clip(variants), new MediaThroughputEstimate(), 1080, NOW)).toBe(
      `${CDN}/${id}.mp4`,
    );
  });
});

describe('clipQualityUrl', () => {
  const twoRenditions = clip([
    variant('mobile_hd', { width: 720, height: 1280 }),
    variant('mobile_sd', { width: 360, height: 640 }),
  ]);
  // Exclusions are compared in canonical form, so the set must hold canonical addresses; a raw one
  // might not match.
  const auto = (excluded: string[]) => ({
    chosen: 'auto',
    autoQuality: null,
    excluded: new Set(excluded.map((url) => canonicalMediaUrl(url))),
  });

  it('skips an address that failed in the view while another will do, and takes it again when it is the only one', () => {
    expect(clipQualityUrl(auto([]), twoRenditions, null, 1440, context())).toBe(`${CDN}/mobile_hd.mp4`);
    expect(clipQualityUrl(auto([`${CDN}/mobile_hd.mp4`]), twoRenditions, null, 1440, context())).toBe(
      `${CDN}/mobile_sd.mp4`,
    );
    // With both addresses excluded the first search returns an empty string, and `clipQualityUrl`
    // searches again with an empty exclusion set. That brings back the normal pick for the screen.
    const all = auto([`${CDN}/mobile_hd.mp4`, `${CDN}/mobile_sd.mp4`]);
    expect(clipQualityUrl(all, twoRenditions, null, 1440, context())).toBe(`${CDN}/mobile_hd.mp4`);
  });

  it('prefers the chosen rendition, then the one auto settled on, then a pooled player that did not fail', () => {
    // The screen alone would pick `mobile_hd`, so getting `mobile_sd` shows that the choice, the
    // settled quality or the pooled player was what decided.
    const pooled = `${CDN}/mobile_sd.mp4`;
    expect(clipQualityUrl({ ...auto([]), chosen: 'mobile_sd' }, twoRenditions, null, 1440, context())).toBe(
      pooled,
    );
    expect(
      clipQualityUrl({ ...auto([]), autoQuality: 'mobile_sd' }, twoRenditions, null, 1440, context()),
    ).toBe(pooled);
    expect(clipQualityUrl(auto([]), twoRenditions, pooled, 1440, context())).toBe(pooled);
    expect(clipQualityUrl(auto([pooled]), twoRenditions, pooled, 1440, context())).toBe(
      `${CDN}/mobile_hd.mp4`,
    );
  });

  it('plays a chosen rendition only from a trusted host, else as auto would', () => {
    const foreign = clip([
      variant('mobile_hd', { width: 720, height: 1280 }),
      { ...variant('elsewhere'), url: 'https://video.untrusted.example/clip.mp4' },
    ]);
    // The chosen id exists, but its host fails the host check, so the lookup gives an empty string
    // and the choice falls through to the pick for the screen.
    expect(clipQualityUrl({ ...auto([]), chosen: 'elsewhere' }, foreign, null, 1440, context())).toBe(
      `${CDN}/mobile_hd.mp4`,
    );
  });

  it('gives nothing for a locked clip', () => {
    const locked = clip([variant('mobile_sd')], { viewer: { is_locked: true } });
    expect(clipQualityUrl(auto([]), locked, null, 1440, context())).toBe('');
  });
});

describe('nextAdaptiveRendition', () => {
  const ladder = [
    rendition({ id: 'mobile_sd', url: `${CDN}/sd.mp4`, width: 360, height: 640 }),
    rendition({ id: 'mobile_hd', url: `${CDN}/hd.mp4`, width: 720, height: 1280 }),
    rendition({ id: 'feed_hd', url: `${CDN}/fhd.mp4`, width: 1080, height: 1920 }),
  ];
  // By default the buffer ends exactly at the play position, with 18 seconds of the clip left. The
  // player is thus starved, yet not close enough to the end for the stall to be ignored.
  const input = (fields: Partial<AdaptiveInputs>): AdaptiveInputs => ({
    bufferedEndMs: 2_000,
    currentId: 'feed_hd',
    durationMs: 20_000,
    buffering: true,
    samplingAllowed: false,
    nowMs: NOW,
    paused: false,
    positionMs: 2_000,
    held: false,
    variants: ladder,
    ...fields,
  });

  it('steps one rung down after 0.8 s of buffering, and not again within 2.5 s', () => {
    const meter = newRenditionMeter();
    const estimate = new MediaThroughputEstimate();
    // The first call starts the meter: it sets both the last step time and the start of the stall
    // to `NOW`. At 2,000 ms the stall is long enough, but the 2,500 ms gap is not over; at 2,600
    // ms both conditions hold.
    expect(nextAdaptiveRendition(meter, estimate, input({ nowMs: NOW }))).toBeNull();
    expect(nextAdaptiveRendition(meter, estimate, input({ nowMs: NOW + 2_000 }))).toBeNull();
    expect(nextAdaptiveRendition(meter, estimate, input({ nowMs: NOW + 2_600 }))?.id).toBe('mobile_hd');
    // A new `currentId` restarts the meter, so the stall is timed from this call and the step gap
    // begins again.
    const after = input({ currentId: 'mobile_hd', nowMs: NOW + 4_000 });
    expect(nextAdaptiveRendition(meter, estimate, after)).toBeNull();
  });

  it('goes further down while a rung needs more than 0.7 of a fresh estimate', () => {
    const meter = newRenditionMeter();
    const estimate = new MediaThroughputEstimate();
    estimate.estimate = 700_000;
    estimate.sampledAt = NOW;
    nextAdaptiveRendition(meter, estimate, input({ buffering: false, nowMs: NOW }));
    // Only 500 ms are buffered ahead, below the 1,599 ms that count as enough, so the bandwidth is
    // checked. The limit for a lower rung is 0.7 × 700,000 = 490,000; `mobile_hd` needs more, so
    // the search goes on to the lowest rung, where it stops whatever that one needs.
    const behind = input({ buffering: false, bufferedEndMs: 2_500, nowMs: NOW + 2_600 });
    expect(nextAdaptiveRendition(meter, estimate, behind)?.id).toBe('mobile_sd');
  });

  it.each([
    ['a ladder of one rung', { variants: ladder.slice(0, 1), currentId: 'mobile_sd' }],
    ['a paused clip', { paused: true }],
  ])('never steps down with %s', (_name, fields) => {
    const meter = newRenditionMeter();
    const estimate = new MediaThroughputEstimate();
    // Ten seconds outlast both the stall time and the step gap, so timing cannot explain the
    // nulls. A single rung returns before the meter is touched, while a pause clears the stall
    // start on every call.
    for (let t = 0; t <= 10_000; t += 2_000) {
      expect(nextAdaptiveRendition(meter, estimate, input({ ...fields, nowMs: NOW + t }))).toBeNull();
    }
  });
});
