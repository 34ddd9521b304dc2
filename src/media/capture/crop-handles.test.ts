/*
 * Checks where the crop frame's touch boxes land on a 300 × 200 preview: pulled inside when the
 * frame reaches the border, centred on the frame's lines otherwise, and without edge boxes for a
 * fixed ratio.
 */
import { describe, expect, it } from 'vitest';
import { cropHandleBoxes } from './crop-handles';

describe('crop handle boxes', () => {
  const W = 300;
  const H = 200;
  // Looks boxes up by handle name; withEdges defaults to true because the cases below also ask for
  // 'right' and 'bottom'.
  const at = (rect: { left: number; top: number; right: number; bottom: number }, withEdges = true) =>
    Object.fromEntries(cropHandleBoxes(rect, W, H, withEdges).map((b) => [b.handle, b.place]));

  it.each<[string, { left: number; top: number; right: number; bottom: number }, string, object]>([
    // A frame on the preview's border: the boxes are pulled 12 inside instead of hanging out.
    ['whole frame, top left', { left: 0, top: 0, right: W, bottom: H }, 'topLeft', { left: 12, top: 12 }],
    [
      'whole frame, bottom right',
      { left: 0, top: 0, right: W, bottom: H },
      'bottomRight',
      { left: 244, top: 144 },
    ],
    ['whole frame, right edge', { left: 0, top: 0, right: W, bottom: H }, 'right', { left: 244, top: 68 }],
    ['whole frame, bottom edge', { left: 0, top: 0, right: W, bottom: H }, 'bottom', { left: 118, top: 144 }],
    // Well inside, a box is centred on its corner.
    [
      'inner frame, top right',
      { left: 100, top: 60, right: 200, bottom: 140 },
      'topRight',
      { left: 178, top: 38 },
    ],
  ])('%s', (_, rect, handle, place) => {
    // Compares left and top only. For the right edge, left 300 − 22 = 278 is cut to 300 − 44 − 12
    // = 244, and top is 100 − 32 = 68.
    expect(at(rect)[handle]).toMatchObject(place);
  });

  it('a fixed ratio has corner boxes only, a free crop the edges too', () => {
    const rect = { left: 0, top: 0, right: W, bottom: H };
    expect(cropHandleBoxes(rect, W, H, false).map((b) => b.handle)).toEqual([
      'topLeft',
      'topRight',
      'bottomRight',
      'bottomLeft',
    ]);
    expect(cropHandleBoxes(rect, W, H, true)).toHaveLength(8);
  });
});
