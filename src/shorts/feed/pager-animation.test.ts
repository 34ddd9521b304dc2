/*
 * Checks the pager's easing curve against sample values, then its scroll move against a fake
 * element whose frames are run by hand. The frame functions are stubbed before a move starts and
 * restored after each test, so timing depends only on the timestamps passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateScrollTop, cubicBezier, easeOutCubic } from './pager-animation';

describe('the pager move curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    // Close to 1 − (1 − p)³, the curve it stands for.
    [0.5, 0.875],
    [0.25, 0.6],
    [0.75, 0.978],
  ])('ease-out cubic at %f is %f', (progress, value) => {
    // Two digits allow a gap below 0.005, so the rows hold the Bézier's own values: at 0.25 the
    // power formula gives about 0.578, which would not pass for 0.6.
    expect(easeOutCubic(progress)).toBeCloseTo(value, 2);
  });

  it('is the identity for the straight curve', () => {
    // With these control points x and y follow the same polynomial, 3t² − 2t³, so solving x for p
    // must give p back as y.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const p of [0.1, 0.37, 0.9]) expect(linear(p)).toBeCloseTo(p, 5);
  });
});

describe('the pager move', () => {
  /** An element whose position the browser keeps to whole pixels, and frames run by hand. */
  function setUp() {
    let position = 0;
    const element = {
      style: { scrollSnapType: '' },
      get scrollTop() {
        return position;
      },
      set scrollTop(value: number) {
        // Rounding makes the value read back differ from the one written, which the move must not
        // mistake for someone else's scroll.
        position = Math.round(value);
      },
    } as unknown as HTMLElement;
    const frames = new Map<number, FrameRequestCallback>();
    let nextId = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextId, callback);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const frameAt = (now: number) => {
      const pending = [...frames.values()];
      // Cleared before the callbacks run, so a frame they request waits for the next call.
      frames.clear();
      for (const callback of pending) callback(now);
    };
    const ends: string[] = [];
    const cancel = animateScrollTop(element, 844, 280, easeOutCubic, (end) => ends.push(end));
    return { element, frameAt, frames, ends, cancel };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('arrives where it was sent over its time, with snapping off meanwhile', () => {
    const { element, frameAt, frames, ends } = setUp();
    expect(element.style.scrollSnapType).toBe('none');
    const seen: number[] = [];
    // The first frame only fixes the start time. The others are 70, 140 and 210 ms into 280, a
    // quarter, half and three quarters, giving roughly 506, 738 and 825 px.
    for (const now of [1000, 1070, 1140, 1210]) {
      frameAt(now);
      seen.push(element.scrollTop);
    }
    expect(seen[0]).toBe(0);
    expect(seen.every((top, i) => i === 0 || (top > seen[i - 1]! && top < 844))).toBe(true);
    frameAt(1280);
    expect(element.scrollTop).toBe(844);
    expect(element.style.scrollSnapType).toBe('');
    expect(ends).toEqual(['arrived']);
    expect(frames.size).toBe(0);
  });

  it.each([
    ['to the first page', () => 0],
    // The move's own first frame may have gone a single pixel.
    ['by one pixel', (top: number) => top - 1],
  ])('stops where a scroll made meanwhile left the element (%s), not pulling it back', (_, swiped) => {
    const { element, frameAt, frames, ends } = setUp();
    frameAt(1000);
    frameAt(1100);
    expect(element.scrollTop).toBeGreaterThan(422);
    const left = swiped(element.scrollTop);
    element.scrollTop = left; // the member swipes back
    // The move compares the position with the one it last read back; a gap of exactly one pixel
    // already counts as foreign.
    frameAt(1150);
    frameAt(1400);
    expect(element.scrollTop).toBe(left);
    expect(element.style.scrollSnapType).toBe('');
    expect(ends).toEqual(['interrupted']);
    expect(frames.size).toBe(0);
  });

  it('a cancel leaves the element where it is and ends the move once', () => {
    const { element, frameAt, ends, cancel } = setUp();
    frameAt(1000);
    frameAt(1100);
    const at = element.scrollTop;
    cancel();
    cancel();
    // Well past the 280 ms, so a frame still queued would have jumped the element to 844.
    frameAt(1400);
    expect(element.scrollTop).toBe(at);
    expect(element.style.scrollSnapType).toBe('');
    expect(ends).toEqual(['cancelled']);
  });
});
