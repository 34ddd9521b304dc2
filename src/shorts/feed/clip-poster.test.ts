/*
 * Checks the two pure helpers behind a clip's poster, without rendering anything. The size cases
 * walk down the order of preference: the rendition played, the clip's own size, the first
 * rendition with a size, then null. The tint cases check that a colour is repeatable and stays
 * within its range, not its exact value.
 */
import { describe, expect, it } from 'vitest';
import { parseShort } from '../clips/short-record';
import { clipPlaceholderTint, posterSizeOfClip } from './clip-poster';

/**
 * The order matters: the first entry is the fallback, and the last has no usable size, so slicing
 * from index 2 leaves only a rendition that must be skipped.
 */
const variants = [
  { id: 'mobile_480', url: 'https://media.vexa.example/c/480.mp4', width: 480, height: 854 },
  { id: 'feed_hd', url: 'https://media.vexa.example/c/hd.mp4', width: 1080, height: 1920 },
  { id: 'broken', url: 'https://media.vexa.example/c/0.mp4', width: 0, height: 0 },
];

describe('posterSizeOfClip', () => {
  it.each<[string, Record<string, unknown>, string, { width: number; height: number } | null]>([
    [
      'the rendition played',
      { playback_variants: variants },
      'https://media.vexa.example/c/hd.mp4',
      { width: 1080, height: 1920 },
    ],
    [
      'the clip’s own size when no rendition is played',
      { playback_variants: variants, width: 720, height: 1280 },
      'https://other.example/x.mp4',
      { width: 720, height: 1280 },
    ],
    ['the first rendition with a size', { playback_variants: variants }, '', { width: 480, height: 854 }],
    [
      'a played rendition without a size',
      { playback_variants: variants.slice(2), width: 720, height: 1280 },
      'https://media.vexa.example/c/0.mp4',
      { width: 720, height: 1280 },
    ],
    ['nothing to go by', { playback_variants: variants.slice(2) }, '', null],
  ])('%s', (_, fields, url, size) => {
    expect(posterSizeOfClip(parseShort({ id: '1', ...fields }), url)).toEqual(size);
  });
});

describe('clipPlaceholderTint', () => {
  it('gives one clip the same tint every time, between the two accent colours', () => {
    const tints = ['6000', '6001', 'local-1', ''].map(clipPlaceholderTint);
    expect(['6000', '6001', 'local-1', ''].map(clipPlaceholderTint)).toEqual(tints);
    // Guards against one constant tint: the hashes of "6000" and "6001" differ by one, giving 0.78
    // and 0.79 of the way between the colours.
    expect(new Set(tints.slice(0, 3)).size).toBeGreaterThan(1);
    for (const tint of tints) {
      // Pulls the four numbers out of the rgba text; "6000" gives 162, 73, 237 and 0.48. Red rises
      // along the way while green and blue fall.
      const [r, g, b, a] = tint.match(/[\d.]+/g)!.map(Number);
      expect(r).toBeGreaterThanOrEqual(83);
      expect(r).toBeLessThanOrEqual(184);
      expect(g).toBeGreaterThanOrEqual(64);
      expect(g).toBeLessThanOrEqual(104);
      expect(b).toBeGreaterThanOrEqual(232);
      expect(b).toBeLessThanOrEqual(255);
      expect(a).toBe(0.48);
    }
  });
});
