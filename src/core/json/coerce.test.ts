/*
 * Pins how loosely typed JSON values become booleans, integers, maps, lists, texts, dates and ids,
 * with the stress on what unusable input gives. Tables cover the scalar readers. The collection
 * cases also check identity and freezing, because some readers hand out a shared empty value and
 * others a fresh one that the caller may fill.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  coerceJsonInt,
  coerceJsonMapList,
  EMPTY_JSON_LIST,
  EMPTY_JSON_MAP,
  idTextOrNow,
  jsonBool,
  jsonDateOrNull,
  jsonFlagDefaultTrue,
  jsonIntOr,
  jsonObject,
  jsonObjectOrEmpty,
  jsonObjectOrEmptyMap,
  jsonResultList,
  jsonStringList,
  jsonStringSet,
  looseInt,
  textForm,
  textOr,
  tryParseUri,
} from './coerce';

describe('truth values', () => {
  // Words are read trimmed and in any case. An unknown or empty word gives the fallback, which
  // "maybe" shows with both values; numbers go by zero or not.
  it.each([
    [' YES ', false, true],
    ['maybe', true, true],
    ['maybe', false, false],
    ['off', true, false],
    ['', true, true],
    [0.0, true, false],
    [2, false, true],
    [[1], true, true],
    [null, false, false],
  ])('jsonBool(%j, %j) = %j', (value, fallback, expected) => {
    expect(jsonBool(value, fallback)).toBe(expected);
  });

  // Only null and undefined get the default of true. An unknown word or a map is false, unlike in
  // jsonBool, where "maybe" follows the fallback.
  it.each([
    [null, true],
    [undefined, true],
    ['maybe', false],
    [' On ', true],
    [0, false],
    [{ a: 1 }, false],
  ])('jsonFlagDefaultTrue(%j) = %j', (value, expected) => {
    expect(jsonFlagDefaultTrue(value)).toBe(expected);
  });
});

describe('integers', () => {
  // Numbers are cut towards zero, so -3.9 gives -3 and not -4. A text must be a whole number:
  // "12.5" is refused although 3.9 is taken. The fallback -1 differs from every converted result
  // here, so a refusal is unmistakable.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['12.5', -1],
    [' -7 ', -7],
    ['99999999999999999999', -1],
    [true, -1],
    [Number.NaN, -1],
  ])('coerceJsonInt(%j) = %j', (value, expected) => {
    expect(coerceJsonInt(value, -1)).toBe(expected);
  });

  it('looseInt and jsonIntOr read text forms, none as empty', () => {
    expect(looseInt(null)).toBe(0);
    expect(looseInt('41')).toBe(41);
    expect(looseInt(8.7)).toBe(8);
    expect(jsonIntOr(null, 5)).toBe(5);
    expect(jsonIntOr('x', 5)).toBe(5);
  });
});

describe('maps and lists', () => {
  it('converts or refuses maps with non-text keys', () => {
    const intKeys = new Map<unknown, unknown>([
      [1, 'a'],
      [2, 'b'],
    ]);
    // The same map goes through three readers: this one turns the number keys into texts, the next
    // two answer with an empty object.
    expect(jsonObject(intKeys)).toEqual({ 1: 'a', 2: 'b' });
    expect(asJsonObject(intKeys)).toEqual({});
    expect(jsonObjectOrEmpty(intKeys)).toEqual({});
    expect(asJsonObject(new Map([['k', 1]]))).toEqual({ k: 1 });
  });

  it('gives fresh empties to fill and shared read-only ones', () => {
    // Writing into the first result must not show up in the second call, as it would if both
    // shared one object.
    const fresh = jsonObject('x');
    fresh.a = 1;
    expect(jsonObject('x')).toEqual({});
    // toBe compares identity, so a new empty object would fail here. The shared one has to be
    // frozen, or one caller's write would reach all the others.
    expect(jsonObjectOrEmptyMap(3)).toBe(EMPTY_JSON_MAP);
    expect(Object.isFrozen(EMPTY_JSON_MAP)).toBe(true);
    expect(coerceJsonMapList('x')).toBe(EMPTY_JSON_LIST);
    expect(coerceJsonMapList([{ a: 1 }, 2, null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('finds result lists under the usual keys, then under extra keys', () => {
    const nested = { data: { rows: [{ id: 1 }, 'x'] } };
    expect(jsonResultList(nested, ['rows'])).toEqual([{ id: 1 }]);
    expect(jsonResultList(nested)).toBe(EMPTY_JSON_LIST);
    // An empty list under a usual key does not end the search; the extra key is still tried.
    expect(jsonResultList({ items: [], posts: [{ id: 2 }] }, ['posts'])).toEqual([{ id: 2 }]);
    expect(jsonResultList({ results: [{ id: 3 }], items: [{ id: 4 }] })).toEqual([{ id: 3 }]);
  });

  it('splits and trims text lists; sets keep untrimmed texts', () => {
    expect(jsonStringList('a, ,b')).toEqual(['a', 'b']);
    expect(jsonStringList([1, ' x ', ''])).toEqual(['1', 'x']);
    expect(jsonStringList(5)).toEqual([]);
    expect(Object.isFrozen(jsonStringList('a'))).toBe(true);
    // Without trimming, " a" and "a" remain two entries; only the empty text is dropped.
    expect([...jsonStringSet([' a', 'a', ''])]).toEqual([' a', 'a']);
  });
});

describe('texts, dates and ids', () => {
  it('textOr keeps the text untrimmed and falls back on none or empty', () => {
    expect(textOr(null, 'd')).toBe('d');
    expect(textOr('', 'd')).toBe('d');
    expect(textOr(' x ', 'd')).toBe(' x ');
    expect(textOr(12, 'd')).toBe('12');
  });

  it('writes lists and maps in their ordinary text form', () => {
    // This is not JSON: texts carry no quotes, and a space follows each comma and colon.
    expect(textForm(['a', 1])).toBe('[a, 1]');
    expect(textForm({ k: [true] })).toBe('{k: [true]}');
  });

  // An offset is converted, so 12:00 at +03:00 is 9:00 UTC. The bare number 12345 is not taken as
  // a timestamp.
  it.each([
    ['2026-01-15T12:00:00Z', Date.UTC(2026, 0, 15, 12)],
    ['2026-01-15T12:00:00.250+03:00', Date.UTC(2026, 0, 15, 9, 0, 0, 250)],
    ['  ', null],
    ['yesterday', null],
    [12345, null],
  ])('jsonDateOrNull(%j)', (value, expected) => {
    expect(jsonDateOrNull(value)?.getTime() ?? null).toBe(expected);
  });

  it('gives every id-less record parsed in one loop its own placeholder id', () => {
    // Fifty calls can fall within one millisecond, so a plain clock reading would repeat. The ids
    // must also have at least 16 digits, where a present-day millisecond time has 13.
    const ids = Array.from({ length: 50 }, () => idTextOrNow(''));
    expect(new Set(ids).size).toBe(50);
    expect(ids.every((id) => /^\d{16,}$/.test(id))).toBe(true);
    expect(idTextOrNow(' 42 ')).toBe('42');
    expect(idTextOrNow(null, { allowEmpty: true })).toBe('');
  });

  it('parses absolute URIs only and answers null for the rest', () => {
    expect(tryParseUri('https://a.example/x')?.hostname).toBe('a.example');
    expect(tryParseUri('not a uri')).toBeNull();
  });
});
