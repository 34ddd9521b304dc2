/*
 * Checks the crop geometry and the loading that feeds it. `cropSquareFor` is tested alone first,
 * then through `AvatarCropState`, whose `loaded` step sets the first crop that moves and gestures
 * change afterwards. The last group runs `loadCropPicture` on real files and a real decoder,
 * covering success, failure and an editor that has already gone. Crops are in picture pixels
 * throughout, while gesture points are in screen pixels.
 */
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../platform/files.node';
import { createNodeImageCodec, type RgbaImage } from '../../../platform/images.node';
import type { DecodedImage } from '../../../platform/images';
import { pngPicture } from '../../../test/picture-fixtures';
import { AvatarCropState, CROP_PICTURE_FAILED, cropSquareFor } from './crop-square';
import { cropDecodeSize, loadCropPicture } from './load-crop-picture';

describe('the crop square rule', () => {
  // The side is limited first, to between 24 and the shorter side, and the shorter side wins when
  // it is below 24. The centre is then kept half a side from every edge: with side 120 in 400 ×
  // 300, x 999 becomes 340 and y -50 becomes 60.
  it.each([
    ['a centred wish is kept', [400, 300], [200, 150], 100, { centre: { x: 200, y: 150 }, side: 100 }],
    [
      'a side above the shorter side is cut to it',
      [400, 300],
      [200, 150],
      900,
      { centre: { x: 200, y: 150 }, side: 300 },
    ],
    ['a side below 24 is raised to it', [400, 300], [200, 150], 3, { centre: { x: 200, y: 150 }, side: 24 }],
    [
      'a shorter side of 20 keeps the circle at 20',
      [30, 20],
      [15, 10],
      5,
      { centre: { x: 15, y: 10 }, side: 20 },
    ],
    ['20 × 10 gives exactly 10', [20, 10], [10, 5], 17.6, { centre: { x: 10, y: 5 }, side: 10 }],
    ['a corner centre moves in', [400, 300], [0, 300], 100, { centre: { x: 50, y: 250 }, side: 100 }],
    [
      'a centre beyond the far corner moves in',
      [400, 300],
      [999, -50],
      120,
      { centre: { x: 340, y: 60 }, side: 120 },
    ],
  ])('%s', (_name, [w, h], [x, y], side, expected) => {
    expect(cropSquareFor(w!, h!, { x: x!, y: y! }, side)).toEqual(expected);
  });

  // The first side is 0.88 of the shorter side: 3000 × 0.88 = 2640. Half of that is 1320, so x can
  // reach at most 4000 - 1320 = 2680 and y at least 1320. Loading and moving each trigger one
  // rebuild.
  it('a 4000 × 3000 picture starts at side 2640 around (2000, 1500); a move stays inside', () => {
    let rebuilds = 0;
    const state = new AvatarCropState(() => rebuilds++);
    state.loaded({ width: 4000, height: 3000 });
    expect(state.crop).toEqual({ centre: { x: 2000, y: 1500 }, side: 2640 });
    state.moveCrop({ x: 3999, y: 1 }, 2640);
    expect(state.crop).toEqual({ centre: { x: 2680, y: 1320 }, side: 2640 });
    expect(rebuilds).toBe(2);
  });
});

describe('the two-finger gesture', () => {
  it('moves by the focal travel over the display scale and sizes by the pinch, within the picture', () => {
    const state = new AvatarCropState();
    state.loaded({ width: 1000, height: 500 });
    state.startGesture({ x: 100, y: 100 });
    // Shown at half size: 50 screen pixels to the right are 100 picture pixels.
    state.updateGesture({ x: 150, y: 100 }, 1, 0.5);
    expect(state.crop).toEqual({ centre: { x: 600, y: 250 }, side: 440 });
    // 440 × 0.01 = 4.4 falls below the minimum, so the side stops at 24.
    state.updateGesture({ x: 150, y: 100 }, 0.01, 0.5);
    expect(state.crop?.side).toBe(24);
    // Pinch 1 brings back 440 although the side was just 24, because every update starts from the
    // crop held at `startGesture`. The huge travel is stopped at 1000 - 220 = 780 and at 220.
    state.updateGesture({ x: 9000, y: -9000 }, 1, 0.5);
    expect(state.crop).toEqual({ centre: { x: 780, y: 220 }, side: 440 });
    state.saving = true;
    // While saving, gestures are ignored, so the crop stays the one being exported.
    state.updateGesture({ x: 100, y: 100 }, 1, 0.5);
    expect(state.crop?.centre).toEqual({ x: 780, y: 220 });
  });
});

describe('loadCropPicture', () => {
  // With null bytes no file is written, which gives the unreadable case a path that does not
  // exist.
  async function setup(bytes: Uint8Array | null) {
    const files = createNodeFiles();
    await files.createDirectory('/tmp');
    if (bytes) {
      const writer = await files.open('/tmp/tenvora-avatar.png', 'replace');
      await writer.write(bytes);
      await writer.close();
    }
    const state = new AvatarCropState<DecodedImage>();
    return { deps: { files, images: createNodeImageCodec() }, state };
  }

  // The longer side is brought down to at most 4096 and the other follows in proportion: 4000 ×
  // 4096 / 6000 = 2730.67, rounded to 2731. Smaller pictures are not enlarged.
  it.each([
    [4000, 3000, 4000, 3000],
    [6000, 4000, 4096, 2731],
    [3000, 8192, 1500, 4096],
    [8191, 100, 4096, 50],
    [20, 10, 20, 10],
  ])('%i × %i decodes at %i × %i', (w, h, dw, dh) => {
    expect(cropDecodeSize(w, h)).toEqual({ width: dw, height: dh });
  });

  it('runs the loaded step with the decoded picture and its first crop', async () => {
    const { deps, state } = await setup(pngPicture(40, 30));
    await loadCropPicture(deps, '/tmp/tenvora-avatar.png', state, () => true);
    expect([state.picture?.width, state.picture?.height, state.errorText]).toEqual([40, 30, '']);
    // 30 × 0.88 = 26.4 shows that the side stays fractional in the state.
    expect(state.crop).toEqual({ centre: { x: 20, y: 15 }, side: 26.4 });
  });

  it.each([
    ['an unreadable file', null],
    ['bytes that are no picture', new TextEncoder().encode('not a picture')],
  ])('%s shows "Не удалось открыть изображение"', async (_name, bytes) => {
    const { deps, state } = await setup(bytes);
    await loadCropPicture(deps, '/tmp/tenvora-avatar.png', state, () => true);
    expect([state.errorText, state.picture]).toEqual([CROP_PICTURE_FAILED, null]);
  });

  it('an editor that left meanwhile gets nothing and the picture is released', async () => {
    const { deps, state } = await setup(pngPicture(8, 8));
    let decoded: RgbaImage | null = null;
    const images = {
      ...deps.images,
      // Keeps hold of the decoded picture, which never reaches the state in this case, so that its
      // release can be checked.
      decode: async (...args: Parameters<typeof deps.images.decode>) => {
        decoded = (await deps.images.decode(...args)) as RgbaImage;
        return decoded;
      },
    };
    // The callback reports the editor as gone from the start, yet the decode still runs; its
    // result has to be closed by the loader, as nobody else receives it.
    await loadCropPicture({ ...deps, images }, '/tmp/tenvora-avatar.png', state, () => false);
    expect(state.picture).toBeNull();
    expect(decoded!.closed).toBe(true);
  });
});
