// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, useSingleTap } from './single-tap';

// Each case installs fake timers, so the real ones are put back afterwards.
afterEach(() => vi.useRealTimers());

describe('useSingleTap', () => {
  // Each row holds a label, the taps as absolute time and key, and the keys expected to be told.
  it.each([
    ['one tap counts once the double-tap time is over', [[0, 'a']], ['a']],
    [
      'a second tap on the same picture makes it a double tap',
      [
        [0, 'a'],
        [DOUBLE_TAP_MS - 1, 'a'],
      ],
      [],
    ],
    [
      'taps further apart count each',
      [
        [0, 'a'],
        [DOUBLE_TAP_MS + 1, 'a'],
      ],
      ['a', 'a'],
    ],
    [
      'a tap on another picture counts itself alone',
      [
        [0, 'a'],
        [100, 'b'],
      ],
      ['b'],
    ],
  ] as const)('%s', (_label, taps, told) => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const { result, unmount } = renderHook(() => useSingleTap((key: string) => seen.push(key)));
    let at = 0;
    for (const [time, key] of taps) {
      // Times are absolute but the clock moves by differences: with taps at 0 and 301, the first
      // timer fires at 300, before the second tap.
      vi.advanceTimersByTime(time - at);
      at = time;
      result.current(key);
    }
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(told);
    // Unmounting must cancel a tap still waiting, so this one is never told.
    result.current('late');
    unmount();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(told);
  });
});
