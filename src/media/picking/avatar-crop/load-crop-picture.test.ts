/*
 * Checks the decode size against worked cases, including one where rounding matters: 3 × 4096 ÷
 * 8193 is just under 1.5, giving 1.
 */
import { describe, expect, it } from 'vitest';
import { cropDecodeSize } from './load-crop-picture';

describe('the size a picture is decoded at for the avatar crop', () => {
  it.each([
    [6000, 3000, 4096, 2048],
    [3000, 6000, 2048, 4096],
    [4096, 4096, 4096, 4096],
    [1200, 800, 1200, 800],
    [8193, 3, 4096, 1],
  ])('%i × %i → %i × %i', (width, height, w, h) => {
    expect(cropDecodeSize(width, height)).toEqual({ width: w, height: h });
  });
});
