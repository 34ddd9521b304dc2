/**
 * Readers of decoded JSON. Each takes a value of any shape and answers the wanted type, never
 * throwing on a wrong shape: a value of the wrong kind gives the stated default.
 */

export type JsonMap = Record<string, unknown>;

/** Shared read-only empties: callers must not change them (a fresh `{}` or `[]` is for filling). */
export const EMPTY_JSON_MAP: Readonly<JsonMap> = Object.freeze({});
export const EMPTY_JSON_LIST: readonly never[] = Object.freeze([]);
export const EMPTY_TEXT_SET: ReadonlySet<string> = Object.freeze(new Set<string>());

/** A plain object, the shape `JSON.parse` gives for `{…}`. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The ordinary text form of a value: numbers in decimal, truth values as true/false, lists as
 * "[a, b]" and maps as "{k: v}" — the form error texts and the message table expect.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  if (value instanceof Error) return value.toString();
  return String(value);
}

/** Trims the Unicode white space, the no-break and the zero-width no-break spaces included. */
export function trimText(text: string): string {
  return text.trim();
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An integer from a text (optional sign and decimal digits), or null. */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** A JSON text that holds an object, decoded; null for anything else, broken JSON included. */
export function parseJsonObject(text: string): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

export function asJsonObject(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') return {};
      out[k] = v;
    }
    return out;
  }
  return {};
}

export function jsonObject(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[textForm(k)] = v;
    return out;
  }
  return {};
}

export function jsonObjectOrEmptyMap(value: unknown): Readonly<JsonMap> {
  if (isJsonMap(value) || value instanceof Map) return jsonObject(value);
  return EMPTY_JSON_MAP;
}

export function jsonObjectOrEmpty(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * The value of the first key that is present and not null. A present empty text still ends the
 * chain; the field's reader then gives its default.
 */
export function firstPresent(map: Readonly<JsonMap>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The first of the values that is present and not null: `firstPresent` across several maps. */
export function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The value under `key` inside the map's `stats` object; undefined when `stats` is not one. */
export function statsValue(map: Readonly<JsonMap>, key: string): unknown {
  const stats = map.stats;
  return isJsonMap(stats) ? stats[key] : undefined;
}

/** The value under `key` inside the map's `viewer` object; undefined when `viewer` is not one. */
export function viewerField(map: Readonly<JsonMap>, key: string): unknown {
  const viewer = map.viewer;
  return isJsonMap(viewer) ? viewer[key] : undefined;
}

export function coerceJsonMapList(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return EMPTY_JSON_LIST;
  return value.filter(isJsonMap);
}

/** The maps of a list, each as a string-keyed map; anything else gives an empty list. */
export function jsonMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value) {
    if (isJsonMap(item)) out.push(item);
    else if (item instanceof Map) out.push(asJsonObject(item));
  }
  return out;
}

const RESULT_LIST_KEYS = ['results', 'items', 'data'] as const;

/** The result list of a list response, wherever the server put it. */
export function jsonResultList(response: JsonMap, extraKeys: readonly string[] = []): readonly JsonMap[] {
  for (const key of RESULT_LIST_KEYS) {
    const direct = jsonMapList(response[key]);
    if (direct.length > 0) return direct;
    const inner = asJsonObject(response[key]);
    if (Object.keys(inner).length > 0) {
      for (const extra of extraKeys) {
        const nested = jsonMapList(inner[extra]);
        if (nested.length > 0) return nested;
      }
    }
  }
  for (const extra of extraKeys) {
    const own = jsonMapList(response[extra]);
    if (own.length > 0) return own;
  }
  return EMPTY_JSON_LIST;
}

function sequenceItems(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (value instanceof Set) return [...(value as Set<unknown>)];
  return null;
}

export function jsonStringList(value: unknown): readonly string[] {
  const items = sequenceItems(value) ?? (typeof value === 'string' ? value.split(',') : []);
  return Object.freeze(items.map((item) => textForm(item).trim()).filter((text) => text !== ''));
}

export function jsonStringSet(value: unknown): ReadonlySet<string> {
  const items = sequenceItems(value);
  if (!items) return EMPTY_TEXT_SET;
  return new Set(items.map(textForm).filter((text) => text !== ''));
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'on']);
const FALSE_TEXTS = new Set(['0', 'false', 'no', 'off']);

export function jsonBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
    return fallback;
  }
  return fallback;
}

export function jsonFlagDefaultTrue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return TRUE_TEXTS.has(textForm(value).trim().toLowerCase());
}

function truncatedNumber(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

export function coerceJsonInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return truncatedNumber(value) ?? fallback;
  if (typeof value === 'string') return parseIntegerText(value) ?? fallback;
  return fallback;
}

export function jsonIntOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return truncatedNumber(value) ?? fallback;
  const text = value === null || value === undefined ? '' : textForm(value);
  return parseIntegerText(text) ?? fallback;
}

export function looseInt(value: unknown): number {
  return jsonIntOr(value, 0);
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function parseIsoDate(text: string): Date | null {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const ms = Date.parse(trimmed.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

export function jsonDateOrNull(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDate(value) : null;
}

export function jsonDateOrNow(value: unknown, now: () => number = Date.now): Date {
  return jsonDateOrNull(value) ?? new Date(now());
}

export function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value);
  return text === '' ? fallback : text;
}

let lastPlaceholderMicros = 0;

/**
 * The current time in microseconds since the epoch, strictly increasing within the process, so
 * that placeholder ids made in one loop never collide.
 */
export function uniqueMicrosNow(now: () => number = Date.now): number {
  const micros = Math.max(Math.floor(now() * 1000), lastPlaceholderMicros + 1);
  lastPlaceholderMicros = micros;
  return micros;
}

export function idTextOrNow(value: unknown, options: { allowEmpty?: boolean } = {}): string {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (text !== '' || options.allowEmpty) return text;
  return String(uniqueMicrosNow());
}

/** An absolute URL, or null when the text is not one. */
export function tryParseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}
