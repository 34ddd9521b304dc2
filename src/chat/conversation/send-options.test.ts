/*
 * Checks the two time-dependent rules of sending: when a picked time is refused and which upload
 * progress values get shown. Both take the clock from outside, so the tests set the milliseconds
 * themselves and never wait. The progress rows replay a series of reports through one reporter,
 * since what it shows depends on the value and time it showed last.
 */
import { describe, expect, it } from 'vitest';
import { PICK_FUTURE_TIME, scheduleRefusal, uploadProgressReporter } from './send-options';

const NOW = Date.parse('2026-03-10T12:00:00Z');

describe('a scheduled send', () => {
  // The comparison is strict: exactly 5 seconds ahead is still refused, and the next row, at 6
  // seconds, passes.
  it.each([
    ['two minutes ago', NOW - 120_000, PICK_FUTURE_TIME],
    ['right now', NOW, PICK_FUTURE_TIME],
    ['five seconds ahead', NOW + 5_000, PICK_FUTURE_TIME],
    ['six seconds ahead', NOW + 6_000, null],
    ['tomorrow', NOW + 86_400_000, null],
  ])('picked %s: %s', (_name, picked, expected) => {
    expect(scheduleRefusal(picked, NOW)).toBe(expected);
  });

  it('names the refusal "Выберите время в будущем"', () => {
    expect(PICK_FUTURE_TIME).toBe('Выберите время в будущем');
  });
});

describe('the upload progress shown on an echo', () => {
  // Each row: [ms since the start, bytes sent] of 1000; the values shown after all of them.
  it.each<[string, Array<[number, number]>, number[]]>([
    [
      '0.5 then 0.505 within 50 ms shows 0.5 alone',
      [
        [0, 500],
        [50, 505],
      ],
      [0.5],
    ],
    ['0.99 shows as 0.96', [[0, 990]], [0.96]],
    [
      'a step of 1 % after 120 ms shows',
      [
        [0, 500],
        [120, 510],
      ],
      [0.5, 0.51],
    ],
    [
      'a step of 1 % within 120 ms waits',
      [
        [0, 500],
        [119, 510],
      ],
      [0.5],
    ],
    [
      'the cap shows at once, then once only',
      [
        [0, 900],
        [10, 980],
        [20, 1000],
      ],
      [0.9, 0.96],
    ],
    [
      'an unchanged value shows once',
      [
        [0, 300],
        [500, 300],
      ],
      [0.3],
    ],
    ['more than the total is capped too', [[0, 2000]], [0.96]],
  ])('%s', (_name, steps, expected) => {
    let now = 0;
    const shown: number[] = [];
    const report = uploadProgressReporter(
      () => now,
      (v) => shown.push(v),
    );
    // The clock must move before the report that reads it. In the cap row 0.9 shows, 0.98 becomes
    // 0.96 and skips the 120 ms wait, and the full 1 is cut to the same 0.96 and dropped as
    // unchanged.
    for (const [at, sent] of steps) {
      now = at;
      report(sent, 1000);
    }
    expect(shown).toEqual(expected);
  });

  it('shows nothing for an empty total or once the account changed', () => {
    let valid = true;
    const shown: number[] = [];
    const report = uploadProgressReporter(
      () => 0,
      (v) => shown.push(v),
      () => valid,
    );
    report(5, 0);
    // Validity is asked on each report, so a reporter made while the account was valid falls
    // silent afterwards.
    valid = false;
    report(500, 1000);
    expect(shown).toEqual([]);
  });
});
