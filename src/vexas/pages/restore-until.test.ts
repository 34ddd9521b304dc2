/*
 * Checks that the restore line shows a date only for a restorable vexa with a known time, and that
 * the date follows the local time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreUntilLine } from './restore-until';

// Removes the TZ stub, so the Moscow zone does not leak into other tests.
afterEach(() => vi.unstubAllEnvs());

describe('restoreUntilLine', () => {
  it.each([
    [true, '2025-03-05T10:00:00Z', 'Восстановить до 05.03.2025'],
    [false, '2025-03-05T10:00:00Z', 'Восстановление недоступно'],
    [true, null, 'Восстановление недоступно'],
  ])('restorable %s until %s: %s', (restorable, until, line) => {
    expect(restoreUntilLine(restorable, until === null ? null : new Date(until))).toBe(line);
  });

  it('a UTC time just before midnight is the local calendar day', () => {
    // 23:30 UTC on 5 March is already 6 March in Moscow.
    vi.stubEnv('TZ', 'Europe/Moscow');
    expect(restoreUntilLine(true, new Date('2025-03-05T23:30:00Z'))).toBe('Восстановить до 06.03.2025');
  });
});
