/*
 * Checks the width breakpoints, the clamped scaling built on them, and the counting of rotation
 * claims. The first two parts are pure functions tested by tables of widths and expected numbers.
 * The claims run against a recording device, so the test can compare the exact list of orientation
 * requests made.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDevice } from '../../platform/device';
import { RotationClaims, layoutMetricsForWidth, scaleForDevice, type LayoutMetrics } from './layout-metrics';

describe('layoutMetricsForWidth', () => {
  // Each breakpoint is tried just below and exactly on its value, since the lower bound is
  // inclusive: 429.9 is still a phone, 430 a large phone. NaN fails every `>=` comparison and so
  // falls through to the compact row.
  it.each([
    [359.9, 'compactPhone', 0.94],
    [360, 'phone', 1.0],
    [429.9, 'phone', 1.0],
    [430, 'largePhone', 1.06],
    [599.9, 'largePhone', 1.06],
    [600, 'tablet', 1.1],
    [759.9, 'tablet', 1.1],
    [760, 'tablet', 1.14],
    [Number.NaN, 'compactPhone', 0.94],
    [0, 'compactPhone', 0.94],
    [-20, 'compactPhone', 0.94],
  ])('%s → %s (%s)', (width, deviceClass, scale) => {
    const m = layoutMetricsForWidth(width);
    expect([m.deviceClass, m.scale]).toEqual([deviceClass, scale]);
  });

  it.each<[number, Omit<LayoutMetrics, 'deviceClass' | 'scale'>]>([
    [320, { pagePadding: 14, buttonHeight: 48, iconSize: 22, maxContentWidth: 420 }],
    [390, { pagePadding: 16, buttonHeight: 52, iconSize: 24, maxContentWidth: 520 }],
    [500, { pagePadding: 18, buttonHeight: 54, iconSize: 25, maxContentWidth: 600 }],
    [700, { pagePadding: 24, buttonHeight: 58, iconSize: 26, maxContentWidth: 920 }],
    [2000, { pagePadding: 28, buttonHeight: 60, iconSize: 26, maxContentWidth: 920 }],
  ])('sizes at width %s', (width, sizes) => {
    expect(layoutMetricsForWidth(width)).toMatchObject(sizes);
  });

  it('shares the phone rows and never yields desktop', () => {
    // `toBe` compares identity: both widths lie between 360 and 430 and must return the same
    // frozen object, not an equal copy.
    expect(layoutMetricsForWidth(390)).toBe(layoutMetricsForWidth(420));
    const classes = new Set(
      [100, 390, 500, 700, 1440, 4000].map((w) => layoutMetricsForWidth(w).deviceClass),
    );
    expect(classes.has('desktop')).toBe(false);
  });
});

describe('scaleForDevice', () => {
  // Results follow scales 0.94, 1.0, 1.06, 1.1 and 1.14. For base 66 the last gives 75.24, cut to
  // the maximum 74; for base 14 it gives 15.96, under its maximum of 18, so it stays.
  it.each([
    [66, 74, 62, [62.04, 66, 69.96, 72.6, 74]],
    [52, 58, 48, [48.88, 52, 55.12, 57.2, 58]],
    [27, 30, 25, [25.38, 27, 28.62, 29.7, 30]],
    [14, 18, 12, [13.16, 14, 14.84, 15.4, 15.96]],
  ])('base %s, max %s, min %s across the five rows', (base, max, min, results) => {
    const rows = [320, 390, 500, 700, 800].map(layoutMetricsForWidth);
    for (const [i, m] of rows.entries())
      expect(scaleForDevice(m, base, max, min)).toBeCloseTo(results[i]!, 10);
  });
});

describe('RotationClaims', () => {
  it('applies the policy on the first claim and the last release only, hiding the keyboard per new claim', () => {
    const device = new RecordingDevice();
    let keyboardHides = 0;
    const claims = new RotationClaims({
      hideKeyboard: () => keyboardHides++,
      setPreferredOrientations: (o) => device.setPreferredOrientations(o),
    });
    // Holders are told apart by object identity, so two empty objects count as two claims.
    const a = {};
    const b = {};
    claims.set(a, true);
    claims.set(b, true);
    claims.set(a, true); // already held
    claims.set(a, false);
    claims.set(a, false); // holds nothing
    claims.set(b, false);
    // One for each holder's first claim; the repeated claim of `a` returns before reaching the
    // keyboard.
    expect(keyboardHides).toBe(2);
    expect(device.orientationRequests).toEqual([
      ['portraitUp', 'landscapeLeft', 'landscapeRight', 'portraitDown'],
      ['portraitUp'],
    ]);
  });

  it('ignores a failing orientation request', async () => {
    const device = new RecordingDevice();
    device.orientationError = new Error('refused');
    const claims = new RotationClaims({
      hideKeyboard: () => undefined,
      setPreferredOrientations: (o) => device.setPreferredOrientations(o),
    });
    claims.set({}, true);
    // Gives the request's promise a turn to settle. The claim stays held either way, as the holder
    // is added before the request is made.
    await Promise.resolve();
    expect(claims.isEmpty).toBe(false);
  });
});
