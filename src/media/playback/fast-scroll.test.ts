/** The fast scroll gate's arithmetic: speed over frame time stamps, clamped and started afresh. */
import { describe, expect, it } from 'vitest';
import { FastScrollMeter } from './fast-scroll';

describe('FastScrollMeter', () => {
  // Each row lists earlier updates, the measured update and the expected answer, an update being a
  // distance in px and a frame stamp in ms. At 16 ms the limit lies at 25.6 px, which 25 px stays
  // under.
  it.each([
    ['40 px in 16 ms (2500 px/s) is fast', [[0, 0]], [40, 16], true],
    ['20 px in 16 ms (1250 px/s) is not', [[0, 0]], [20, 16], false],
    ['30 px in 16 ms (1875 px/s) is fast', [[0, 0]], [30, 16], true],
    ['25 px in 16 ms (1562.5 px/s) is not', [[0, 0]], [25, 16], false],
    ['the first update counts 16 ms', [], [30, 5_000], true],
    ['a stall of 300 ms counts 100 ms: 170 px is fast', [[0, 0]], [170, 300], true],
    ['a stall of 300 ms counts 100 ms: 150 px is not', [[0, 0]], [150, 300], false],
    ['two updates in one frame count 1 ms', [[0, 40]], [2, 40], true],
    ['upward counts as much as downward', [[0, 0]], [-30, 16], true],
  ] as const)('%s', (_, before, [delta, at], fast) => {
    // A new meter for each row keeps a stamp from leaking into the next; the earlier updates only
    // set the last stamp.
    const meter = new FastScrollMeter();
    for (const [d, t] of before) meter.update(d, t);
    expect(meter.update(delta, at)).toBe(fast);
  });

  it('measures the first update after an end against 16 ms, not the time since the last stamp', () => {
    const ended = new FastScrollMeter();
    ended.update(0, 1_000);
    ended.end();
    // Counted as 16 ms, 30 px is 1875 px/s; over the 40 ms since the last stamp it would be 750.
    expect(ended.update(30, 1_040)).toBe(true);
    const going = new FastScrollMeter();
    going.update(0, 1_000);
    expect(going.update(30, 1_040)).toBe(false);
  });
});
