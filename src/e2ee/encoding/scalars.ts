/** Readers of the integers, ids and times that travel in protected structures. */
import { parseIntegerText, textForm } from '../../core/json/coerce';
import { instantFromMicros, MICROS_PER_MILLI, type Instant } from '../../core/time/instant';
import { E2eeFormatError } from './errors';

export const MAX_POSITIVE_INT = 2_147_483_647;
export const MAX_USER_ID = 9_999_999_999;
export const MAX_ID_TEXT_LENGTH = 160;

/** An integer as is, or the decimal text of one; null for anything else. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

function inRange(value: unknown, min: number, max: number, message: string): number {
  const n = integerOf(value);
  if (n === null || n < min || n > max) throw new E2eeFormatError(message);
  return n;
}

export const parsePositiveInt = (value: unknown): number =>
  inRange(value, 1, MAX_POSITIVE_INT, 'invalid positive integer');

export const parseUserId = (value: unknown): number => inRange(value, 1, MAX_USER_ID, 'invalid user id');

export const parseRatchetCounter = (value: unknown): number =>
  inRange(value, 0, MAX_POSITIVE_INT, 'invalid ratchet counter');

/** An integer as is, else the decimal parse of its text form, −1 when that fails. */
export function parseIntOrMinusOne(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : -1;
  if (value === null || value === undefined) return -1;
  return parseIntegerText(textForm(value)) ?? -1;
}

/**
 * An integer as is, or the decimal parse of its text form; −1 when missing or unparsable, and −1
 * below 1 (below 0 when zero is allowed). The group header reads its counters with it.
 */
export function parseIntLenient(value: unknown, allowZero: boolean): number {
  const n = parseIntOrMinusOne(value);
  return n < (allowZero ? 0 : 1) ? -1 : n;
}

/** A JSON integer only (a decimal text does not count). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The trimmed id, 1 to 160 characters, else the format error "invalid <name> id". */
export function checkIdText(text: string, name: string): string {
  const trimmed = text.trim();
  if (trimmed.length < 1 || trimmed.length > MAX_ID_TEXT_LENGTH) {
    throw new E2eeFormatError(`invalid ${name} id`);
  }
  return trimmed;
}

/** Exactly 32 bytes, else the format error "invalid <label>". */
export function requireKey32(bytes: Uint8Array, label: string): Uint8Array {
  if (bytes.length !== 32) throw new E2eeFormatError(`invalid ${label}`);
  return bytes;
}

/** The text of a JSON value, missing or null as the empty text. */
export function textOfValue(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** An ISO 8601 date-time, taken in UTC when it names no offset; else a format error. */
export function parseIsoUtc(value: unknown): Date {
  const text = textOfValue(value).trim();
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new E2eeFormatError('invalid date time');
  // Date.parse would read a text without an offset as local time.
  const ms = Date.parse(match[1] ? text : `${text}Z`);
  if (Number.isNaN(ms)) throw new E2eeFormatError('invalid date time');
  return new Date(ms);
}

/** Whole seconds since the epoch. */
export function unixSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

const TIMESTAMP_RUN = /\d{13,}/g;
/** Fewer digits than this are milliseconds; this many or more are microseconds. */
const MICROSECOND_DIGITS = 16;
const FIRST_TIMESTAMP_YEAR = 2020;
const LAST_TIMESTAMP_YEAR = 2100;

/**
 * The time a sender embedded in an id: the last run of 13 or more digits, read as milliseconds
 * below 16 digits and as microseconds from 16; null unless it is positive and its (local) year
 * lies from 2020 to 2100.
 */
export function timestampFromText(text: string): Instant | null {
  const runs = text.trim().match(TIMESTAMP_RUN);
  const run = runs?.at(-1);
  if (run === undefined) return null;
  const value = Number(run);
  if (!(value > 0)) return null;
  const micros = run.length < MICROSECOND_DIGITS ? value * MICROS_PER_MILLI : value;
  if (!Number.isSafeInteger(micros)) return null;
  const year = new Date(micros / MICROS_PER_MILLI).getFullYear();
  if (year < FIRST_TIMESTAMP_YEAR || year > LAST_TIMESTAMP_YEAR) return null;
  return instantFromMicros(micros);
}
