/**
 * The one time type of chat and end-to-end encryption records: an instant as whole microseconds
 * since the Unix epoch (UTC), held in a plain number. Today's values (about 1.8e15) are far below
 * 2^53, so every instant is an exact integer and ordering is plain `<`.
 *
 * Why not `Date`: it keeps milliseconds only, and the server's times carry six fraction digits.
 * Two messages 300 µs apart must stay ordered, the inbox preview window is 2,000,000 µs, and "the
 * same microsecond" is a test several rules make.
 *
 * Parsing follows ISO 8601 as the server and older snapshots write it: a date, optionally a time
 * with up to any number of fraction digits (the first six count, the rest are dropped), and an
 * optional zone ("Z" or ±hh[:mm]). A text without a zone is read in the device's local time.
 * Formatting always writes six fraction digits: `instantToIsoUtc` ends in "Z", `instantToIsoLocal`
 * writes the local wall time without a zone designator.
 */
import type { Clock } from '../../platform/clock';

declare const instantBrand: unique symbol;

/** Microseconds since 1970-01-01T00:00:00Z. */
export type Instant = number & { readonly [instantBrand]: true };

export const MICROS_PER_MILLI = 1_000;
export const MICROS_PER_SECOND = 1_000_000;

export const EPOCH: Instant = 0 as Instant;

export function instantFromMicros(micros: number): Instant {
  return Math.trunc(micros) as Instant;
}

export function instantFromEpochMs(ms: number): Instant {
  return Math.round(ms * MICROS_PER_MILLI) as Instant;
}

/** Milliseconds since the epoch, rounded down, for the platform's clock and `Date`. */
export function instantToEpochMs(instant: Instant): number {
  return Math.floor(instant / MICROS_PER_MILLI);
}

export function nowInstant(clock: Pick<Clock, 'now'>): Instant {
  return instantFromEpochMs(clock.now());
}

/** How far apart two instants are, in microseconds, either direction. */
export function microsBetween(a: Instant, b: Instant): number {
  return Math.abs(a - b);
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function inRange(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

/** The digits of `text` from `at` to `end` as a number, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, end: number): number {
  let value = 0;
  for (let i = at; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form this client writes, "2026-01-15T12:00:00.000123" with or without "Z", read without the
 * pattern: a restored inbox reads tens of thousands of them. Null when the text has another form
 * (the pattern reads it then); the answer is the one the pattern's reading gives.
 */
function writtenFormInstant(text: string): Instant | null | undefined {
  const utc = text.length === 27 && text.charCodeAt(26) === 90; // "Z"
  if (text.length !== 26 && !utc) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':')
    return undefined;
  if (text[19] !== '.') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const micros = digitsAt(text, 20, 26);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || micros < 0)
    return undefined;
  if (!inRange(month, 1, 12) || !inRange(day, 1, 31) || !inRange(hour, 0, 24)) return null;
  if (!inRange(minute, 0, 59) || !inRange(second, 0, 59)) return null;
  const wallMs = utc
    ? Date.UTC(year, month - 1, day, hour, minute, second)
    : localWallTimeToEpochMs(year, month, day, hour, minute, second);
  if (Number.isNaN(wallMs)) return null;
  return (wallMs * MICROS_PER_MILLI + micros) as Instant;
}

/** The instant an ISO 8601 text names, or null when it is not one. */
export function instantFromIso(text: string): Instant | null {
  const written = writtenFormInstant(text);
  if (written !== undefined) return written;
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (!inRange(month, 1, 12) || !inRange(day, 1, 31) || !inRange(hour, 0, 24)) return null;
  if (!inRange(minute, 0, 59) || !inRange(second, 0, 59)) return null;
  const micros = fraction === '' ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  let wallMs: number;
  if (zone === undefined) {
    wallMs = localWallTimeToEpochMs(year, month, day, hour, minute, second);
  } else {
    wallMs = Date.UTC(year, month - 1, day, hour, minute, second);
    if (year < 100) {
      const utc = new Date(wallMs);
      utc.setUTCFullYear(year);
      wallMs = utc.getTime();
    }
    wallMs -= zoneOffsetMinutes(zone) * 60_000;
  }
  if (Number.isNaN(wallMs)) return null;
  return (wallMs * MICROS_PER_MILLI + micros) as Instant;
}

