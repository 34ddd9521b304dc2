/*
 * Pins the box computed for a video by table: the whole box when the shapes nearly match, full
 * width otherwise, null without a usable size.
 */
import { describe, expect, it } from 'vitest';
import { fittedVideoBox } from './FittedVideoFrame';

describe('the box a video is fitted to', () => {
  it.each<[string, { width: number; height: number } | null, { width: number; height: number }, unknown]>([
    [
      '1080×1920 fills 390×700 (within 6 %)',
      { width: 1080, height: 1920 },
      { width: 390, height: 700 },
      { width: 390, height: 700 },
    ],
    [
      '1080×1920 is fitted to the width of 390×520',
      { width: 1080, height: 1920 },
      { width: 390, height: 520 },
      { width: 390, height: 693.3333333333334 },
    ],
    ['an unknown size shows only black', null, { width: 390, height: 700 }, null],
    ['a size of zero too', { width: 0, height: 1920 }, { width: 390, height: 700 }, null],
  ])('%s', (_name, media, box, expected) => {
    // Row two keeps the width of 390 and gets 390 × 1920 / 1080 = 693.33, taller than its 520 box.
    expect(fittedVideoBox(media, box)).toEqual(expected);
  });
});
