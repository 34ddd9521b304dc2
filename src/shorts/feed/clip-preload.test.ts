/*
 * Checks how the clips feed picks the pages to prepare, runs a plan once and retries failed ad
 * images. The two index helpers are pure and share the ten-page list below. A planner's run shows
 * only after an awaited microtask, and the retries use a fake clock, so delays are exact and no
 * test really waits.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import {
  AdImageRetries,
  PreloadPlanner,
  adIndexesAhead,
  preloadCandidateIndexes,
  preloadSignature,
} from './clip-preload';

// A feed of ten pages: ads at 2 and 7, a live stream at 4, a locked clip at 5, a mature one at 8.
const kinds = ['clip', 'clip', 'ad', 'clip', 'live', 'locked', 'clip', 'ad', 'mature', 'clip'];
const isClip = (i: number) => kinds[i] === 'clip';

describe('preloadCandidateIndexes', () => {
  // Forward from 3, pages 4 and 5 fail without using up the two wanted, so 6 and 9 are taken;
  // behind, 2 fails and 1 is taken. Index 12 clamps to 9, which leaves nothing ahead.
  it.each([
    ['forward from 3', 3, false, 2, 1, [3, 6, 9, 1]],
    ['backward from 6', 6, true, 2, 1, [6, 3, 1, 9]],
    ['an inactive screen: the current clip only', 3, false, 0, 0, [3]],
    ['from an ad, clamped into the list', 12, false, 2, 1, [9, 6]],
  ])('%s', (_name, current, backward, ahead, behind, expected) => {
    expect(preloadCandidateIndexes(current, isClip, kinds.length, backward, ahead, behind)).toEqual(expected);
  });

  it('plans nothing for an empty feed', () => {
    expect(preloadCandidateIndexes(0, () => true, 0, false, 2, 1)).toEqual([]);
  });
});

describe('adIndexesAhead', () => {
  it.each([
    [0, [2]],
    [3, [7]],
    [7, [7]],
  ])('from page %i the ads of it and the next four', (current, expected) => {
    expect(adIndexesAhead(current, (i) => kinds[i] === 'ad', kinds.length)).toEqual(expected);
  });
});

describe('PreloadPlanner', () => {
  it('runs one pass per signature, after the build, and only the latest', async () => {
    const planner = new PreloadPlanner();
    const runs: string[] = [];
    const a = preloadSignature([{ id: '1', sourceUrl: 's', url: 'u' }], [{ id: 'ad', mediaUrl: 'm' }]);
    const b = preloadSignature([{ id: '2', sourceUrl: 's', url: 'u' }], []);
    expect([planner.offer(a, () => runs.push('a')), planner.offer(a, () => runs.push('a again'))]).toEqual([
      true,
      false,
    ]);
    expect(runs).toEqual([]);
    await Promise.resolve();
    expect(runs).toEqual(['a']);
    // Both microtasks run in order, but b's finds a's signature stored by then and does nothing.
    // The new offer of a is accepted because only the last signature is compared.
    planner.offer(b, () => runs.push('b'));
    planner.offer(a, () => runs.push('a last'));
    await Promise.resolve();
    expect(runs).toEqual(['a', 'a last']);
  });
});

describe('AdImageRetries', () => {
  it('retries a failing image after 0.5, 1, 2, 4 and 8 s, then never', async () => {
    const clock = new FakeClock();
    const start = clock.now();
    const fetches: number[] = [];
    // Failing again inside the fetch arms the next retry because the timer is removed before this
    // callback; a pending one would make the call return early. The delays add up: 500, then 500 +
    // 1,000 = 1,500, up to 15,500.
    const retries = new AdImageRetries(clock, () => {
      fetches.push(clock.now() - start);
      retries.failed('img');
    });
    retries.want(['img']);
    retries.failed('img');
    await clock.advance(60_000);
    expect(fetches).toEqual([500, 1_500, 3_500, 7_500, 15_500]);
  });

  it('cancels the pending retry and forgets the count once the ad leaves the window', async () => {
    const clock = new FakeClock();
    const fetches: string[] = [];
    const retries = new AdImageRetries(clock, (key) => fetches.push(key));
    retries.want(['img']);
    retries.failed('img');
    retries.want([]);
    await clock.advance(1_000);
    retries.failed('img');
    await clock.advance(1_000);
    expect(fetches).toEqual([]);
  });
});
