/*
 * Checks how bit-rate samples are blended into an estimate and how a meter turns timed chunks into
 * such samples. Times are passed in or read from a variable, so each limit can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { addThroughputSample, MediaThroughputEstimate, ThroughputMeter } from './throughput';

describe('addThroughputSample', () => {
  // The weight belongs to the new sample: a fall gives 1 000 000 × 0.45 + 500 000 × 0.55 = 725
  // 000, a rise 1 000 000 × 0.8 + 2 000 000 × 0.2 = 1 200 000.
  it.each<[string, [number, number][], number | null]>([
    ['the first sample is the estimate', [[0, 1_000_000]], 1_000_000],
    [
      'a fall is followed with weight 0.55',
      [
        [0, 1_000_000],
        [1_000, 500_000],
      ],
      725_000,
    ],
    [
      'a rise is followed with weight 0.2',
      [
        [0, 1_000_000],
        [1_000, 2_000_000],
      ],
      1_200_000,
    ],
    ['a sample below 16 000 b/s is ignored', [[0, 15_999]], null],
    [
      'a sample more than 45 s later replaces the estimate',
      [
        [0, 1_000_000],
        [45_001, 2_000_000],
      ],
      2_000_000,
    ],
    ['an endless sample is ignored', [[0, Infinity]], null],
  ])('%s', (_name, samples, expected) => {
    const estimate = new MediaThroughputEstimate();
    for (const [t, bps] of samples) addThroughputSample(estimate, t, bps);
    expect(estimate.estimate).toBe(expected);
  });
});

describe('ThroughputMeter', () => {
  // Feeds chunks given as [time, length] to a meter with its own estimate, leaving the shared one
  // untouched. A null `endAt` leaves the body open.
  function run(chunks: Array<[number, number]>, endAt: number | null): MediaThroughputEstimate {
    const estimate = new MediaThroughputEstimate();
    let now = 0;
    const meter = new ThroughputMeter(() => now, estimate);
    for (const [t, n] of chunks) {
      now = t;
      meter.chunk(n);
    }
    if (endAt !== null) {
      now = endAt;
      meter.end();
    }
    return estimate;
  }

  it('the first chunk only opens a window; later bytes over at least 250 ms make one sample', () => {
    const estimate = run(
      [
        [0, 1_000_000],
        [100, 40_000],
        [300, 40_000],
      ],
      null,
    );
    // 80 000 bytes over 300 ms: the opening chunk is not counted.
    expect(estimate.estimate).toBeCloseTo((80_000 * 8000) / 300);
    expect(estimate.sampledAt).toBe(300);
  });

  // Each gap is 1 501 ms, one over the limit, so every chunk opens a new window with zero bytes
  // and the end finds nothing to sample.
  it('chunks more than 1.5 s apart never sample', () => {
    const estimate = run(
      [
        [0, 70_000],
        [1_501, 70_000],
        [3_002, 70_000],
      ],
      3_003,
    );
    expect(estimate.estimate).toBeNull();
  });

  // At 20 ms the window has its bytes but is too short for a sample. Ending at 40 ms gives 13 107
  // 200 b/s; ending at 39 ms gives none.
  it('the end of the body samples a window of 40 ms or more with 64 KiB', () => {
    expect(
      run(
        [
          [0, 1],
          [20, 65_536],
        ],
        40,
      ).estimate,
    ).toBeCloseTo((65_536 * 8000) / 40);
    expect(
      run(
        [
          [0, 1],
          [20, 65_536],
        ],
        39,
      ).estimate,
    ).toBeNull();
  });
});
