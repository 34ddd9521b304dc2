/*
 * Checks that the range of a chosen day ends one millisecond before the next local midnight, on
 * days of 24, 23 and 25 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayRange } from './message-search';

describe('the range of a chosen day', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // In this zone 29 March and 25 October 2026 have clock changes; months below count from zero.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  const HOUR = 3_600_000;
  it.each([
    ['an ordinary day', [2026, 0, 15], 24],
    ['the day clocks go forward', [2026, 2, 29], 23],
    ['the day clocks go back', [2026, 9, 25], 25],
  ] as const)('%s ends at the next midnight less 1 ms', (_case, [y, m, d], hours) => {
    const { dateFrom, dateTo } = dayRange(new Date(y, m, d, 15, 40).getTime());
    expect(dateFrom).toBe(new Date(y, m, d).getTime());
    expect(dateTo).toBe(new Date(y, m, d + 1).getTime() - 1);
    expect(dateTo + 1 - dateFrom).toBe(hours * HOUR);
  });
});
