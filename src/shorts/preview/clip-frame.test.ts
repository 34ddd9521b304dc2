/*
 * Checks how a clip card picks the ratio of its video and how much of a card counts as on screen.
 * `frameOver` stands in for the host: it holds the callbacks passed to `afterFrame` until a test
 * calls `endFrame`, so reports can pile up within one frame and the card can go away before it
 * ends.
 */
import { describe, expect, it } from 'vitest';
import {
  CLIP_FALLBACK_RATIO,
  inlineVisibleFraction,
  isPositiveFiniteSize,
  listedClipRatio,
  SizeAdaptiveFrame,
  videoLayerRatio,
} from './clip-frame';

function frameOver() {
  const frames: Array<() => void> = [];
  const place = { mounted: true, rebuilds: 0 };
  const frame = new SizeAdaptiveFrame({
    afterFrame: (callback) => frames.push(callback),
    isMounted: () => place.mounted,
    rebuild: () => place.rebuilds++,
  });
  const endFrame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile would wait
    // for the next `endFrame`.
    for (const callback of frames.splice(0)) callback();
  };
  return { frame, frames, place, endFrame };
}

describe('the size-adaptive clip frame', () => {
  it.each([
    ['zero', { width: 0, height: 1920 }],
    ['infinite', { width: Infinity, height: 1920 }],
    ['not a number', { width: NaN, height: 1920 }],
    ['negative', { width: -1080, height: 1920 }],
  ])('a %s size draws at 9 by 16 and reaches no frame', (_label, size) => {
    const t = frameOver();
    expect(isPositiveFiniteSize(size)).toBe(false);
    expect(videoLayerRatio(size)).toBe(CLIP_FALLBACK_RATIO);
    t.frame.report(size);
    t.endFrame();
    expect([t.frames.length, t.place.rebuilds, t.frame.adopted]).toEqual([0, 0, null]);
  });

  it('the same size twice adopts once; sizes within one frame adopt the last', () => {
    const t = frameOver();
    t.frame.report({ width: 1080, height: 1920 });
    t.frame.report({ width: 1080, height: 1920 });
    expect(t.frames).toHaveLength(1);
    // Each new size replaces `pending` and queues its own callback. Of the three that run at the
    // end, the first two find another object in `pending` and return, which leaves one rebuild.
    t.frame.report({ width: 720, height: 1280 });
    t.frame.report({ width: 1920, height: 1080 });
    t.endFrame();
    expect(t.frame.adopted).toEqual({ width: 1920, height: 1080 });
    expect(t.place.rebuilds).toBe(1);
    t.frame.report({ width: 1920, height: 1080 });
    expect(t.frames).toHaveLength(0);
  });

  it('a frame gone before the frame ended adopts nothing', () => {
    const t = frameOver();
    t.frame.report({ width: 1080, height: 1920 });
    t.place.mounted = false;
    t.endFrame();
    expect([t.frame.adopted, t.place.rebuilds]).toEqual([null, 0]);
  });

  // A height of 0.5 is finite and above 0, yet a listed side must be at least 1; otherwise the
  // ratio would be 1080 / 0.5 = 2160.
  it.each([
    ['a listed 1080 by 1920', 1080, 1920, 0.5625],
    ['width 0', 0, 1920, CLIP_FALLBACK_RATIO],
    ['height 0.5', 1080, 0.5, CLIP_FALLBACK_RATIO],
    ['landscape', 1920, 1080, 1920 / 1080],
  ])('starts from the clip’s size: %s', (_label, width, height, ratio) => {
    expect(listedClipRatio(width, height)).toBeCloseTo(ratio);
    expect(frameOver().frame.ratio(width, height)).toBeCloseTo(ratio);
  });
});

describe('the share of a card on screen', () => {
  const screen = 844;
  const insets = { top: 47, bottom: 34 };
  // The insets leave 47 to 810 visible. The card from 610 to 1010 shows 200 of its 400, so 0.5;
  // the one above the screen gives −100 − 47 = −147, which is clamped to 0.
  it.each([
    ['wholly inside', { top: 100, height: 400 }, 1],
    ['half under the bottom inset', { top: screen - 34 - 200, height: 400 }, 0.5],
    ['under the top inset only', { top: 0, height: 47 }, 0],
    ['above the screen', { top: -500, height: 400 }, 0],
    ['not laid out', null, 0],
    ['no height', { top: 100, height: 0 }, 0],
  ])('%s', (_label, view, fraction) => {
    expect(inlineVisibleFraction(view, screen, insets)).toBeCloseTo(fraction);
  });
  it('no screen gives 0', () => expect(inlineVisibleFraction({ top: 0, height: 10 }, 0, insets)).toBe(0));
});
