/*
 * Pins the arithmetic that picks a wallpaper's decoding width and file name, and the choice
 * between a plain fill and a picture.
 */
import { describe, expect, it } from 'vitest';
import { ChatAppearances, VexaFeedBackgrounds } from './chat-appearance';
import { chatCanvasFill, wallpaperBase, wallpaperDecodeWidth, wallpaperPicture } from './wallpaper';

describe('wallpaperDecodeWidth', () => {
  // 390 × 844 at 1 takes two thirds of the height, about 562.7, and rounds up to 640. At 3 it is
  // 1688, over the limit, so 1024. 448 at 2 is exactly 896 and stays; 449 gives 898 and jumps to
  // 1024.
  it.each([
    [390, 844, 1, 640],
    [390, 844, 3, 1024],
    [100, 60, 1, 128],
    [0, 0, 2, 128],
    [300, 150, 2, 640],
    [448, 0, 2, 896],
    [449, 0, 2, 1024],
    [Infinity, 500, 1, 1024],
  ])('%s × %s at %s → %s', (w, h, ratio, decoded) => {
    expect(wallpaperDecodeWidth(w, h, ratio)).toBe(decoded);
  });
});

describe('wallpaperPicture', () => {
  // 300 lies between steps and takes 384; 4096 exceeds the largest width and gets 1024.
  it.each([
    [640, false, '/assets/wallpapers/05-tide-light-640.jpg'],
    [128, true, '/assets/wallpapers/05-tide-dark-128.jpg'],
    [300, true, '/assets/wallpapers/05-tide-dark-384.jpg'],
    [1024, false, '/assets/wallpapers/05-tide-light-1024.jpg'],
    [4096, false, '/assets/wallpapers/05-tide-light-1024.jpg'],
  ])('decoded at %s (dark %s) → %s', (width, dark, picture) => {
    expect(wallpaperPicture(VexaFeedBackgrounds.tide, dark, width)).toBe(picture);
  });
});

describe('the canvas', () => {
  it('draws the standard look as #101114 in the dark and white in the light, a wallpaper over its base', () => {
    expect(chatCanvasFill(ChatAppearances.standard, true)).toBe('#101114');
    expect(chatCanvasFill(ChatAppearances.standard, false)).toBe('#FFFFFF');
    expect(chatCanvasFill(ChatAppearances.feedTide, true)).toBeNull();
    // With the width left out, the largest picture is named.
    expect(wallpaperPicture(VexaFeedBackgrounds.tide, true)).toBe('/assets/wallpapers/05-tide-dark-1024.jpg');
    expect(wallpaperBase(VexaFeedBackgrounds.tide, false)).toBe('#81DACF');
    expect(wallpaperPicture(VexaFeedBackgrounds.standard, false)).toBe('');
  });
});
