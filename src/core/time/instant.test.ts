/*
 * Checks reading ISO texts into whole microseconds, writing them back, and the fallbacks for JSON
 * values that hold no time. The quick reading of the client's own form is held against the general
 * pattern, and local times against the platform's `Date`. Local readings go through an offset
 * cache shared by the whole module, so the zone test must clear it whenever it switches zones.
 */
import { describe, expect, it } from 'vitest';
import {
  forgetLocalOffsets,
  instantFromIso,
  instantToIsoLocal,
  instantToIsoUtc,
  jsonInstantOrEpoch,
  jsonInstantOrNow,
  type Instant,
} from './instant';

/**
 * `Date.UTC` counts months from 0 and gives milliseconds; times 1000 makes microseconds.
 */
const BASE = Date.UTC(2026, 0, 15, 12, 0, 0) * 1000;

describe('instants from ISO texts', () => {
  // Fractions are padded or cut to six digits: ".5" gives 500,000 and ".123456789" gives 123,456.
  // An offset is subtracted, so 15:30 at +03:30 is 12:00 UTC.
  it.each([
    ['2026-01-15T12:00:00Z', BASE],
    ['2026-01-15T12:00:00.000123Z', BASE + 123],
    ['2026-01-15T12:00:00.123456789Z', BASE + 123_456],
    ['2026-01-15 12:00:00.5z', BASE + 500_000],
    ['2026-01-15T15:30:00+03:30', BASE],
    ['2026-01-15T09:00:00-0300', BASE],
    ['2026-01-15T12:00Z', BASE],
    ['2026-01-15Z', Date.UTC(2026, 0, 15) * 1000],
    ['  2026-01-15T12:00:00,25Z ', BASE + 250_000],
  ])('%j is %d µs', (text, micros) => {
    expect(instantFromIso(text)).toBe(micros);
  });

  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2026-01-15T25:00:00Z',
    '2026-01-15T12:60:00Z',
    '15.01.2026',
    '1700000000',
  ])('%j is not a time', (text) => {
    expect(instantFromIso(text)).toBeNull();
  });

  // February 30 passes the 1 to 31 day check and rolls over to March 2 in both readings, and hour
  // 24 becomes the next midnight. Year 0099 and the stray "x" make the quick reading hand over to
  // the pattern.
  it.each([
    '2026-01-15T12:00:00.000123Z',
    '2026-01-15T12:00:00.000123',
    '2026-02-30T12:00:00.000000Z',
    '2026-01-15T24:00:00.000000',
    '2026-13-01T00:00:00.000000Z',
    '2026-01-15T12:00:60.000000Z',
    '0099-01-15T12:00:00.000000Z',
    '2026-01-15T12:00:00.00012xZ',
  ])('%j, in the form this client writes, reads as the general reading gives it', (text) => {
    // A leading space sends the text down the general pattern.
    expect(instantFromIso(text)).toBe(instantFromIso(` ${text}`));
  });

  it('reads a text without a zone in local time', () => {
    const local = new Date(2026, 5, 1, 8, 30, 15).getTime() * 1000;
    expect(instantFromIso('2026-06-01T08:30:15.000042')).toBe(local + 42);
  });

  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Pacific/Chatham'])(
    'reads local times in %s as the platform does, across both clock changes of a year',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      // Offsets cached under the previous zone can live for up to a second and would be used for
      // this one.
      forgetLocalOffsets();
      try {
        const wrong: string[] = [];
        // Steps of 17 minutes share no factor with 60, so the samples reach every minute of the
        // hour.
        for (let at = Date.UTC(2026, 0, 1); at < Date.UTC(2027, 0, 1); at += 17 * 60_000) {
          const d = new Date(at);
          // The UTC fields serve only as wall-clock numbers, so hours the zone skips or repeats
          // are tried too.
          const pad = (n: number) => String(n).padStart(2, '0');
          const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00.000009`;
          const expected =
            new Date(
              d.getUTCFullYear(),
              d.getUTCMonth(),
              d.getUTCDate(),
              d.getUTCHours(),
              d.getUTCMinutes(),
            ).getTime() *
              1000 +
            9;
          if (instantFromIso(text) !== expected) wrong.push(text);
        }
        expect(wrong).toEqual([]);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one is deleted.
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
        forgetLocalOffsets();
      }
    },
  );

  it('keeps two times 300 µs apart in order, and equal texts at the same microsecond', () => {
    const a = instantFromIso('2026-01-15T12:00:00.000100Z')!;
    const b = instantFromIso('2026-01-15T12:00:00.000400Z')!;
    expect(b - a).toBe(300);
    expect(instantFromIso('2026-01-15T15:00:00.000100+03:00')).toBe(a);
  });
});

describe('ISO texts of instants', () => {
  it('writes six fraction digits in UTC and in local time, and both read back to the instant', () => {
    const instant = (BASE + 7) as Instant;
    expect(instantToIsoUtc(instant)).toBe('2026-01-15T12:00:00.000007Z');
    const local = instantToIsoLocal(instant);
    // The hour depends on the machine's zone, so only the shape and the microseconds are fixed
    // here.
    expect(local).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000007$/);
    expect(instantFromIso(local)).toBe(instant);
    expect(instantFromIso(instantToIsoUtc(instant))).toBe(instant);
  });

  it('writes times before the epoch with a positive fraction', () => {
    // Flooring -1 µs gives second -1, which is 23:59:59, and the remainder is wrapped to 999,999.
    expect(instantToIsoUtc(-1 as Instant)).toBe('1969-12-31T23:59:59.999999Z');
  });
});

describe('JSON values', () => {
  it('falls back to now or to the epoch for a missing or unreadable value', () => {
    // The number 42 is not read as a time; the clock's 1,000 ms become 1,000,000 µs.
    expect(jsonInstantOrNow(42, () => 1_000)).toBe(1_000_000);
    expect(jsonInstantOrNow('2026-01-15T12:00:00Z', () => 1_000)).toBe(BASE);
    expect(jsonInstantOrEpoch(undefined)).toBe(0);
    expect(jsonInstantOrEpoch('nonsense')).toBe(0);
  });
});
