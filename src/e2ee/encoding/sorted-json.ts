/**
 * The JSON texts every signature, digest and associated data of protected chats covers: each
 * object's keys sorted by UTF-16 code units at every level, no white space. `sortedJsonText`
 * writes non-ASCII characters as they are; `canonicalJson` escapes every code unit from U+007F
 * up in values (never in keys), so its bytes are ASCII apart from the keys. Two equal maps give
 * byte-identical text whatever their insertion order.
 *
 * The text is written here rather than by `JSON.stringify`, because a JS object keeps its
 * integer-like keys first ("2" before "10") whatever order they were sorted into.
 */
import { isJsonMap, textForm } from '../../core/json/coerce';

export type CanonicalJson = null | boolean | number | string | CanonicalJson[] | Map<string, CanonicalJson>;

function isPlainMap(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  return value instanceof Map || isJsonMap(value);
}

/** The canonical copy: maps become `Map`s with sorted text keys, other iterables lists. */
export function canonicalizeJsonValue(value: unknown): CanonicalJson {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (isPlainMap(value)) {
    const entries: Array<[string, unknown]> =
      value instanceof Map ? [...value].map(([k, v]) => [textForm(k), v]) : Object.entries(value);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const out = new Map<string, CanonicalJson>();
    for (const [key, item] of entries) out.set(key, canonicalizeJsonValue(item));
    return out;
  }
  if (typeof value === 'object' && Symbol.iterator in value) {
    return Array.from(value as Iterable<unknown>, canonicalizeJsonValue);
  }
  return textForm(value);
}

const ESCAPED_RANGE = /[\u007f-\uffff]/g;

/** "\\u" and the code unit's four lowercase hex digits; a character above U+FFFF is two units. */
const escapeUnit = (unit: string): string => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;

function write(value: CanonicalJson, escapeValues: boolean): string {
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const [key, item] of value) {
      if (!first) out += ',';
      first = false;
      out += JSON.stringify(key) + ':' + write(item, escapeValues);
    }
    return out + '}';
  }
  if (Array.isArray(value)) return '[' + value.map((item) => write(item, escapeValues)).join(',') + ']';
  // Numbers that JSON cannot hold (NaN, infinities) come out as null, as JSON.stringify writes them.
  const text = JSON.stringify(value) ?? 'null';
  return escapeValues ? text.replace(ESCAPED_RANGE, escapeUnit) : text;
}

/**
 * The same text as `write(canonicalizeJsonValue(value))` without building the canonical copy:
 * plain objects and lists, what every signed and bound structure is, are written as they are
 * read. A `Map` (whose keys may collide once turned to text) takes the canonical copy.
 */
function writeDirect(value: unknown, escapeValues: boolean): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string': {
      const text = JSON.stringify(value);
      return escapeValues ? text.replace(ESCAPED_RANGE, escapeUnit) : text;
    }
    case 'number':
    case 'boolean':
      return JSON.stringify(value) ?? 'null';
  }
  if (Array.isArray(value)) return '[' + value.map((item) => writeDirect(item, escapeValues)).join(',') + ']';
  if (isJsonMap(value)) {
    const keys = Object.keys(value).sort();
    let out = '{';
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      out += (i === 0 ? '' : ',') + JSON.stringify(key) + ':' + writeDirect(value[key], escapeValues);
    }
    return out + '}';
  }
  return write(canonicalizeJsonValue(value), escapeValues);
}

export function sortedJsonText(value: unknown): string {
  return writeDirect(value, false);
}

/** The canonical text of the v4 records: sorted keys, values escaped from U+007F up. */
export function canonicalJson(value: unknown): string {
  return writeDirect(value, true);
}

const UTF8 = new TextEncoder();

/**
 * UTF-8 of a text: an ASCII text (every canonical text with ASCII keys, which is every one the
 * engine binds) is copied code by code, cheaper than an encoder call for the short texts of
 * headers and statements; any other goes through the encoder.
 */
export function jsonTextBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) return UTF8.encode(text);
    out[i] = code;
  }
  return out;
}

/** The UTF-8 bytes of the sorted JSON text: what is signed, hashed or bound. */
export function sortedJsonBytes(value: unknown): Uint8Array {
  return jsonTextBytes(sortedJsonText(value));
}

export function canonicalJsonBytes(value: unknown): Uint8Array {
  return jsonTextBytes(canonicalJson(value));
}