const QUARTER_HOUR_MS = 15 * 60_000;
const DAY_MS = 24 * 3_600_000;
/**
 * The device's UTC offset by quarter hour of UTC (zones change their offset only at quarter
 * hours), kept for a second at most, so a change of the device's time zone shows at once.
 */
const localOffsets = new Map<number, number>();
const MAX_CACHED_OFFSETS = 4_096;
const OFFSETS_KEPT_MS = 1_000;
let offsetsFilledAt = 0;

/** Forgets the cached offsets (when the device's time zone may have changed). */
export function forgetLocalOffsets(): void {
  localOffsets.clear();
}

function localOffsetMsAt(utcMs: number): number {
  const now = Date.now();
  if (now - offsetsFilledAt > OFFSETS_KEPT_MS || localOffsets.size >= MAX_CACHED_OFFSETS) {
    localOffsets.clear();
    offsetsFilledAt = now;
  }
  const bucket = Math.floor(utcMs / QUARTER_HOUR_MS);
  let offset = localOffsets.get(bucket);
  if (offset === undefined) {
    offset = -new Date(bucket * QUARTER_HOUR_MS).getTimezoneOffset() * 60_000;
    localOffsets.set(bucket, offset);
  }
  return offset;
}

/**
 * A local wall time as epoch milliseconds, the way `new Date(y, m, d, h, mi, s)` reads it (a time
 * skipped by a clock change moves forward), without its time-zone lookup for every value.
 */
function localWallTimeToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  let wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (year < 100) {
    const exact = new Date(wall);
    exact.setUTCFullYear(year);
    wall = exact.getTime();
  }
  // The offsets a day before and after (zones are at most 14 h off); they differ only around a clock change.
  const before = localOffsetMsAt(wall - DAY_MS);
  const after = localOffsetMsAt(wall + DAY_MS);
  const withBefore = wall - before;
  const withAfter = wall - after;
  const beforeHolds = localOffsetMsAt(withBefore) === before;
  const afterHolds = localOffsetMsAt(withAfter) === after;
  // A time that happens twice reads as the first; one skipped by the change moves forward.
  if (beforeHolds && afterHolds) return Math.min(withBefore, withAfter);
  if (afterHolds && !beforeHolds) return withAfter;
  return withBefore;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  return year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function fractionOf(instant: Instant): string {
  const within = ((instant % MICROS_PER_SECOND) + MICROS_PER_SECOND) % MICROS_PER_SECOND;
  return pad(within, 6);
}

/** "2026-01-15T12:00:00.000123Z". */
export function instantToIsoUtc(instant: Instant): string {
  const date = new Date(Math.floor(instant / MICROS_PER_SECOND) * 1000);
  return (
    `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${fractionOf(instant)}Z`
  );
}

/** The device's local wall time, without a zone designator: "2026-01-15T15:00:00.000123". */
export function instantToIsoLocal(instant: Instant): string {
  const date = new Date(Math.floor(instant / MICROS_PER_SECOND) * 1000);
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${fractionOf(instant)}`
  );
}

/** A JSON value holding an ISO text, as an instant; null for anything else. */
export function jsonInstantOrNull(value: unknown): Instant | null {
  return typeof value === 'string' ? instantFromIso(value) : null;
}

/** As `jsonInstantOrNull`, with the current time in place of a missing or unreadable value. */
export function jsonInstantOrNow(value: unknown, now: () => number = Date.now): Instant {
  return jsonInstantOrNull(value) ?? instantFromEpochMs(now());
}

/** The epoch for a missing or unreadable value, so such items order before every dated one. */
export function jsonInstantOrEpoch(value: unknown): Instant {
  return jsonInstantOrNull(value) ?? EPOCH;
}
